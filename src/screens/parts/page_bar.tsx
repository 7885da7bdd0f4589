// The white app bar of the tab pages, with an optional action at its end. Flat at rest, it
// lifts by half a point while content scrolls under it.
import { useCallback, useState, type ReactNode } from 'react';
import {
  Platform,
  StyleSheet,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Appbar } from 'react-native-paper';

import { heading, white } from '../../theme';

export function PageBar({
  title,
  trailing,
  raised = false,
}: {
  title: string;
  trailing?: ReactNode;
  /** Content is scrolled under the bar (see `useRaisedBar`). */
  raised?: boolean;
}) {
  return (
    <Appbar.Header style={[styles.bar, raised && styles.raised]} elevated={false} testID="page-bar">
      <Appbar.Content title={title} titleStyle={heading(18)} />
      {trailing}
    </Appbar.Header>
  );
}

/** Whether the page's content is scrolled under its bar, and the scroll handler that knows. */
export function useRaisedBar(): [
  boolean,
  (event: NativeSyntheticEvent<NativeScrollEvent>) => void,
] {
  const [raised, setRaised] = useState(false);
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    setRaised(event.nativeEvent.contentOffset.y > 0);
  }, []);
  return [raised, onScroll];
}

const styles = StyleSheet.create({
  bar: { backgroundColor: white, zIndex: 1 },
  // Android draws elevation; the web draws the same half-point lift as a shadow.
  raised: Platform.select({
    web: { boxShadow: '0px 0.5px 1.5px rgba(33, 22, 64, 0.18)' },
    default: { elevation: 0.5 },
  }),
});
