// The app's text field: white, rounded, a thin line border that turns ink (1.5) while focused
// and red on an error.
import { useState, type ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { danger, ink, line, muted, white } from '../../ui/theme';

export type FormFieldProps = Omit<ComponentProps<typeof TextInput>, 'mode'>;

export function FormField({
  style,
  contentStyle,
  outlineStyle,
  onFocus,
  onBlur,
  label,
  ...props
}: FormFieldProps) {
  const [focused, setFocused] = useState(false);
  const border = props.error ? styles.errorOutline : focused ? styles.focusedOutline : null;
  return (
    <TextInput
      // The label names the field for screen readers too, not only on screen.
      accessibilityLabel={typeof label === 'string' ? label : undefined}
      // Paper sizes the label from the typed text (16); ours is 14, and Paper's colours for the
      // resting, focused and error states still reach it through the outer text.
      label={typeof label === 'string' ? <Text style={styles.label}>{label}</Text> : label}
      mode="outlined"
      outlineColor={line}
      activeOutlineColor={props.error ? danger : ink}
      placeholderTextColor={muted}
      outlineStyle={[styles.outline, border, outlineStyle]}
      style={[styles.field, style]}
      contentStyle={[styles.content, contentStyle]}
      onFocus={(event) => {
        setFocused(true);
        onFocus?.(event);
      }}
      onBlur={(event) => {
        setFocused(false);
        onBlur?.(event);
      }}
      {...props}
    />
  );
}

const styles = StyleSheet.create({
  field: { backgroundColor: white },
  outline: { borderRadius: 14, borderWidth: 1 },
  focusedOutline: { borderWidth: 1.5 },
  errorOutline: { borderRadius: 12, borderWidth: 1 },
  content: { paddingHorizontal: 14, paddingVertical: 14 },
  label: { fontSize: 14 },
  gap: { height: 16 },
});

type NameAndEmailProps = {
  name: string;
  onName: (text: string) => void;
  email: string;
  onEmail: (text: string) => void;
  emailLabel: string;
};

/** The account's two fields, as the first-time form and the edit sheet ask for them. */
export function NameAndEmailFields({
  name,
  onName,
  email,
  onEmail,
  emailLabel,
}: NameAndEmailProps) {
  return (
    <>
      <FormField label="Full name" value={name} onChangeText={onName} autoCapitalize="words" />
      <View style={styles.gap} />
      <FormField
        label={emailLabel}
        value={email}
        onChangeText={onEmail}
        keyboardType="email-address"
        autoCapitalize="none"
      />
    </>
  );
}
