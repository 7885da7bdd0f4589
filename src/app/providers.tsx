// What every root is drawn inside: the safe area (from zero insets on the web) and the status
// bar. The server draws the public page's first paint inside the same.
import { useState, type ReactNode } from 'react';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { startWindowMetrics } from '../first_load/window_metrics';

export function Providers({ children }: { children: ReactNode }) {
  const [startMetrics] = useState(startWindowMetrics);
  return (
    <SafeAreaProvider initialMetrics={startMetrics}>
      <StatusBar style="dark" />
      {children}
    </SafeAreaProvider>
  );
}
