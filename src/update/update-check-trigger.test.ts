import { type Deferred, deferred } from '../shared/deferred';
import {
  lifecycleChangeOf,
  type UpdateCheckHost,
  UpdateCheckTrigger,
} from './update-check-trigger';

/** A host whose checks and dialogs stay open until the test settles them. */
class FakeHost implements UpdateCheckHost<string> {
  readonly checks: Array<Deferred<string | undefined>> = [];
  readonly dialogs: Array<{ info: string; closed: Deferred<void> }> = [];
  onScreen = true;

  checkForUpdate(): Promise<string | undefined> {
    const check = deferred<string | undefined>();
    this.checks.push(check);
    return check.promise;
  }

  showDialog(info: string): Promise<void> {
    const closed = deferred();
    this.dialogs.push({ info, closed });
    return closed.promise;
  }

  isOnScreen = () => this.onScreen;
}

const flush = () => jest.advanceTimersByTimeAsync(0);
const MINUTE = 60_000;

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(new Date('2025-03-01T12:00:00Z'));
});
afterEach(() => jest.useRealTimers());

describe('checkForUpdate', () => {
  test('opens the dialog for an offered build and nothing for no offer', async () => {
    const host = new FakeHost();
    const trigger = new UpdateCheckTrigger(host);
    void trigger.checkForUpdate();
    host.checks[0]!.resolve(undefined);
    await flush();
    expect(host.dialogs).toEqual([]);

    void trigger.checkForUpdate();
    host.checks[1]!.resolve('58');
    await flush();
    expect(host.dialogs.map((dialog) => dialog.info)).toEqual(['58']);
  });

  test('two checks that both find a build open one dialog', async () => {
    const host = new FakeHost();
    const trigger = new UpdateCheckTrigger(host);
    void trigger.checkForUpdate();
    void trigger.checkForUpdate();
    expect(host.checks).toHaveLength(2);
    host.checks[0]!.resolve('58');
    host.checks[1]!.resolve('58');
    await flush();
    expect(host.dialogs).toHaveLength(1);
  });

  test('asks nothing while a dialog is open, and again once it has closed', async () => {
    const host = new FakeHost();
    const trigger = new UpdateCheckTrigger(host);
    void trigger.checkForUpdate();
    host.checks[0]!.resolve('58');
    await flush();

    void trigger.checkForUpdate();
    expect(host.checks).toHaveLength(1);

    host.dialogs[0]!.closed.resolve();
    await flush();
    void trigger.checkForUpdate();
    host.checks[1]!.resolve('58');
    await flush();
    expect(host.dialogs).toHaveLength(2);
  });

  test('an offer that arrives after the screen left opens no dialog', async () => {
    const host = new FakeHost();
    const trigger = new UpdateCheckTrigger(host);
    void trigger.checkForUpdate();
    host.onScreen = false;
    host.checks[0]!.resolve('58');
    await flush();
    expect(host.dialogs).toEqual([]);
  });
});

describe('the lifecycle', () => {
  test.each([
    ['29:59', 30 * MINUTE - 1000, 0],
    ['30:00', 30 * MINUTE, 1],
    ['two hours', 120 * MINUTE, 1],
  ])('a resume after %s paused starts %i checks', (_name, pausedMs, checks) => {
    const host = new FakeHost();
    const trigger = new UpdateCheckTrigger(host);
    trigger.onLifecycleChange('paused');
    jest.setSystemTime(Date.now() + pausedMs);
    trigger.onLifecycleChange('resumed');
    expect(host.checks).toHaveLength(checks);
  });

  test('a resume without a pause before it starts no check', () => {
    const host = new FakeHost();
    const trigger = new UpdateCheckTrigger(host);
    trigger.onLifecycleChange('other');
    jest.setSystemTime(Date.now() + 60 * MINUTE);
    trigger.onLifecycleChange('resumed');
    expect(host.checks).toHaveLength(0);
  });

  test('the later of two pauses counts, and a resume uses its pause up', () => {
    const host = new FakeHost();
    const trigger = new UpdateCheckTrigger(host);
    trigger.onLifecycleChange('paused');
    jest.setSystemTime(Date.now() + 20 * MINUTE);
    trigger.onLifecycleChange('paused');
    jest.setSystemTime(Date.now() + 20 * MINUTE);
    trigger.onLifecycleChange('resumed');
    expect(host.checks).toHaveLength(0);

    jest.setSystemTime(Date.now() + 60 * MINUTE);
    trigger.onLifecycleChange('resumed');
    expect(host.checks).toHaveLength(0);
  });

  test('a long pause while the dialog is open asks nothing', async () => {
    const host = new FakeHost();
    const trigger = new UpdateCheckTrigger(host);
    void trigger.checkForUpdate();
    host.checks[0]!.resolve('58');
    await flush();
    trigger.onLifecycleChange('paused');
    jest.setSystemTime(Date.now() + 45 * MINUTE);
    trigger.onLifecycleChange('resumed');
    expect(host.checks).toHaveLength(1);
  });

  test.each([
    ['background', 'paused'],
    ['active', 'resumed'],
    ['inactive', 'other'],
    ['unknown', 'other'],
    ['extension', 'other'],
  ])('the app state %s is %s', (state, change) => {
    expect(lifecycleChangeOf(state)).toBe(change);
  });
});
