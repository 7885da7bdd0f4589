// The sign-in page's second step. Its field and text button are Paper's, which the page fetches
// while the number is typed, so the first step draws without Paper.
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { PaperTheme } from '../../ui/paper_root';
import { PrimaryButton } from '../../ui/primary_button';
import { body, ink, mono, warningTint, withOpacity } from '../../ui/theme';
import { FormField } from '../parts/form_field';
import { codeDigits } from './login_logic';

export type CodeStepProps = {
  code: string;
  onCode: (digits: string) => void;
  onVerify: () => void;
  /** The code itself when the server runs in demo mode. */
  demoCode: string | null;
  busy: boolean;
  onChangeNumber: () => void;
};

export function CodeStep({
  code,
  onCode,
  onVerify,
  demoCode,
  busy,
  onChangeNumber,
}: CodeStepProps) {
  return (
    <PaperTheme>
      <FormField
        value={code}
        onChangeText={(text) => onCode(codeDigits(text))}
        placeholder="------"
        keyboardType="number-pad"
        returnKeyType="done"
        autoFocus
        onSubmitEditing={onVerify}
        contentStyle={styles.code}
      />
      {demoCode !== null && (
        <View style={styles.note}>
          <Text style={body(13, { weight: 500 })}>{`Demo mode: your code is ${demoCode}`}</Text>
        </View>
      )}
      <View style={styles.gap24} />
      <PrimaryButton label="Verify & Continue" busy={busy} onPress={onVerify} />
      <Button
        mode="text"
        disabled={busy}
        onPress={onChangeNumber}
        // The label's own colour would hide Paper's faded one while the button is off.
        labelStyle={body(14, { weight: 600, color: busy ? withOpacity(ink, 0.38) : ink })}
        style={styles.change}
      >
        Change number
      </Button>
    </PaperTheme>
  );
}

const styles = StyleSheet.create({
  gap24: { height: 24 },
  code: { ...mono(26), letterSpacing: 12, textAlign: 'center' },
  note: { marginTop: 8, backgroundColor: warningTint, borderRadius: 12, padding: 12 },
  change: { marginTop: 8 },
});
