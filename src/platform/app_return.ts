// "The user came back to the app": React Native's AppState turning active; react-native-web
// reports the same when the page becomes visible again.
import { AppState } from 'react-native';

/**
 * Calls `listener` once, the first time the app is back in front after leaving it from now on.
 * A return without a leave since the call is not one: Android reports its own permission
 * dialog as leaving and returning, and that return may arrive after the dialog has answered.
 */
export function onNextAppReturn(listener: () => void): () => void {
  let left = false;
  const subscription = AppState.addEventListener('change', (state) => {
    if (state !== 'active') {
      left = true;
    } else if (left) {
      subscription.remove();
      listener();
    }
  });
  return () => subscription.remove();
}
