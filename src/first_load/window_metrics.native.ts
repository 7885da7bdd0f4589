// Android: the safe area the root starts from, as the system reported it at launch.
import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

export function startWindowMetrics(): Metrics | null {
  return initialWindowMetrics;
}
