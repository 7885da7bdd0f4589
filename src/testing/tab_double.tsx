// Test stand-in for a tab screen that counts the frame's refresh requests.
import { useImperativeHandle, type Ref } from 'react';
import { Text } from 'react-native';

import type { TabHandle } from '../screens/parts/shell_context';

export function tabDouble(text: string) {
  const refreshes = { count: 0 };
  function Screen({ ref }: { ref?: Ref<TabHandle> }) {
    useImperativeHandle(ref, () => ({ refresh: () => void (refreshes.count += 1) }), []);
    return <Text>{text}</Text>;
  }
  return { refreshes, Screen };
}
