import { CliError, parseCli } from './cli-options';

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
    [['--demo-port', '9000', '--base-url', 'https://b.example.com'], /--demo-port/],
    [['--bogus'], /bogus/],
    [['positional'], /positional/],
    [['--out', ''], /--out/],
  ])('%j is refused', (argv, message) => {
    expect(() => parseCli(argv)).toThrow(CliError);
    expect(() => parseCli(argv)).toThrow(message);
  });

  test('takes plain http for a loopback back-office', () => {
    expect(run('--base-url', 'http://127.0.0.1:8000').baseUrl).toBe('http://127.0.0.1:8000');
  });
});
