import { webViewVersionText } from '../../platform/web-view-info';
import { type DiagnosticsInputs, diagnosticsReport } from './diagnostics-report';

const inputs: DiagnosticsInputs = {
  packageInfo: { kind: 'read', value: { buildNumber: '57', versionName: '1.4.2' } },
  settings: { backOfficeBaseUrl: 'https://backoffice.test' },
  webView: { kind: 'reading' },
  printer: { kind: 'reading' },
  prints: [],
  lastUpdateCheck: undefined,
  installId: { kind: 'reading' },
  lastRollout: undefined,
  connected: undefined,
};

/** The report's values by section title and row label. */
function values(changes: Partial<DiagnosticsInputs>): Record<string, Record<string, string>> {
  return Object.fromEntries(
    diagnosticsReport({ ...inputs, ...changes }).map((section) => [
      section.title,
      Object.fromEntries(section.rows.map((row) => [row.label, row.value])),
    ]),
  );
}

describe('the diagnostics report', () => {
  test('says what is still being read, and what was not reported', () => {
    expect(values({})).toEqual({
      App: { Version: '1.4.2', Build: '57', 'Application id': 'not reported' },
      'Back-office': { Address: 'https://backoffice.test', 'Extra origins': 'none' },
      'Web view': { Version: 'reading…' },
      Printer: { State: 'reading…' },
      Network: { Connection: 'not known yet' },
      'Last update check': { Outcome: 'none since the app started' },
      'Update rollout': { 'Install id': 'reading…', Bucket: 'no newer build checked yet' },
      'Print results': {},
    });
  });

  test.each([
    [
      'a package information that could not be read',
      { packageInfo: { kind: 'failed', error: 'no module' } },
      'App',
      { Version: 'not readable: no module' },
    ],
    [
      'a printer without a code',
      { printer: { kind: 'read', value: { readiness: 'unknown', text: 'answer 99' } } },
      'Printer',
      { State: 'unknown (no code): answer 99' },
    ],
    [
      'a printer that failed to answer',
      { printer: { kind: 'failed', error: 'InnerPrinter is not connected' } },
      'Printer',
      { State: 'not readable: InnerPrinter is not connected' },
    ],
    ['no network', { connected: false }, 'Network', { Connection: 'no connection' }],
    [
      'a user agent without a version',
      { webView: { kind: 'read', value: { userAgent: 'Mystery/1', documentStart: true } } },
      'Web view',
      {
        Version: 'not named by its user agent',
        'Bridge at document start': 'yes',
        'User agent': 'Mystery/1',
      },
    ],
  ] as const)('shows %s', (_case, changes, title, rows) => {
    expect(values(changes as Partial<DiagnosticsInputs>)[title]).toEqual(rows);
  });

  test('shows no user information or query value of an address', () => {
    const shown = values({
      settings: {
        backOfficeBaseUrl: 'https://staff:hunter2@backoffice.test?token=abc#x',
        bridgeExtraOrigins: ['https://www.backoffice.test', 'http://admin@127.0.0.1:8080'],
      },
    })['Back-office'];
    expect(shown).toEqual({
      Address: 'https://backoffice.test',
      'Extra origins': 'https://www.backoffice.test, http://127.0.0.1:8080',
    });
  });

  test('lists print results as time, id, state, error code and message', () => {
    const time = new Date(2026, 0, 2, 3, 4, 5).getTime();
    const rows = values({
      prints: [
        { time, requestId: 'r2', state: 'failed', errorCode: 'E_INTERNAL', message: 'jam' },
        { time, requestId: 'r1', state: 'success', errorCode: null, message: undefined },
      ],
      lastUpdateCheck: { time, offeredBuild: '58' },
    });
    expect(diagnosticsReport({ ...inputs, prints: [] }).at(-1)?.rows).toEqual([]);
    expect(rows['Last update check']).toEqual({ Outcome: '2026-01-02 03:04:05: build 58 offered' });
    expect(
      diagnosticsReport({
        ...inputs,
        prints: [
          { time, requestId: 'r2', state: 'failed', errorCode: 'E_INTERNAL', message: 'jam' },
          { time, requestId: 'r1', state: 'success', errorCode: null, message: undefined },
        ],
      }).at(-1)?.rows,
    ).toEqual([
      { label: '2026-01-02 03:04:05', value: 'r2 · failed · E_INTERNAL · jam' },
      { label: '2026-01-02 03:04:05', value: 'r1 · success' },
    ]);
  });
});

describe('page text in the print results', () => {
  const time = new Date(2026, 0, 2, 3, 4, 5).getTime();

  test.each([
    [
      'a control character in the id',
      'r\u001b[2J1',
      'ok',
      'r\\u001b[2J1 · failed · E_INTERNAL · ok',
    ],
    [
      'a direction override in the id',
      'abc\u202edcb',
      'ok',
      'abc\\u202edcb · failed · E_INTERNAL · ok',
    ],
    [
      'a line break in the message',
      'r1',
      'Missing\nfield',
      'r1 · failed · E_INTERNAL · Missing\\u000afield',
    ],
  ])('%s is shown as an escape', (_, requestId, message, shown) => {
    const rows = diagnosticsReport({
      ...inputs,
      prints: [{ time, requestId, state: 'failed', errorCode: 'E_INTERNAL', message }],
    }).at(-1)?.rows;
    expect(rows).toEqual([{ label: '2026-01-02 03:04:05', value: shown }]);
  });
});

describe('the update rollout in the report', () => {
  const time = new Date(2026, 0, 2, 3, 4, 5).getTime();
  const heldBack = { build: 58n, bucket: 73, percent: 10, offered: false };

  test.each([
    [
      'held back by the rollout',
      { offeredBuild: undefined, rollout: heldBack },
      'build 58 held back by rollout (bucket 73, rollout 10 %)',
    ],
    [
      'offered under the rollout',
      { offeredBuild: '58', rollout: { ...heldBack, bucket: 3, offered: true } },
      'build 58 offered',
    ],
    [
      'refused for a rollout value that is no percent',
      {
        offeredBuild: undefined,
        rollout: { ...heldBack, percent: undefined, invalid: '10.5' },
      },
      'build 58 not offered: the rollout value 10.5 is no percent',
    ],
    ['without a newer build', { offeredBuild: undefined }, 'no newer build offered'],
  ])('tells a check %s', (_case, check, outcome) => {
    expect(values({ lastUpdateCheck: { time, ...check } })['Last update check']).toEqual({
      Outcome: `2026-01-02 03:04:05: ${outcome}`,
    });
  });

  test.each([
    [
      'the shortened id and the bucket of the build last weighed',
      { kind: 'read', value: '0123456789abcdef0123456789abcdef' },
      heldBack,
      { 'Install id': '01234567…', Bucket: '73 for build 58' },
    ],
    [
      'an id that could not be kept',
      { kind: 'failed', error: 'no files directory' },
      { ...heldBack, bucket: undefined },
      {
        'Install id': 'not readable: no files directory',
        Bucket: 'none (no install id) for build 58',
      },
    ],
  ] as const)('shows %s', (_case, installId, lastRollout, rows) => {
    expect(values({ installId, lastRollout })['Update rollout']).toEqual(rows);
  });
});

describe('webViewVersionText', () => {
  test.each([
    [
      'Mozilla/5.0 (Linux; Android 11; T2s; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0.6099.230 Mobile Safari/537.36',
      'Chromium WebView 120.0.6099.230',
    ],
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/156.0.0.0 Safari/537.36',
      'Chromium 156.0.0.0',
    ],
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36',
      'Chromium 131.0.0.0',
    ],
    ['Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0', undefined],
  ])('%s names %s', (userAgent, text) => {
    expect(webViewVersionText(userAgent)).toBe(text);
  });
});

describe('a reduced user agent', () => {
  const NOTE = /^major version only: the user agent is reduced/;
  test.each([
    ['Mozilla/5.0 (Linux; Android 10; K; wv) Version/4.0 Chrome/120.0.0.0 Mobile', true],
    ['Mozilla/5.0 (Linux; Android 11; T2s; wv) Version/4.0 Chrome/120.0.6099.230 Mobile', false],
    ['Mozilla/5.0 (Linux; Android 11; T2s; wv) Version/4.0 Chrome/120.0.0.01 Mobile', false],
    ['Mystery/1', false],
  ])('%s: the screen says the version is major-only: %p', (userAgent, reduced) => {
    const rows = values({ webView: { kind: 'read', value: { userAgent, documentStart: true } } })[
      'Web view'
    ]!;
    if (reduced) expect(rows['Version note']).toMatch(NOTE);
    else expect(rows).not.toHaveProperty('Version note');
  });
});

describe('how pages post to the app', () => {
  test.each([
    ['web message listener', 'web message listener: each frame by its own origin'],
    [
      'JavaScript interface',
      'JavaScript interface (no WEB_MESSAGE_LISTENER): only the main frame, by a secret of each page',
    ],
    [undefined, undefined],
  ] as const)('%s shows as %s', (messaging, shown) => {
    const value = { userAgent: 'UA', documentStart: false, ...(messaging ? { messaging } : {}) };
    expect(values({ webView: { kind: 'read', value } })['Web view']!['Bridge messages']).toBe(
      shown,
    );
  });
});

describe('whether the app may install packages', () => {
  test.each([
    [true, 'yes'],
    [false, /^no: the system will ask to allow installs from this app when an update installs/],
    [null, /^decided system-wide on this Android version/],
    [undefined, undefined],
  ] as const)('%p shows as %s', (may, shown) => {
    const value = { buildNumber: '57', versionName: '1.4.2', mayInstallPackages: may };
    const row = values({ packageInfo: { kind: 'read', value } }).App!['May install packages'];
    if (shown === undefined || typeof shown === 'string') expect(row).toBe(shown);
    else expect(row).toMatch(shown);
  });
});
