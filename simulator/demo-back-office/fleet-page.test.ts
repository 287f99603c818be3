import { fleetPageHtml } from './fleet-page';
import type { FleetInstall, FleetView } from './fleet-record';

const install: FleetInstall = {
  id: '01234567…',
  installId: '0123456789abcdef0123456789abcdef',
  build: 1,
  lastCheck: '2027-01-04T15:10:17.824Z',
  outcome: 'heldBack',
  bucket: 73,
};

function summary(view: Partial<FleetView>): string {
  const html = fleetPageHtml({
    offeredBuild: 2,
    rolloutPercent: 10,
    installs: [install],
    adoption: [{ build: 1, installs: 1 }],
    anonymousChecks: 0,
    ...view,
  });
  return /<p class="summary">(.*?)<\/p>/.exec(html)![1]!;
}

describe('the fleet page summary', () => {
  test.each([
    [0, '1 install seen (0 offered, 1 held back, 0 up to date).'],
    [1, '1 install seen (0 offered, 1 held back, 0 up to date), 1 check without an install id.'],
    [2, '1 install seen (0 offered, 1 held back, 0 up to date), 2 checks without an install id.'],
  ])('counts %i checks without an install id in words', (anonymousChecks, said) => {
    expect(summary({ anonymousChecks })).toBe(`Build 2 on offer to 10 %; ${said}`);
  });

  test('names a document without a rollout as on offer to all panels', () => {
    expect(summary({ rolloutPercent: null, installs: [], adoption: [] })).toBe(
      'Build 2 on offer to all panels; 0 installs seen (0 offered, 0 held back, 0 up to date).',
    );
  });
});
