import { SETTLED_TOKEN_LIMIT, SETTLED_TOKEN_MEMORY_MS, SettledTokens } from './settled-tokens';

describe('the settled tokens', () => {
  test('are remembered for their time, and not a moment longer', () => {
    let now = 1_000;
    const tokens = new SettledTokens(() => now);
    tokens.add('a');
    now += SETTLED_TOKEN_MEMORY_MS - 1;
    expect(tokens.has('a')).toBe(true);
    now += 1;
    expect(tokens.has('a')).toBe(false);
    expect(tokens.has('never')).toBe(false);
  });

  test('keep at most their limit, the oldest going first', () => {
    const tokens = new SettledTokens(() => 0);
    for (let at = 0; at <= SETTLED_TOKEN_LIMIT; at++) tokens.add(`t${at}`);
    expect(tokens.has('t0')).toBe(false);
    expect(tokens.has('t1')).toBe(true);
    expect(tokens.has(`t${SETTLED_TOKEN_LIMIT}`)).toBe(true);
  });
});
