import { AppState, type AppStateStatus } from 'react-native';

/**
 * Tells the app's most recent AppState listener about a change. React Native's jest preset
 * replaces AppState with a mock that records listeners but never calls them.
 */
export function emitAppState(state: AppStateStatus): void {
  const calls = jest.mocked(AppState.addEventListener).mock.calls;
  const listener = calls.at(-1)?.[1];
  if (listener === undefined) throw new Error('Nothing listens to AppState');
  listener(state);
}
