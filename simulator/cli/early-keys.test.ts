import { EarlyKeys, NOT_LOADED_LINE } from './early-keys';

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

function gate() {
  const loaded = deferred();
  const passed: string[] = [];
  const printed: string[] = [];
  const keys = new EarlyKeys(
    loaded.promise,
    (chunk) => passed.push(chunk),
    (line) => printed.push(line),
    6,
  );
  return { loaded, keys, passed, printed };
}

describe('keys typed before the back-office page has loaded', () => {
  it('that post from the page are held back, with one line however many are typed', () => {
    const { keys, passed, printed } = gate();
    keys.type('p');
    keys.type('1');
    keys.type('p6');
    expect(passed).toEqual([]);
    expect(printed).toEqual([NOT_LOADED_LINE]);
  });

  test.each([
    ['q', ['q']],
    ['\u0003', ['\u0003']],
    ['pq', ['q']],
    ['s', ['s']],
    ['1u', ['u']],
    ['x', ['x']],
  ])('pass %j on as %j: the keys that need no page', (chunk, passedOn) => {
    const { keys, passed } = gate();
    keys.type(chunk);
    expect(passed).toEqual(passedOn);
  });

  it('all go through once the page has loaded', async () => {
    const { loaded, keys, passed, printed } = gate();
    keys.type('p');
    loaded.resolve();
    await loaded.promise;
    keys.type('p');
    keys.type('12');
    expect(passed).toEqual(['p', '12']);
    expect(printed).toEqual([NOT_LOADED_LINE]);
  });
});
