// The app's main button. The sign-in page's first frame draws it, so it is made of the plain
// primitives only.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { BusyRing } from './busy_ring';
import { body, ink, white, withOpacity, type IconName } from './theme';

export function PrimaryButton({
  label: text,
  icon,
  onPress,
  busy = false,
  outlined = false,
  color = ink,
  style,
}: {
  label: string;
  icon?: IconName;
  /**
   * Leaving this out disables the button.
   */
  onPress?: () => void;
  busy?: boolean;
  outlined?: boolean;
  /**
   * Fills a plain button, or colours the border and content of an outlined one. It goes through
   * withOpacity, which reads three pairs of hex digits, so it has to be #RRGGBB.
   */
  color?: string;
  style?: StyleProp<ViewStyle>;
}) {
  const enabled = !busy && onPress !== undefined;
  // An outlined button keeps its full colour while busy, so the ring stays clear, and fades only
  // when it has no action. A filled one keeps white content and fades its background in both
  // cases.
  const foreground = outlined ? (enabled || busy ? color : withOpacity(color, 0.4)) : white;
  const look: ViewStyle = outlined
    ? { borderWidth: 1, borderColor: withOpacity(color, 0.4), backgroundColor: 'transparent' }
    : { backgroundColor: enabled ? color : withOpacity(color, 0.4) };
  // The accessibility label is set explicitly because a busy button has no text to be named by.
  // The caller's style comes last, so it overrides the look chosen above.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled, busy }}
      accessibilityLabel={text}
      disabled={!enabled}
      onPress={enabled ? onPress : undefined}
      android_ripple={{ color: withOpacity(outlined ? color : white, 0.2) }}
      style={[styles.button, look, style]}
    >
      {busy ? (
        <BusyRing color={outlined ? color : white} />
      ) : (
        <View style={styles.content}>
          {/* A label too long for one line (200 % zoom) wraps, and the button grows. */}
          <Text style={[body(16, { weight: 700, color: foreground }), styles.shrink, styles.label]}>
            {text}
          </Text>
          {icon ? (
            <MaterialIcons name={icon} size={20} color={foreground} style={styles.icon} />
          ) : null}
        </View>
      )}
    </Pressable>
  );
}

/**
 * The content row is capped at the button's width and the label may shrink, which leaves the icon
 * its room.
 */
const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    minHeight: 56,
    paddingVertical: 6,
    borderRadius: 14,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  content: { flexDirection: 'row', alignItems: 'center', maxWidth: '100%' },
  shrink: { flexShrink: 1 },
  label: { textAlign: 'center' },
  icon: { marginLeft: 8 },
});
