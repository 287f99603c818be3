import { type CheckId, type CheckResult, CHECKS } from './check-list';
import { CheckSession, type UpdatePlan } from './check-session';

const URL = 'http://127.0.0.1:8787/device-check/panel_58.apk';
const offer = (extra: Partial<Extract<UpdatePlan, { kind: 'offer' }>> = {}): UpdatePlan => ({
  kind: 'offer',
  installedBuild: 57,
  offeredBuild: 58,
  packageBuild: 58,
  packageBytes: 1000,
  sha256: 'a'.repeat(64),
  ...extra,
});

/** Takes the page through its loads and checks, as the page does it. */
function throughChecks(session: CheckSession, reloads = 2): void {
  for (let load = 0; load <= reloads; load++) session.pageLoaded(true);
  session.reportPings([1, 2, 3], [], 3);
  session.reportDelivery('default', 'é', 'Ã©');
  session.reportDelivery('utf-8', 'é', 'é');
  session.reportReceipt({ state: 'success', errorCode: null });
  session.reportReceiptLatency({ state: 'success', errorCode: null }, 800, 900);
}

const verdictOf = (session: CheckSession, id: CheckId) =>
  session.answered().find((result) => result.id === id)?.result;

test('the page reloads until it has probed the bridge at every load, then runs the checks', () => {
  const session = new CheckSession(offer(), 2);
  expect([true, false, true].map((here) => session.pageLoaded(here).step)).toEqual([
    'reload',
    'reload',
    'checks',
  ]);
  expect(session.answered()).toEqual([
    expect.objectContaining({ id: 'bridge-first-script', result: 'fail' }),
  ]);
  // A reload in the middle of the checks runs them again.
  expect(session.pageLoaded(true).step).toBe('checks');
});

test.each<[string, boolean[], boolean | null]>([
  ['every load', [true, true, true], true],
  ['one load missing it', [true, false, true], false],
  ['no load yet', [], null],
])('document-start scripts, with the bridge there in %s', (_name, probes, documentStart) => {
  const session = new CheckSession(offer(), 2);
  probes.forEach((here, index) => session.pageLoaded(here, `agent ${index}`));
  expect(session.webView()).toEqual({
    userAgent: probes.length === 0 ? null : 'agent 0',
    documentStartScript: documentStart,
  });
});

describe('the version document', () => {
  test('offers the next build only from the update step until the package was sent', () => {
    const session = new CheckSession(offer(), 0);
    const noOffer = { panel_app_version: 57, panel_app_apk_url: URL };
    expect(session.versionDocument(URL)).toEqual(noOffer);

    throughChecks(session, 0);
    expect(session.versionDocument(URL)).toEqual(noOffer);
    expect(session.checksDone()).toEqual({
      step: 'update',
      text: expect.stringMatching(/build 58/),
    });
    expect(session.versionDocument(URL)).toEqual({
      panel_app_version: 58,
      panel_app_apk_url: URL,
      panel_app_apk_sha256: 'a'.repeat(64),
    });

    session.transferEnded(1000, 2000);
    expect(session.versionDocument(URL)).toEqual(noOffer);
  });

  test('offers nothing without a package', () => {
    const session = new CheckSession({ kind: 'none', reason: 'not run' }, 0);
    throughChecks(session, 0);
    session.checksDone();
    expect(session.versionDocument(URL)).toEqual({ panel_app_version: 0, panel_app_apk_url: URL });
  });
});

describe('the update', () => {
  test('a cut transfer fails the download until a whole one is sent', () => {
    const session = new CheckSession(offer(), 0);
    throughChecks(session, 0);
    session.checksDone();
    session.transferEnded(400, 1000);
    expect(session.answered().find((result) => result.id === 'update-download')).toMatchObject({
      result: 'fail',
      detail: 'the transfer stopped after 400 of 1000 bytes',
    });
    session.transferEnded(1000, 1500);
    expect(verdictOf(session, 'update-download')).toBe('pass');
    expect(verdictOf(session, 'update-progress')).toBe('needs a look');
    expect(verdictOf(session, 'update-installer')).toBe('needs a look');
  });

  test('the page loading again after the package was sent is the app coming back', async () => {
    let now = 0;
    const session = new CheckSession(offer(), 0, () => now);
    const completed = jest.fn();
    session.events.on('complete', completed);
    throughChecks(session, 0);
    session.checksDone();
    // Restarted to see the offer: still the update step.
    expect(session.pageLoaded(true).step).toBe('update');
    session.transferEnded(1000, 1000);
    now = 40_000;

    expect(session.pageLoaded(true).step).toBe('done');
    await Promise.resolve();
    expect(session.answered().find((result) => result.id === 'update-return')).toMatchObject({
      result: 'pass',
      detail: 'the check page loaded again 40 s after the package was sent',
    });
    expect(completed).toHaveBeenCalledTimes(1);
    expect(session.pageLoaded(true).step).toBe('done');
    expect(completed).toHaveBeenCalledTimes(1);
  });

  test.each<[string, number | undefined, number, string, RegExp]>([
    ['the new build runs', 58, 58, 'pass', /; build 58 runs$/],
    ['the old build still runs', 57, 58, 'fail', /but build 57 runs, not 58/],
    ['the same build was installed again', 57, 57, 'pass', /; build 57 runs$/],
  ])('where adb can tell: %s', async (_, installed, packageBuild, result, detail) => {
    const session = new CheckSession(
      offer({ packageBuild, readInstalledBuild: () => Promise.resolve(installed) }),
      0,
    );
    throughChecks(session, 0);
    session.checksDone();
    session.transferEnded(1000, 1000);
    const returned = new Promise<CheckResult>((resolve) =>
      session.events.on('result', (r) => r.id === 'update-return' && resolve(r)),
    );
    session.pageLoaded(true);
    const answer = await returned;
    expect(answer.result).toBe(result);
    expect(answer.detail).toMatch(detail);
  });

  test('without a package the update checks need a look, and the run ends after the checks', () => {
    const session = new CheckSession({ kind: 'none', reason: 'not run: no --apk' }, 0);
    const completed = jest.fn();
    session.events.on('complete', completed);
    throughChecks(session, 0);
    expect(session.checksDone().step).toBe('done');
    expect(completed).toHaveBeenCalledTimes(1);
    expect(session.finalResults().filter((result) => result.id.startsWith('update-'))).toEqual(
      ['update-download', 'update-progress', 'update-installer', 'update-return'].map((id) =>
        expect.objectContaining({ id, result: 'needs a look', detail: 'not run: no --apk' }),
      ),
    );
  });
});

test.each<[string, (session: CheckSession) => void, CheckId, RegExp]>([
  ['before the page came', () => undefined, 'ping', /did not get this far/],
  [
    'while the update waits for a download',
    (session) => {
      throughChecks(session, 0);
      session.checksDone();
    },
    'update-download',
    /did not download the offered package/,
  ],
  [
    'after the package was sent',
    (session) => {
      throughChecks(session, 0);
      session.checksDone();
      session.transferEnded(1000, 1000);
    },
    'update-return',
    /did not load the check page again/,
  ],
])('a run ended %s lists what had no answer as needing a look', (_, play, id, detail) => {
  const session = new CheckSession(offer(), 0);
  play(session);
  const results = session.finalResults();
  expect(results.map((result) => result.id)).toEqual(CHECKS.map((check) => check.id));
  expect(results.find((result) => result.id === id)).toMatchObject({
    result: 'needs a look',
    detail: expect.stringMatching(detail),
  });
});
