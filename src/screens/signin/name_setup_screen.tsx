// First-time details: the frame shows this in place of the tabs while the account has no name.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppState } from '../../state/app_state';
import { body, heading, muted } from '../../ui/theme';
import { PrimaryButton } from '../../ui/primary_button';
import { useBusyRun } from '../parts/busy';
import { CentredPage } from '../parts/centred_page';
import { NameAndEmailFields } from '../parts/form_field';
import { nameSetupBody } from '../account/profile_logic';

export function NameSetupScreen() {
  const app = useAppState();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [busy, run] = useBusyRun();

  // No checks here: the server judges the name and the address and says what is wrong.
  const save = () => run(() => app.updateProfile(nameSetupBody(name, email)));

  return (
    <CentredPage>
      <Text style={heading(26)}>Tell us about you</Text>
      <Text style={[body(15, { color: muted }), styles.subtitle]}>
        Your name appears on pickup slips and helps our pilots find you.
      </Text>
      <NameAndEmailFields
        name={name}
        onName={setName}
        email={email}
        onEmail={setEmail}
        emailLabel="Email (optional)"
      />
      <View style={styles.gap24} />
      <PrimaryButton label="Continue" icon="arrow-forward" busy={busy} onPress={save} />
    </CentredPage>
  );
}

const styles = StyleSheet.create({
  subtitle: { marginTop: 8, marginBottom: 24 },
  gap24: { height: 24 },
});
