import { createHash } from 'node:crypto';

import { FleetRecord } from './fleet-record';

const id = (n: number) => n.toString(16).padStart(32, '0');
const bucketOf = (installId: string, build: number) =>
  createHash('sha256').update(`${installId}:${build}`).digest().readUInt32BE(0) % 100;

describe('FleetRecord', () => {
  test.each([
    ['a panel below the offered build, in the rollout', '57', 'in', 'offered'],
    ['a panel below the offered build, outside the rollout', '57', 'out', 'heldBack'],
    ['a panel below the offered build, no rollout member', '57', 'all', 'offered'],
    ['a panel on the offered build', '58', 'out', 'upToDate'],
    ['a panel that sent no build', undefined, 'in', 'offered'],
  ] as const)('judges %s', (_case, build, place, outcome) => {
    const panel = id(7);
    const bucket = bucketOf(panel, 58);
    const rolloutPercent =
      place === 'all' ? undefined : place === 'in' ? bucket + 1 : Math.max(bucket, 0);
    const fleet = new FleetRecord(() => Date.UTC(2027, 0, 4, 12, 0, 0));
    fleet.check({ build, install: panel.toUpperCase() }, { build: 58, rolloutPercent });
    expect(fleet.view(58, rolloutPercent).installs).toEqual([
      {
        id: '00000000…',
        installId: panel,
        build: build === undefined ? null : Number(build),
        lastCheck: '2027-01-04T12:00:00.000Z',
        outcome,
        bucket,
      },
    ]);
  });

  test('keeps one record per install, its last check first, and counts adoption per build', () => {
    let now = 0;
    const fleet = new FleetRecord(() => (now += 1000));
    const offer = { build: 58, rolloutPercent: undefined };
    fleet.check({ build: '57', install: id(1) }, offer);
    fleet.check({ build: '57', install: id(2) }, offer);
    fleet.check({ build: '58', install: id(1) }, offer);
    fleet.check({ build: '57', install: id(3) }, offer);
    const view = fleet.view(58, undefined);
    expect(view.installs.map((install) => [install.installId, install.build])).toEqual([
      [id(3), 57],
      [id(1), 58],
      [id(2), 57],
    ]);
    expect(view.adoption).toEqual([
      { build: 58, installs: 1 },
      { build: 57, installs: 2 },
    ]);
    expect(view.rolloutPercent).toBeNull();
  });

  test.each([
    ['no install id', undefined],
    ['an id too short', 'abc'],
    ['an id with markup', '<b>0123456789abcdef0123456789abcd</b>'],
  ])('counts a check with %s apart, listing no install', (_case, install) => {
    const fleet = new FleetRecord();
    fleet.check({ build: '57', install }, { build: 58, rolloutPercent: 10 });
    expect(fleet.view(58, 10)).toMatchObject({ installs: [], anonymousChecks: 1 });
  });

  test('forgets the install seen least recently beyond its bound', () => {
    const fleet = new FleetRecord(Date.now, 3);
    const offer = { build: 58, rolloutPercent: undefined };
    for (const n of [1, 2, 3, 1, 4]) fleet.check({ build: '57', install: id(n) }, offer);
    expect(fleet.view(58, undefined).installs.map((install) => install.installId)).toEqual([
      id(4),
      id(1),
      id(3),
    ]);
  });
});
