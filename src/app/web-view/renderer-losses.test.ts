import { RENDERER_LOSS_WINDOW_MS, RendererLosses } from './renderer-losses';

describe('the renderer losses', () => {
  test.each([
    ['three within a minute stop', [0, 20_000, RENDERER_LOSS_WINDOW_MS - 1], [false, false, true]],
    [
      'three over a full minute do not',
      [0, 30_000, RENDERER_LOSS_WINDOW_MS],
      [false, false, false],
    ],
    ['a fourth soon after stops again', [0, 1, 2, 3], [false, false, true, true]],
    ['two, a pause, then two more', [0, 1, 70_000, 70_001], [false, false, false, false]],
  ])('%s', (_case, times, stops) => {
    const losses = new RendererLosses();
    expect(times.map((time) => losses.lost(time))).toEqual(stops);
  });

  test('after a reset the count starts afresh', () => {
    const losses = new RendererLosses();
    losses.lost(0);
    losses.lost(1);
    losses.reset();
    expect([losses.lost(2), losses.lost(3), losses.lost(4)]).toEqual([false, false, true]);
  });
});
