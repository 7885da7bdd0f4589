// The white app bar of every page: an optional way back at its start, the title, the support
// action and an optional action at its end. Flat at rest, it lifts by half a point while content
// scrolls under it.
import { useCallback, useState, type ReactNode } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Appbar } from 'react-native-paper';

import { glyphIcon } from '../../ui/paper_icons';
import { breakLongWords, heading, textRoom, white } from '../../ui/theme';

const BackIcon = glyphIcon('arrow-back', 20);
const SupportIcon = glyphIcon('support-agent', 24);

/** How a page is left: back along the way it came, or closed as a task given up. */
const _ways = {
  back: { icon: BackIcon, label: 'Back' },
  close: { icon: 'close', label: 'Close' },
} as const;

export function PageBar({
  title,
  onBack,
  backAs = 'back',
  onSupport,
  trailing,
  raised = false,
}: {
  title: string;
  onBack?: () => void;
  backAs?: keyof typeof _ways;
  onSupport?: () => void;
  trailing?: ReactNode;
  /** Content is scrolled under the bar (see `useRaisedBar`). */
  raised?: boolean;
}) {
  const way = _ways[backAs];
  return (
    <Appbar.Header style={[styles.bar, raised && styles.raised]} elevated={false} testID="page-bar">
      {onBack ? (
        <Appbar.Action icon={way.icon} accessibilityLabel={way.label} onPress={onBack} />
      ) : null}
      <Appbar.Content title={<Title text={title} />} style={textRoom} />
      {onSupport ? (
        <Appbar.Action icon={SupportIcon} accessibilityLabel="Support" onPress={onSupport} />
      ) : null}
      {trailing}
    </Appbar.Header>
  );
}

/** Paper keeps a title to one line; a long one (Malayalam, larger text) takes as many as it needs. */
function Title({ text }: { text: string }) {
  return (
    <Text accessibilityRole="header" style={[heading(18), breakLongWords]}>
      {text}
    </Text>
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
  // Paper's 64 high, and higher for a title that takes more lines (larger text). Where the
  // title would be squeezed (200 % zoom), what follows it goes to a line of its own, at the end.
  bar: {
    backgroundColor: white,
    zIndex: 1,
    height: 'auto' as unknown as number,
    minHeight: 64,
    paddingVertical: 8,
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    alignContent: 'center',
  },
  // Android draws elevation; the web draws the same half-point lift as a shadow.
  raised: Platform.select({
    web: { boxShadow: '0px 0.5px 1.5px rgba(33, 22, 64, 0.18)' },
    default: { elevation: 0.5 },
  }),
});
