// Glue shared by the screens: a page's or tab's state object in React, pull-to-refresh, the
// loading view.
import { useEffect, useImperativeHandle, useReducer, useState, type Ref } from 'react';
import { RefreshControl, StyleSheet, View, type RefreshControlProps } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { watchOrderChanges } from '../../state/order_changes';
import { ink } from '../../ui/theme';
import { ErrorRetry } from '../../ui/widgets';
import { useShown } from './busy';
import type { TabHandle } from './shell_context';

type PageState = { open?(): void; dispose(): void };
type TabState = PageState & { refresh(): Promise<void> };

/** The page's state object: made once with the redraw it calls, opened while mounted, disposed. */
export function usePageState<S extends PageState>(create: (redraw: () => void) => S): S {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => create(redraw));
  useEffect(() => {
    state.open?.();
    return () => state.dispose();
  }, [state]);
  return state;
}

/**
 * An order list tab's state object, as a page's, refreshed through the frame's handle and
 * whenever a page changes an order.
 */
export function useTabState<S extends TabState>(
  create: (redraw: () => void) => S,
  ref: Ref<TabHandle> | undefined,
): S {
  const state = usePageState(create);
  useImperativeHandle(ref, () => ({ refresh: () => void state.refresh() }), [state]);
  useEffect(() => watchOrderChanges(() => void state.refresh()), [state]);
  return state;
}

/**
 * Pull-to-refresh that spins until `reload` has finished, whatever its outcome. On Android the
 * scroll view hands its own content and style to this element, so they are passed through.
 */
export function PullToRefresh({
  reload,
  ...passed
}: { reload: () => Promise<unknown> } & Omit<RefreshControlProps, 'refreshing' | 'onRefresh'>) {
  const isShown = useShown();
  const [refreshing, setRefreshing] = useState(false);
  const pull = async () => {
    setRefreshing(true);
    await reload();
    if (isShown()) setRefreshing(false);
  };
  return <RefreshControl {...passed} refreshing={refreshing} onRefresh={() => void pull()} />;
}

/** What a page shows before its data has come: a spinner, or the last failure with a retry. */
export function LoadingOrError({ error, onRetry }: { error: string | null; onRetry: () => void }) {
  if (error === null)
    return <ActivityIndicator accessibilityLabel="Loading" style={styles.fill} color={ink} />;
  // Where the spinner it replaces was: in the middle of the page.
  return (
    <View style={[styles.fill, styles.middle]}>
      <ErrorRetry message={error} onRetry={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 }, middle: { justifyContent: 'center' } });
