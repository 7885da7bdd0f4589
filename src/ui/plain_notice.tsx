// The notice as Paper's notice area draws it (`overlay.tsx`), drawn without Paper: what the web's
// sign-in page shows while that area's code is not there yet (still on its way, or not
// reachable offline). Its fades are CSS animations, so it needs no animation library either;
// Android always has the Paper area.
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { dismissNotice, noticeText, useNoticeState } from './notices';
import { ink } from './theme';

// Paper's timings: it fades in over 200 ms and counts the notice's duration from then.
const _fadeInMs = 200;
const _fadeOutMs = 100;

// react-native-web's own keys for a CSS animation; React Native's style types do not know them.
const _fadeIn = {
  animationKeyframes: [
    {
      '0%': { opacity: 0, transform: 'scale(0.9)' },
      '100%': { opacity: 1, transform: 'scale(1)' },
    },
  ],
  animationDuration: `${_fadeInMs}ms`,
  animationFillMode: 'both',
} as ViewStyle;

const _fadeOut = {
  animationKeyframes: [{ '0%': { opacity: 1 }, '100%': { opacity: 0 } }],
  animationDuration: `${_fadeOutMs}ms`,
  animationFillMode: 'both',
} as ViewStyle;

export function PlainNotice() {
  const { current, visible } = useNoticeState();
  const insets = useSafeAreaInsets();
  const id = current?.id;
  const duration = current?.duration ?? 0;
  // The last notice, once faded out, is gone from the page.
  const [goneId, setGoneId] = useState<number | null>(null);
  useEffect(() => {
    if (id === undefined) return;
    const timer = visible
      ? setTimeout(dismissNotice, _fadeInMs + duration)
      : setTimeout(() => setGoneId(id), _fadeOutMs);
    return () => clearTimeout(timer);
  }, [id, visible, duration]);
  if (!current || current.id === goneId) return null;
  const { content } = current;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <View
        pointerEvents="box-none"
        style={[
          styles.wrapper,
          { paddingBottom: insets.bottom, paddingHorizontal: Math.max(insets.left, insets.right) },
        ]}
      >
        <View
          key={current.id}
          accessibilityLiveRegion="polite"
          style={[styles.notice, visible ? styles.fadeIn : styles.fadeOut]}
        >
          <View style={styles.content}>
            <View>
              {typeof content === 'string' ? <Text style={noticeText}>{content}</Text> : content}
            </View>
          </View>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrapper: { position: 'absolute', bottom: 0, width: '100%' },
  // Paper's notice: its margins and height, the app's colour and corners, elevation 2's shadow.
  notice: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    margin: 8,
    minHeight: 48,
    borderRadius: 12,
    backgroundColor: ink,
    boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.3)',
  },
  content: { marginHorizontal: 16, marginVertical: 14, flex: 1 },
  fadeIn: _fadeIn,
  fadeOut: _fadeOut,
});
