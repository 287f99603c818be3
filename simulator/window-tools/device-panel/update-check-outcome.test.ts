import { updateCheckOutcome } from './update-check-outcome';

const builds = (server: string, local: string) =>
  `[PanelUpdate] server=${server} local=${local} buildNumber="${local}" versionName="1.0.0" url="http://127.0.0.1:1/downloads/panel_${server}.apk"`;

describe('updateCheckOutcome', () => {
  test.each<[string, string[], string | undefined]>([
    ['the same build', [builds('1', '1')], 'no newer build: server 1, installed 1'],
    ['an older build on the server', [builds('1', '3')], 'no newer build: server 1, installed 3'],
    [
      'a newer one',
      [builds('12', '3')],
      'newer build: server 12, installed 3; the update dialog offers it',
    ],
    [
      'a newer one at an address the app refuses',
      [builds('2', '1'), '[PanelUpdate] no update offered: the address is not https'],
      'newer build not offered (the address is not https): server 2, installed 1',
    ],
    [
      'a newer one held back by the rollout',
      [builds('2', '1'), '[PanelUpdate] rollout=10% bucket=73: held back'],
      'newer build held back by rollout (bucket 73, rollout 10 %): server 2, installed 1',
    ],
    [
      'a newer one inside the rollout',
      [builds('2', '1'), '[PanelUpdate] rollout=10% bucket=3: offered'],
      'newer build: server 2, installed 1; the update dialog offers it (bucket 3, rollout 10 %)',
    ],
    [
      'no build number on the server',
      [builds('null', '1')],
      'no build to compare: server null, installed 1',
    ],
    ['a failed check', ['[PanelUpdate] check failed: HTTP 503'], 'update check failed: HTTP 503'],
    ['other lines only', ['hello', '[Panel] x'], undefined],
  ])('%s', (_, lines, outcome) => {
    expect(updateCheckOutcome(lines)).toBe(outcome);
  });
});
