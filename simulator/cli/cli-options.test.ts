import { PRINTER_STATUS_NAMES } from '../virtual-printer';
import { CliError, parseCli, USAGE } from './cli-options';
import { keyAction } from './terminal-keys';

const run = (...argv: string[]) => {
  const request = parseCli(argv);
  if (request.kind !== 'run') throw new Error('expected a run');
  return request.options;
};

describe('parseCli', () => {
  test('runs with every default when given nothing', () => {
    expect(run()).toEqual({});
  });

  test('reads every option', () => {
    expect(
      run(
        '--base-url=https://backoffice.example.com/',
        '--headless',
        '--out',
        'tmp/out',
        '--build',
        '57',
        '--no-external-storage',
        '--fail',
        'qr',
        '--fail',
        'text:3',
        '--hang',
        'cut:1',
        '--status',
        'out-of-paper:1',
        '--status',
        'preparing',
        '--port',
        '8080',
      ),
    ).toEqual({
      baseUrl: 'https://backoffice.example.com',
      headless: true,
      out: 'tmp/out',
      build: '57',
      externalStorage: false,
      faults: [
        { kind: 'fail', op: 'qr' },
        { kind: 'fail', op: 'text', nth: 3 },
        { kind: 'hang', op: 'cut', nth: 1 },
      ],
      printerStatus: [{ state: 'out-of-paper', nth: 1 }, { state: 'preparing' }],
      appPort: 8080,
    });
  });

  test.each([['--help'], ['-h'], ['--build', '57', '--help']])(
    '%s asks for the help',
    (...argv) => {
      expect(parseCli(argv)).toEqual({ kind: 'help' });
    },
  );

  test.each([
    [['--build', '5.7'], /--build 5\.7/],
    [['--build', '-1'], /--build/],
    [['--fail', 'paper'], /--fail paper/],
    [['--hang', 'cut:0'], /--hang cut:0/],
    [['--status', 'jammed'], /--status jammed: expected STATE/],
    [['--status', 'ready:0'], /--status ready:0/],
    [['--base-url', 'http://backoffice.example.com'], /plain http only/],
    [['--base-url', 'https://backoffice.example.com/branch'], /origin/],
    [['--base-url', 'ftp://127.0.0.1'], /origin/],
    [['--port', '70000'], /--port 70000/],
    [['--port', '1'], /--port 1: the browser refuses pages on this port/],
    [['--demo-port', '6667'], /--demo-port 6667: the browser refuses pages on this port/],
    [['--port', '-1'], /--port -1: expected a port number/],
    [['--build', '-1'], /--build -1: expected a whole number/],
    [['--build', '-.5'], /--build -.5: expected a whole number/],
    [
      ['--status', 'lid-open:99999999999999999999'],
      /lid-open:99999999999999999999: N is too large/,
    ],
    [['--hang', 'cut:0'], /--hang cut:0: N counts calls from 1/],
    [['--port', '8080', '--demo-port', '8080'], /--demo-port 8080: --port takes it already/],
    [['--demo-port', '9000', '--base-url', 'https://b.example.com'], /--demo-port/],
    [['--demo-other-port', '9001', '--base-url', 'https://b.example.com'], /--demo-other-port/],
    [['--demo-other-port', '65536'], /--demo-other-port 65536/],
    [['--demo-other-port', '-1'], /^--demo-other-port -1: expected a port number/],
    [['--port', '8080', '--demo-other-port', '8080'], /--demo-other-port 8080: --port takes it/],
    [
      ['--demo-port', '8081', '--demo-other-port', '8081'],
      /--demo-other-port 8081: --demo-port takes it/,
    ],
    [['--bogus'], /bogus/],
    [['positional'], /positional/],
    [['--out', ''], /--out/],
    [['--bridge-extra-origins', 'http://www.example.com'], /--bridge-extra-origins .*plain http/],
    [['--bridge-extra-origins', 'https://a.example.com,'], /--bridge-extra-origins .*empty/],
  ])('%j is refused', (argv, message) => {
    expect(() => parseCli(argv)).toThrow(CliError);
    expect(() => parseCli(argv)).toThrow(message);
  });

  test('reads the ports of the demo back-office and of its second origin', () => {
    expect(run('--demo-port', '8901', '--demo-other-port', '8902')).toEqual({
      demoPort: 8901,
      demoOtherPort: 8902,
    });
  });

  test('takes plain http for a loopback back-office', () => {
    expect(run('--base-url', 'http://127.0.0.1:8000').baseUrl).toBe('http://127.0.0.1:8000');
  });

  test('reads the extra origins of the bridge in their normal form', () => {
    expect(
      run('--bridge-extra-origins', 'https://WWW.example.com:443, http://127.0.0.1:9001')
        .bridgeExtraOrigins,
    ).toEqual(['https://www.example.com', 'http://127.0.0.1:9001']);
  });
});

describe('parseCli: the screen and --print', () => {
  test.each([
    ['800x400', { width: 800, height: 400 }],
    ['400x800', { width: 400, height: 800 }],
    ['1280x720', { width: 1280, height: 720 }],
  ])('--window %s sets the screen', (size, screen) => {
    expect(run('--window', size).screen).toEqual(screen);
  });

  test('--print runs headless and keeps the files in the order given', () => {
    const request = parseCli(['--print', 'b.json', '--print', '-', '--print', 'a.json']);
    expect(request).toEqual({
      kind: 'run',
      options: { headless: true },
      print: ['b.json', '-', 'a.json'],
    });
  });

  test('a run without --print has no files to print', () => {
    expect(parseCli(['--headless'])).not.toHaveProperty('print');
  });

  test.each([
    [['--print', 'a.json'], {}],
    [['--print', 'a.json', '--strict'], { strict: true }],
    [['--print', 'a.json', '--keep'], { keepOutput: true }],
  ])('%j', (argv, extra) => {
    const { strict, ...options } = extra as { strict?: true; keepOutput?: true };
    expect(parseCli(argv)).toEqual({
      kind: 'run',
      options: { headless: true, ...options },
      print: ['a.json'],
      ...(strict ? { strict } : {}),
    });
  });

  test("--keep keeps an interactive run's output too", () => {
    expect(run('--keep')).toEqual({ keepOutput: true });
  });

  test.each([
    [['--window', '800'], /--window 800: expected WIDTHxHEIGHT/],
    [['--window', '800X400'], /--window 800X400/],
    [['--window', '100x400'], /--window 100x400: each side must be from 240/],
    [['--window', '800x9000'], /--window 800x9000/],
    [['--print', ''], /--print needs a file/],
    [['--print', '-', '--print', '-'], /stdin can be read only once/],
    [['--strict'], /--strict has no use without --print/],
  ])('%j is refused', (argv, message) => {
    expect(() => parseCli(argv)).toThrow(CliError);
    expect(() => parseCli(argv)).toThrow(message);
  });
});

describe('--help', () => {
  const keys = USAGE.slice(USAGE.indexOf('Keys while it runs'), USAGE.indexOf('Environment:'));

  test.each(['p', 'd', 's', 'u', 'q'])('names the key %s, which the terminal takes', (key) => {
    expect(keyAction(key, 6)).toBeDefined();
    expect(keys).toMatch(new RegExp(`(^|[ ,])${key} [a-z]`, 'm'));
  });

  test('names every printer state --status takes', () => {
    const status = USAGE.slice(USAGE.indexOf('--status STATE'), USAGE.indexOf('--port N'));
    for (const state of PRINTER_STATUS_NAMES)
      expect(status).toMatch(new RegExp(`[ (]${state}[,;]`));
  });

  test('says where the default output folder is', () => {
    expect(USAGE).toMatch(/--out DIR[^]*meant from the folder the command was typed in/);
  });
});

describe('parseCli: the staged rollout of the demo and the install id', () => {
  test.each([
    [['--demo-rollout', '0'], { demo: { rolloutPercent: 0 } }],
    [['--demo-rollout', '100'], { demo: { rolloutPercent: 100 } }],
    [
      ['--install-id', '0123456789ABCDEF0123456789abcdef'],
      { installId: '0123456789abcdef0123456789abcdef' },
    ],
  ])('reads %j', (argv, options) => {
    expect(run(...argv)).toEqual(options);
  });

  test.each([
    [['--demo-rollout', '101'], /--demo-rollout 101: expected a whole number of percent/],
    [['--demo-rollout', '10.5'], /--demo-rollout 10\.5: expected a whole number/],
    [['--demo-rollout', '-1'], /--demo-rollout -1: expected a whole number/],
    [['--demo-rollout', '10', '--base-url', 'https://b.example.com'], /--demo-rollout has no use/],
    [['--install-id', 'abc'], /--install-id abc: expected 32 hex digits/],
    [['--install-id', `${'a'.repeat(31)}g`], /--install-id a+g: expected 32 hex digits/],
    [['--install-id', 'a'.repeat(33)], /expected 32 hex digits/],
  ])('%j is refused', (argv, message) => {
    expect(() => parseCli(argv)).toThrow(CliError);
    expect(() => parseCli(argv)).toThrow(message);
  });
});
