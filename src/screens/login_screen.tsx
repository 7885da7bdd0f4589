// Sign-in: the mobile number, then the one-time code. Success needs no navigation: the root
// shows the frame as soon as the session holds a user.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import { useAppState } from '../app_state';
import { body, heading, mono, muted, warningTint } from '../theme';
import { DravonaLogo, PrimaryButton } from '../widgets';
import { useBusyRun } from './busy';
import { CentredPage } from './centred_page';
import { FormField } from './form_field';
import { codeDigits, phoneDigits } from './login_logic';

export function LoginScreen() {
  const app = useAppState();
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [step, setStep] = useState<0 | 1>(0);
  const [demoCode, setDemoCode] = useState<string | null>(null);
  const [busy, run] = useBusyRun();

  const sendOtp = () =>
    run(async () => {
      setDemoCode((await app.requestOtp(phone)) ?? null);
      setStep(1);
    });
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
          <FormField
            value={phone}
            onChangeText={(text) => setPhone(phoneDigits(text))}
            placeholder="98470 12345"
            keyboardType="phone-pad"
            returnKeyType="done"
            onSubmitEditing={sendOtp}
            left={<TextInput.Affix text="+91" textStyle={phoneStyle} />}
            contentStyle={phoneStyle}
          />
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

const phoneStyle = mono(18, { weight: 500 });

const styles = StyleSheet.create({
  logo: { alignItems: 'center', marginBottom: 32 },
  subtitle: { marginTop: 8, marginBottom: 24 },
  gap24: { height: 24 },
  code: { ...mono(26), letterSpacing: 12, textAlign: 'center' },
  note: { marginTop: 8, backgroundColor: warningTint, borderRadius: 12, padding: 12 },
  change: { marginTop: 8 },
});
