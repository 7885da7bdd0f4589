// Glue between a screen's state object and React: one instance per mounted screen, redrawn on change.
import { useEffect, useImperativeHandle, useReducer, useState, type Ref } from 'react';
import { StyleSheet } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { ink } from '../theme';
import { ErrorRetry } from '../widgets';
import type { TabHandle } from './shell_context';

type TabState = { open(): void; dispose(): void; refresh(): Promise<void> };

/** The tab's state object, opened while mounted and refreshed through the frame's handle. */
export function useTabState<S extends TabState>(
  create: (redraw: () => void) => S,
  ref: Ref<TabHandle> | undefined,
): S {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => create(redraw));
  useEffect(() => {
    state.open();
    return () => state.dispose();
  }, [state]);
  useImperativeHandle(ref, () => ({ refresh: () => void state.refresh() }), [state]);
  return state;
}

/** What a page shows before its data has come: a spinner, or the last failure with a retry. */
export function LoadingOrError({ error, onRetry }: { error: string | null; onRetry: () => void }) {
  if (error === null) return <ActivityIndicator style={styles.fill} color={ink} />;
  return <ErrorRetry message={error} onRetry={onRetry} />;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
