import { binomialBounds, droppedPanels } from './fleet-checks';

describe('binomialBounds', () => {
  test.each([
    // 1000 × 0.1 = 100, sigma = √90 ≈ 9.49, 4.5 sigma ≈ 42.7
    [1000, 10, 58, 142],
    // sigma = √250 ≈ 15.8, 4.5 sigma ≈ 71.2
    [1000, 50, 429, 571],
    [1000, 0, 0, 0],
    [1000, 100, 1000, 1000],
    [1, 50, 0, 1],
  ])('%i panels at %i %% may have %i to %i offered', (panels, percent, low, high) => {
    expect(binomialBounds(panels, percent)).toEqual({ low, high });
  });
});

describe('droppedPanels', () => {
  const step = (rollout: number, ...offered: string[]) => ({ rollout, offered: new Set(offered) });

  test('finds a panel offered at 10 % and no longer at 50 %', () => {
    expect(
      droppedPanels([step(10, 'a', 'b'), step(50, 'a', 'c'), step(100, 'a', 'b', 'c')]),
    ).toEqual([{ from: 10, to: 50, dropped: ['b'] }]);
  });

  test('lets a narrowing or a halt drop panels, and holds a widening after it to the earlier steps', () => {
    expect(droppedPanels([step(50, 'a', 'b'), step(0), step(60, 'a')])).toEqual([
      { from: 50, to: 60, dropped: ['b'] },
    ]);
  });

  test('finds nothing when every widening keeps its panels', () => {
    expect(droppedPanels([step(10, 'a'), step(50, 'a', 'b'), step(50, 'a', 'b')])).toEqual([]);
  });
});
