import { withDeadline } from './deadline';
import { deferred } from './deferred';

describe('withDeadline', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a step that settles in time gives its own outcome', async () => {
    const step = deferred<string>();
    const waited = withDeadline(step.promise, 1000, () => 'expired');
    step.resolve('done');
    await expect(waited).resolves.toBe('done');
    const failing = deferred<string>();
    const failed = withDeadline(failing.promise, 1000, () => 'expired');
    failing.reject(new Error('broken'));
    await expect(failed).rejects.toThrow('broken');
    expect(jest.getTimerCount()).toBe(0);
  });

  test('past the limit the expiry decides, and the late outcome is ignored', async () => {
    const step = deferred<string>();
    const waited = withDeadline(step.promise, 1000, () => 'expired');
    await jest.advanceTimersByTimeAsync(999);
    step.resolve('late');
    await expect(waited).resolves.toBe('late');

    const slow = deferred<string>();
    const expired = withDeadline(slow.promise, 1000, () => {
      throw new Error('too slow');
    });
    const outcome = expect(expired).rejects.toThrow('too slow');
    await jest.advanceTimersByTimeAsync(1000);
    slow.resolve('late');
    await outcome;
  });
});
