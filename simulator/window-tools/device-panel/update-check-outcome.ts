/** What one update check found, in words for the device panel, from the app's own log lines. */
export function updateCheckOutcome(lines: readonly string[]): string | undefined {
  const tag = '[PanelUpdate] ';
  const said = lines.filter((line) => line.startsWith(tag)).map((line) => line.slice(tag.length));
  const failed = said.find((line) => line.startsWith('check failed: '));
  if (failed !== undefined) return `update check failed: ${failed.slice('check failed: '.length)}`;
  const builds = said.map((line) => /^server=(\S+) local=(\S+)/.exec(line)).find(Boolean);
  if (builds === undefined || builds === null) return undefined;
  const [, server, local] = builds;
  const both = `server ${server}, installed ${local}`;
  if (server === 'null' || local === 'null') return `no build to compare: ${both}`;
  if (BigInt(server!) <= BigInt(local!)) return `no newer build: ${both}`;
  const refused = said.find((line) => line.startsWith('no update offered: '));
  if (refused !== undefined) return `newer build not offered (${refused.slice(19)}): ${both}`;
  const rollout = said
    .map((line) => /^rollout=(\d+)% bucket=(\S+): (held back|offered)/.exec(line))
    .find(Boolean);
  if (rollout !== undefined && rollout !== null) {
    const [, percent, bucket, verdict] = rollout;
    const place = `bucket ${bucket}, rollout ${percent} %`;
    if (verdict === 'held back') return `newer build held back by rollout (${place}): ${both}`;
    return `newer build: ${both}; the update dialog offers it (${place})`;
  }
  return `newer build: ${both}; the update dialog offers it`;
}
