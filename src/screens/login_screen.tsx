// Sign-in: the mobile number, then the one-time code. Success needs no navigation: the root
// shows the frame as soon as the session holds a user.
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useAppState } from '../app_state';
import { body, heading, ink, line, mono, muted, warningTint, white } from '../theme';
import { DravonaLogo, PrimaryButton } from '../widgets';
import { useBusyRun } from './parts/busy';
import { CentredPage } from './parts/centred_page';
import { FormField } from './parts/form_field';
import { codeDigits, phoneDigits } from './login_logic';

/**
 * Both steps render from this one component, so the phone number outlives the switch between them.
 * After "Change number" the phone field comes back filled in, ready to be corrected. One busy flag
 * covers both requests, which is why "Change number" is also disabled while a code is being
 * checked.
 */
export function LoginScreen() {
  const app = useAppState();
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  // 0 asks for the number and 1 for the code. Only a finished request moves it to 1, and only
  // "Change number" moves it back.
  const [step, setStep] = useState<0 | 1>(0);
  // Null hides the demo note in the second step.
  const [demoCode, setDemoCode] = useState<string | null>(null);
  const [busy, run] = useBusyRun();

  // Serves both the button and the keyboard's done key, so either one goes through the same busy
  // run.
  const sendOtp = () =>
    run(async () => {
      // An answer without a code becomes null, which also clears the code of an earlier request.
      // If the request throws, neither this nor the step change happens, and the user stays on the
      // phone step.
      setDemoCode((await app.requestOtp(phone)) ?? null);
      setStep(1);
    });
  // Sends the number that the subtitle shows, because both read the same state.
  const verify = () => run(() => app.verifyOtp(phone, code));

  return (
    <CentredPage>
      <View style={styles.logo}>
        <DravonaLogo size={120} />
      </View>
      <Text style={heading(26)}>{step === 0 ? 'Welcome to Dravona' : 'Verify your number'}</Text>
      <Text style={[body(15, { color: muted }), styles.subtitle]}>
        {step === 0
          ? "Kerala's intra-state express courier. Log in with your mobile number."
          : `Enter the 6-digit code sent to +91 ${phone}`}
      </Text>
      {step === 0 ? (
        <>
          <PhoneField value={phone} onChange={setPhone} onDone={sendOtp} />
          <View style={styles.gap24} />
          <PrimaryButton label="Get OTP" icon="arrow-forward" busy={busy} onPress={sendOtp} />
        </>
      ) : (
        <>
          <FormField
            value={code}
            onChangeText={(text) => setCode(codeDigits(text))}
            placeholder="------"
            keyboardType="number-pad"
            returnKeyType="done"
            autoFocus
            onSubmitEditing={verify}
            contentStyle={styles.code}
          />
          {demoCode !== null && (
            <View style={styles.note}>
              <Text style={body(13, { weight: 500 })}>{`Demo mode: your code is ${demoCode}`}</Text>
            </View>
          )}
          <View style={styles.gap24} />
          <PrimaryButton label="Verify & Continue" busy={busy} onPress={verify} />
          <Button
            mode="text"
            disabled={busy}
            onPress={() => setStep(0)}
            labelStyle={body(14, { weight: 600 })}
            style={styles.change}
          >
            Change number
          </Button>
        </>
      )}
    </CentredPage>
  );
}

/**
 * The parent owns the value, and onChange receives what phoneDigits made of the typed text, not
 * the raw text. onDone runs when the keyboard's done key is pressed.
 */
type PhoneFieldProps = { value: string; onChange: (digits: string) => void; onDone: () => void };

// The "+91" stays in front of the digits at all times, so the field is drawn here.
function PhoneField({ value, onChange, onDone }: PhoneFieldProps) {
  // Only picks the border style, so it stays here and not in the screen.
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.phoneBox, focused && styles.phoneBoxFocused]}>
      <Text style={styles.phone}>+91</Text>
      <TextInput
        value={value}
        onChangeText={(text) => onChange(phoneDigits(text))}
        placeholder="98470 12345"
        placeholderTextColor={muted}
        keyboardType="phone-pad"
        returnKeyType="done"
        onSubmitEditing={onDone}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        accessibilityLabel="Mobile number"
        style={[styles.phone, styles.phoneInput]}
      />
    </View>
  );
}

/**
 * The "+91" and the typed digits share the phone style so that they read as one number. The box
 * has a fixed height of 56, so the thicker focus border, 1.5 against 1, leaves its outer size as
 * it was.
 */
const styles = StyleSheet.create({
  logo: { alignItems: 'center', marginBottom: 32 },
  subtitle: { marginTop: 8, marginBottom: 24 },
  gap24: { height: 24 },
  phoneBox: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 56,
    paddingHorizontal: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: line,
    backgroundColor: white,
  },
  phoneBoxFocused: { borderWidth: 1.5, borderColor: ink },
  phone: mono(18, { weight: 500 }),
  // The row draws its own focused border; a browser's focus ring inside it would be a second one.
  phoneInput: { flex: 1, height: '100%', marginLeft: 10, outlineStyle: 'solid', outlineWidth: 0 },
  code: { ...mono(26), letterSpacing: 12, textAlign: 'center' },
  note: { marginTop: 8, backgroundColor: warningTint, borderRadius: 12, padding: 12 },
  change: { marginTop: 8 },
});
