/*
 * Small presentational pieces shared by screens: a calling notice, a card, an icon square, a
 * choice tile and an error panel with a retry button. The components hold no state: selection,
 * checked status and errors come in as props, and presses go back out through callbacks, so the
 * parent must re-render with new props for anything to change. The calling notice is the
 * exception, an async function that opens a sheet imperatively and waits for it. Colours and text
 * styles come from the theme, while fixed spacing sits in the style sheet at the end.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, TouchableRipple } from 'react-native-paper';
import { Card, cardFrameStyle, type CardFrame } from './card';
import { showSheet } from './overlay';
import { PrimaryButton } from './primary_button';
import {
  body,
  cardLine,
  heading,
  ink,
  muted,
  teal,
  tealTint,
  white,
  withOpacity,
  type IconName,
} from './theme';

// Drawn before Paper on the public page, so it lives apart; screens take it from here.
export { SectionTitle } from './section_title';

/** Tells the user the server is ringing them for a masked call; completes when closed. */
export async function showCallingSheet(name: string): Promise<void> {
  // The press handler calls close with no argument, so nothing the button passes to its handler
  // can end up as the sheet's result.
  await showSheet<void>(
    (close) => (
      <View style={styles.callSheet}>
        <View style={styles.callCircle}>
          <MaterialIcons name="phone-callback" size={36} color={teal} />
        </View>
        <Text style={[heading(20), styles.centred]}>Your phone will ring now</Text>
        <Text style={[body(14, { color: muted }), styles.centred, styles.callText]}>
          {`Answer the call from the Dravona number and we will connect you to ${name}. Neither of you sees the other's number.`}
        </Text>
        <PrimaryButton label="OK" onPress={() => close()} style={styles.callButton} />
      </View>
    ),
    { label: 'Your phone will ring now' },
  );
}

/**
 * Props not named here are collected in frame and reach the card's outline by either route, so a
 * new CardFrame option needs no change in this function.
 */
export function PCard({
  children,
  padding = 16,
  onPress,
  checked,
  footer,
  ...frame
}: CardFrame & {
  children: ReactNode;
  padding?: number;
  onPress?: () => void;
  /** A card that is one choice of a group: a radio button, checked or not. */
  checked?: boolean;
  /** Below the pressable part, inside the card: controls of their own. */
  footer?: ReactNode;
}) {
  // Without onPress the card is static and checked has no effect, so a radio card must also be
  // given onPress.
  if (!onPress)
    return (
      <Card padding={padding} footer={footer} {...frame}>
        {children}
      </Card>
    );
  // Padding sits inside the ripple, so the touch area and its feedback reach the frame's inner
  // edge. The footer is a sibling of the ripple, which keeps presses on its controls from firing
  // onPress, and it receives no padding here. Only an undefined checked gives the button role;
  // false still means a radio, just an unchecked one.
  return (
    <View style={cardFrameStyle(frame)}>
      <TouchableRipple
        onPress={onPress}
        rippleColor={withOpacity(ink, 0.08)}
        accessibilityRole={checked === undefined ? 'button' : 'radio'}
        aria-checked={checked}
      >
        <View style={{ padding }}>{children}</View>
      </TouchableRipple>
      {footer}
    </View>
  );
}

/**
 * The glyph is half the pod's side, so the default 40 gives a 20 icon. The corner radius stays 12
 * at every size, which makes a pod of 24 or less a full circle.
 */
export function IconPod({
  icon,
  size = 40,
  background,
  color,
}: {
  icon: IconName;
  size?: number;
  background: string;
  color: string;
}) {
  return (
    <View style={[styles.pod, { width: size, height: size, backgroundColor: background }]}>
      <MaterialIcons name={icon} size={size / 2} color={color} />
    </View>
  );
}

/**
 * A press only reports to the parent; the tile's colours flip once selected comes back changed.
 */
export function ChoiceTile({
  title,
  icon,
  subtitle,
  selected,
  onPress,
}: {
  title: string;
  icon?: IconName;
  subtitle?: string;
  selected: boolean;
  onPress: () => void;
}) {
  const main = selected ? white : ink;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onPress}
      // Without a radius the ripple fills the tile and is clipped to its rounded corners.
      android_ripple={{ color: withOpacity(selected ? white : ink, 0.12) }}
      style={[
        styles.tile,
        selected
          ? { backgroundColor: ink, borderColor: ink }
          : { backgroundColor: white, borderColor: cardLine },
      ]}
    >
      {icon ? <MaterialIcons name={icon} size={24} color={main} style={styles.tileIcon} /> : null}
      <Text style={[body(14, { weight: 600, color: main }), styles.centred]}>{title}</Text>
      {subtitle ? (
        <Text
          style={[
            body(12, { color: selected ? withOpacity(white, 0.75) : muted }),
            styles.centred,
            styles.tileSubtitle,
          ]}
        >
          {subtitle}
        </Text>
      ) : null}
    </Pressable>
  );
}

/**
 * The button stays enabled after a press, so onRetry can run again until the parent replaces this
 * panel.
 */
export function ErrorRetry({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <View style={styles.errorRetry}>
      <MaterialIcons name="cloud-off" size={40} color={muted} />
      <Text style={[body(14, { color: muted }), styles.centred, styles.errorText]}>{message}</Text>
      <Button
        mode="text"
        textColor={ink}
        labelStyle={body(14, { weight: 700 })}
        onPress={onRetry}
        style={styles.retry}
      >
        Try again
      </Button>
    </View>
  );
}

/**
 * The radius of callCircle is half its 72 side, so change them together to keep it round.
 */
const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
  pod: { borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  tile: {
    // Fills its slot, so a row of tiles stays even when one title takes two lines.
    flexGrow: 1,
    borderRadius: 14,
    borderWidth: 1,
    paddingHorizontal: 8,
    paddingVertical: 14,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  tileIcon: { marginBottom: 6 },
  tileSubtitle: { marginTop: 2 },
  errorRetry: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  errorText: { marginTop: 8 },
  retry: { marginTop: 16 },
  callSheet: { alignItems: 'center', paddingHorizontal: 24, paddingTop: 12, paddingBottom: 24 },
  callCircle: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: tealTint,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  callText: { marginTop: 8, marginBottom: 24 },
  callButton: { height: 50 },
});
