/*
 * Renders a blank, space-filling page whose tab handle has a refresh that does nothing.
 */
import { useImperativeHandle, type Ref } from 'react';
import { View } from 'react-native';

import type { TabHandle } from './shell_context';

export function HomeScreen({ ref }: { ref?: Ref<TabHandle> }) {
  useImperativeHandle(ref, () => ({ refresh() {} }), []);
  return <View style={{ flex: 1 }} />;
}
