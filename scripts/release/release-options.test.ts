import { parseReleaseArgs } from './release-options';

describe('parseReleaseArgs', () => {
  test.each([
    [['--rollout', '-1'], '--rollout -1: give a whole number of percent from 0 to 100'],
    [['--rollout', '-.5'], '--rollout -.5: give a whole number of percent from 0 to 100'],
  ])('refuses %j with the option’s own message, as --rollout=VALUE is', (rollout, message) => {
    expect(parseReleaseArgs(['panel.apk', '--url', 'https://a.example/p.apk', ...rollout])).toEqual(
      { kind: 'usage-error', message },
    );
  });

  test('still takes an option after --rollout as an option', () => {
    expect(
      parseReleaseArgs(['panel.apk', '--url', 'https://a.example/p.apk', '--rollout', '--out']),
    ).toMatchObject({
      kind: 'usage-error',
    });
    expect(
      parseReleaseArgs(['panel.apk', '--rollout', '10', '--url', 'https://a.example/p.apk']),
    ).toMatchObject({ kind: 'release', options: { rollout: 10 } });
  });
});
