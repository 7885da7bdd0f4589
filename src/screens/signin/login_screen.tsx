// Sign-in: the mobile number, then the one-time code. Success needs no navigation: the root
// shows the frame as soon as the session holds a user.
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { useAppState } from '../../state/app_state';
import { body, heading, ink, line, mono, muted, white } from '../../ui/theme';
import { DravonaLogo } from '../../ui/logo';
import { PrimaryButton } from '../../ui/primary_button';
import { codeStepPart } from './sign_in_parts';
import { useBusyRun } from '../parts/busy';
import { CentredPage } from '../parts/centred_page';
import { phoneDigits, phoneFieldText } from './login_logic';

/** `onCodeStep`: told each time the code step shows, while the code is on its way and typed. */
export function LoginScreen({ onCodeStep }: { onCodeStep?: () => void } = {}) {
  const app = useAppState();
  // The field's text: the digits, or a "+91" the user is still typing.
  const [phoneText, setPhoneText] = useState('');
  const phone = phoneDigits(phoneText);
  const [code, setCode] = useState('');
  const [step, setStep] = useState<0 | 1>(0);
  const [demoCode, setDemoCode] = useState<string | null>(null);
  // A code sent whose step could not be shown yet: asking again would be refused as too soon.
  const [sentUnseen, setSentUnseen] = useState<SentCode | null>(null);
  const [busy, run] = useBusyRun();

  const sendOtp = () =>
    run(async () => {
      const codeStep = codeStepPart.load();
      // Awaited below; a refused request must not leave its failure unhandled.
      codeStep.catch(() => {});
      const sent =
        sentUnseen?.phone === phone ? sentUnseen : { phone, demoCode: await app.requestOtp(phone) };
      setSentUnseen(sent);
      await codeStep;
      setSentUnseen(null);
      setDemoCode(sent.demoCode);
      setStep(1);
      onCodeStep?.();
    });
  const verify = () => run(() => app.verifyOtp(phone, code));
  const CodeStep = step === 1 ? codeStepPart.current?.CodeStep : null;

  return (
    <CentredPage>
      <View style={styles.logo}>
        <DravonaLogo size={120} />
      </View>
      <Text style={heading(26)}>{CodeStep ? 'Verify your number' : 'Welcome to Dravona'}</Text>
      <Text style={[body(15, { color: muted }), styles.subtitle]}>
        {CodeStep
          ? `Enter the 6-digit code sent to +91 ${phone}`
          : "Kerala's intra-state express courier. Log in with your mobile number."}
      </Text>
      {CodeStep ? (
        <CodeStep
          code={code}
          onCode={setCode}
          onVerify={verify}
          demoCode={demoCode}
          busy={busy}
          onChangeNumber={() => setStep(0)}
        />
      ) : (
        <>
          <PhoneField value={phoneText} onChange={setPhoneText} onDone={sendOtp} />
          <View style={styles.gap24} />
          <PrimaryButton label="Get OTP" icon="arrow-forward" busy={busy} onPress={sendOtp} />
        </>
      )}
    </CentredPage>
  );
}

type SentCode = { phone: string; demoCode: string | null };

type PhoneFieldProps = { value: string; onChange: (text: string) => void; onDone: () => void };

// The "+91" stays in front of the digits at all times, so the field is drawn here.
function PhoneField({ value, onChange, onDone }: PhoneFieldProps) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.phoneBox, focused && styles.phoneBoxFocused]}>
      <Text style={styles.phone}>+91</Text>
      <TextInput
        value={value}
        onChangeText={(text) => onChange(phoneFieldText(text))}
        placeholder="98470 12345"
        placeholderTextColor={muted}
        keyboardType="phone-pad"
        returnKeyType="done"
        onSubmitEditing={onDone}
        onFocus={() => {
          setFocused(true);
          // Fetched while the number is typed, not with the page: the code step shows once both
          // the code and it are there.
          codeStepPart.load().catch(() => {});
        }}
        onBlur={() => setFocused(false)}
        accessibilityLabel="Mobile number"
        style={[styles.phone, styles.phoneInput]}
      />
    </View>
  );
}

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
});
