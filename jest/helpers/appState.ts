// React Native's Jest preset mocks AppState: listeners are kept as addEventListener's mock calls.
import { act } from '@testing-library/react-native';
import { AppState } from 'react-native';
import type { AppStateStatus } from 'react-native';

/** The app moves to `state`: every app state listener still subscribed hears it. */
export function changeAppState(state: AppStateStatus): void {
  const addListener = jest.mocked(AppState.addEventListener);
  addListener.mock.calls.forEach(([, listener], i) => {
    const subscription = addListener.mock.results[i].value as { remove: jest.Mock };
    if (subscription.remove.mock.calls.length === 0) act(() => listener(state));
  });
}
