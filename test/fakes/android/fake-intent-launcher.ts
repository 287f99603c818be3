/** An activity the app asked Android to start. */
export interface StartedActivity {
  action: string;
  params: { data?: string; type?: string; flags?: number };
}

/** A stand-in for expo-intent-launcher: records each start, or rejects as the native side does. */
class FakeIntentLauncher {
  readonly started: StartedActivity[] = [];
  rejection: unknown = undefined;

  reset(): void {
    this.started.length = 0;
    this.rejection = undefined;
  }
}

export const fakeIntentLauncher = new FakeIntentLauncher();

export async function startActivityAsync(
  action: string,
  params: StartedActivity['params'] = {},
): Promise<{ resultCode: number }> {
  fakeIntentLauncher.started.push({ action, params });
  if (fakeIntentLauncher.rejection !== undefined) throw fakeIntentLauncher.rejection;
  // Android cancels the result of an activity started into a new task.
  return { resultCode: 0 };
}
