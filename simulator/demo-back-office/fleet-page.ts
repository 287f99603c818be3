import type { FleetOutcome, FleetView } from './fleet-record';

const OUTCOME_TEXT: Record<FleetOutcome, string> = {
  offered: 'offered',
  heldBack: 'held back',
  upToDate: 'up to date',
};

/** Rows shown on the page; the JSON view lists every install. */
const PAGE_ROWS = 500;

const escape = (text: string): string =>
  text.replace(
    /[&<>"']/g,
    (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[char]!,
  );

/** The demo's fleet page: adoption as a bar per build, and each install seen. */
export function fleetPageHtml(view: FleetView): string {
  const total = view.installs.length;
  const rollout = view.rolloutPercent === null ? 'all panels' : `${view.rolloutPercent} %`;
  const count = (outcome: FleetOutcome) =>
    view.installs.filter((install) => install.outcome === outcome).length;
  const outcomes = (Object.keys(OUTCOME_TEXT) as FleetOutcome[])
    .map((outcome) => `${count(outcome)} ${OUTCOME_TEXT[outcome]}`)
    .join(', ');
  const bars = view.adoption
    .map(({ build, installs }) => {
      const share = total === 0 ? 0 : (installs / total) * 100;
      const label = build === null ? 'unknown' : `build ${build}`;
      return (
        `<div class="bar-row" data-build="${build ?? ''}"><span class="bar-label">${label}</span>` +
        `<span class="bar"><span class="fill${build === view.offeredBuild ? ' offered' : ''}" ` +
        `style="width:${share.toFixed(1)}%"></span></span>` +
        `<span class="bar-count">${installs} (${share.toFixed(0)} %)</span></div>`
      );
    })
    .join('\n');
  const rows = view.installs
    .slice(0, PAGE_ROWS)
    .map(
      (install) =>
        `<tr class="${install.outcome}"><td class="id">${escape(install.id)}</td>` +
        `<td>${install.build ?? '–'}</td><td>${escape(install.lastCheck.replace('T', ' ').slice(0, 19))}</td>` +
        `<td>${OUTCOME_TEXT[install.outcome]}</td><td>${install.bucket}</td></tr>`,
    )
    .join('\n');
  const more =
    total > PAGE_ROWS
      ? `<p>${total - PAGE_ROWS} more in <a href="/api/v1/fleet">/api/v1/fleet</a>.</p>`
      : '';
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta http-equiv="refresh" content="5">
<title>Fleet · demo back-office</title>
<style>
body { font: 15px/1.4 system-ui, sans-serif; margin: 24px; color: #1b1b1f; }
h1 { font-size: 22px; margin: 0 0 4px; }
.summary { color: #46464f; margin: 0 0 20px; }
.bars { max-width: 640px; margin-bottom: 24px; }
.bar-row { display: flex; align-items: center; gap: 12px; margin: 6px 0; }
.bar-label { width: 90px; font-weight: 600; }
.bar { flex: 1; height: 18px; background: #e4e1ec; border-radius: 4px; overflow: hidden; }
.fill { display: block; height: 100%; background: #777680; }
.fill.offered { background: #3f5f90; }
.bar-count { width: 90px; text-align: right; font-variant-numeric: tabular-nums; }
table { border-collapse: collapse; font-variant-numeric: tabular-nums; }
th, td { text-align: left; padding: 4px 14px 4px 0; border-bottom: 1px solid #e4e1ec; }
td.id { font-family: monospace; }
tr.heldBack td:nth-child(4) { color: #8c4a00; }
tr.offered td:nth-child(4) { color: #3f5f90; }
</style>
</head>
<body>
<h1>Fleet</h1>
<p class="summary">Build ${view.offeredBuild} on offer to ${rollout}; ${total} install${total === 1 ? '' : 's'} seen (${outcomes})${view.anonymousChecks > 0 ? `, ${view.anonymousChecks} check${view.anonymousChecks === 1 ? '' : 's'} without an install id` : ''}.</p>
<h2>Adoption</h2>
<div class="bars">
${bars || '<p>No panel has checked yet.</p>'}
</div>
<h2>Installs</h2>
<table>
<thead><tr><th>Install</th><th>Build</th><th>Last check (UTC)</th><th>Offered</th><th>Bucket</th></tr></thead>
<tbody>
${rows}
</tbody>
</table>
${more}
</body>
</html>
`;
}
