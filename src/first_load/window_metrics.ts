// Web: the safe area the root starts from. Without one the safe-area provider draws nothing
// until it has measured the page, so the first page would wait for a second render. This page
// does not ask for `viewport-fit=cover`, so browsers give it no insets; a later measurement that
// finds some still updates the provider.
import { Dimensions } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';

export function startWindowMetrics(): Metrics {
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}
