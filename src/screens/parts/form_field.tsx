// The app's text field: white, rounded, thin line border that turns ink while focused.
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { ink, line, white } from '../../theme';

export type FormFieldProps = Omit<ComponentProps<typeof TextInput>, 'mode'>;

export function FormField({ style, contentStyle, ...props }: FormFieldProps) {
  return (
    <TextInput
      // The label names the field for screen readers too, not only on screen.
      accessibilityLabel={typeof props.label === 'string' ? props.label : undefined}
      mode="outlined"
      outlineColor={line}
      activeOutlineColor={ink}
      outlineStyle={styles.outline}
      style={[styles.field, style]}
      contentStyle={[styles.content, contentStyle]}
      {...props}
    />
  );
}

const styles = StyleSheet.create({
  field: { backgroundColor: white },
  outline: { borderRadius: 14 },
  content: { paddingHorizontal: 14 },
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
