// "The user came back to the app": React Native's AppState turning active; react-native-web
// reports the same when the page becomes visible again.
import { AppState } from 'react-native';

export function onAppReturn(listener: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') listener();
  });
  return () => subscription.remove();
}
