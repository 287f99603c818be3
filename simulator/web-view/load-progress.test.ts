import { LoadProgress } from './load-progress';

function tracker() {
  const reported: number[] = [];
  return { progress: new LoadProgress((value) => reported.push(value)), reported };
}

describe('LoadProgress', () => {
  test('reports 10, 30, 70, rising subresource steps below 100, then 100', () => {
    const { progress, reported } = tracker();
    progress.navigationRequested();
    const navigation = progress.committed()!;
    progress.subresourceFinished(); // before the document is parsed: counted, not shown
    progress.domContentLoaded(navigation);
    for (let i = 0; i < 40; i++) progress.subresourceFinished();
    progress.loaded(navigation);

    expect(reported.slice(0, 3)).toEqual([10, 30, 70]);
    expect(reported.at(-1)).toBe(100);
    const steps = reported.slice(3, -1);
    expect(steps.length).toBeGreaterThan(3);
    expect(steps.every((value) => value > 70 && value <= 99)).toBe(true);
    expect(reported.every((value, i) => i === 0 || value > reported[i - 1]!)).toBe(true);
  });

  test('starts again at 10 with a new navigation and ignores the late events of the old one', () => {
    const { progress, reported } = tracker();
    progress.navigationRequested();
    const first = progress.committed()!;
    progress.navigationRequested();
    progress.domContentLoaded(first);
    progress.loaded(first);
    const second = progress.committed()!;
    progress.loaded(second);

    expect(reported).toEqual([10, 30, 10, 30, 100]);
  });

  test('ignores a commit without a requested navigation, as within the same document', () => {
    const { progress, reported } = tracker();
    expect(progress.committed()).toBeUndefined();
    progress.navigationRequested();
    const navigation = progress.committed()!;
    progress.loaded(navigation);
    expect(progress.committed()).toBeUndefined();
    progress.subresourceFinished();
    expect(reported).toEqual([10, 30, 100]);
  });

  test('reports a load only once per navigation', () => {
    const { progress, reported } = tracker();
    progress.navigationRequested();
    const navigation = progress.committed()!;
    expect(progress.loaded(navigation)).toBe(true);
    expect(progress.loaded(navigation)).toBe(false);
    progress.domContentLoaded(navigation);
    expect(reported).toEqual([10, 30, 100]);
    expect(progress.loaded(navigation - 1)).toBe(false);
  });
});
