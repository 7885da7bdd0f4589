// The account tab. It holds no state: every change goes to the server and shows what comes back.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState, type ReactNode } from 'react';
import { Platform, RefreshControl, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import type { Json } from '../../data/api';
import { useAppState } from '../../state/app_state';
import { tr } from '../../state/l10n';
import { formatPhone, type User } from '../../data/models';
import { showSheet, type Close } from '../../ui/overlay';
import { appVersion } from '../../config/app_version';
import {
  body,
  danger,
  dangerTint,
  heading,
  ink,
  line,
  mono,
  muted,
  success,
  surface,
  successTint,
  textRoom,
  violet,
  violetTint,
  white,
  wrappingRow,
  type IconName,
} from '../../ui/theme';
import { showMessage } from '../../ui/notices';
import { PrimaryButton } from '../../ui/primary_button';
import { IconPod, PCard } from '../../ui/widgets';
import { useShown } from '../parts/busy';
import { PageBar, useRaisedBar } from '../parts/page_bar';
import { NameAndEmailFields } from '../parts/form_field';
import { initials, languageName, languageToggleBody, profileEditBody } from './profile_logic';
import { useGoToTab } from '../parts/shell_context';
import { showSupport } from './support';
import { Divider } from '../parts/divider';

// The web switch colours its thumb when on unless told otherwise; Android takes `thumbColor`.
const _webSwitchOn: object = Platform.OS === 'web' ? { activeThumbColor: white } : {};

/**
 * Draws the signed-in user's card, counters and menu rows from the app state. Changes to the
 * profile all pass through `_update`; the two sheets only return an answer, and the function that
 * opened them acts on it.
 */
export function ProfileScreen() {
  const app = useAppState();
  const goToTab = useGoToTab();
  const [raised, onScroll] = useRaisedBar();
  // Asked again after each await, because an answer can arrive when the user has already left the
  // tab.
  const isShown = useShown();
  const [refreshing, setRefreshing] = useState(false);
  const user = app.user;
  // Must stay below the hooks: React needs the same hooks in the same order on every render, and
  // the user becomes null on logout while this screen may still be mounted. A new hook belongs
  // above this line.
  if (!user) return null;

  // The switch and the language label only move when the server's answer arrives.
  const _update = async (body: Json, successText: string) => {
    // Failures end here as a notice, so the press handlers can drop the returned promise without
    // leaving a rejection unhandled.
    try {
      // `body` holds just the fields to change, such as `{ notifications: false }`. The switch is
      // bound to `user.notifications`, so after a failure it still shows the old value and nothing
      // has to be rolled back.
      await app.updateProfile(body);
      if (isShown()) showMessage(successText);
    } catch (error) {
      // The error itself is passed on, not a text: `showMessage` takes both.
      if (isShown()) showMessage(error);
    }
  };

  const refresh = async () => {
    // Set before the request so that the pull's spinner stays until the answer; `finally` clears
    // it after a success and a failure alike.
    setRefreshing(true);
    try {
      await app.refreshProfile();
    } catch {
      // A failed pull keeps the last profile and says nothing.
    } finally {
      if (isShown()) setRefreshing(false);
    }
  };

  const _editProfile = async () => {
    // The promise settles when the sheet closes, whichever way. The sheet works on the user of
    // this render, so it opens with the values the card was showing.
    const edit = await showSheet<_Edit>((close) => <EditSheet user={user} close={close} />, {
      label: 'Edit Profile',
      handle: false,
    });
    // Closing without Save gives no object, and nothing is sent. Save gives one even when both
    // fields are empty, so that still goes out, as an empty name and a null e-mail.
    if (edit) await _update(profileEditBody(edit.name, edit.email), 'Profile updated');
  };

  const _confirmLogout = async () => {
    // The sheet gets its button's label already translated, as it does not read the app state
    // itself. Cancel answers false and any other dismissal gives no value; both leave the session
    // alone.
    const confirmed = await showSheet<boolean>(
      (close) => <_LogoutSheet phone={user.phone} logOutLabel={tr(app, 'Log Out')} close={close} />,
      { label: 'Log out from Dravona?', handle: false },
    );
    // Not awaited, since nothing here follows it; the catch turns a failure into a notice. There
    // is no `isShown` check, so that notice appears even if the tab has been left meanwhile.
    if (confirmed) app.logout().catch(showMessage);
  };

  // The counters may not be loaded yet, and then count as 0. The orders row shows its badge from 1
  // upwards: 3 gives "3 Live", 0 gives none.
  const liveOrders = app.stats?.liveOrders ?? 0;
  return (
    <>
      <PageBar title={tr(app, 'Account')} raised={raised} />
      <ScrollView
        onScroll={onScroll}
        scrollEventThrottle={16}
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
      >
        <_ProfileCard user={user} onPress={_editProfile} />
        <View style={styles.counters}>
          <_Counter value={app.stats?.parcelsSent ?? 0} caption="Parcels Sent" />
          <_Counter value={app.stats?.savedAddresses ?? 0} caption="Saved Addresses" />
        </View>
        <PCard padding={0}>
          <_Item
            icon="inventory-2"
            title={tr(app, 'My Orders')}
            trailing={liveOrders >= 1 ? <_Badge text={`${liveOrders} Live`} /> : null}
            onPress={() => goToTab(1)}
          />
          <Divider />
          <_Item
            icon="pin-drop"
            title={tr(app, 'Saved Addresses')}
            subtitle="Manage delivery locations"
            onPress={() => goToTab(2)}
          />
          <Divider />
          <_Item
            icon="notifications"
            title={tr(app, 'Notifications')}
            subtitle="Shipment status updates"
            trailing={
              <Switch
                accessibilityLabel={tr(app, 'Notifications')}
                value={user.notifications}
                onValueChange={(value) => _update({ notifications: value }, 'Preference updated')}
                trackColor={{ false: line, true: ink }}
                thumbColor={white}
                {..._webSwitchOn}
              />
            }
          />
          <Divider />
          <_Item
            icon="translate"
            title={tr(app, 'App Language')}
            subtitle="Interface language"
            trailing={<Text style={body(14, { weight: 600 })}>{languageName(user.language)}</Text>}
            onPress={() => _update(languageToggleBody(user.language), 'Language updated')}
          />
          <Divider />
          <_Item
            icon="support-agent"
            title="24/7 Kerala Helpdesk"
            subtitle="Assistance"
            trailing={<_Badge text="Available" ok />}
            onPress={() => void showSupport()}
          />
        </PCard>
        <View style={styles.gap24} />
        <PrimaryButton
          label={tr(app, 'Log Out')}
          icon="logout"
          outlined
          color={danger}
          onPress={_confirmLogout}
        />
        <Text style={[body(12, { color: muted }), styles.version]}>
          {`Dravona Courier v${appVersion}`}
        </Text>
      </ScrollView>
    </>
  );
}

/**
 * An account without a name gets "?" in the picture and an empty heading, and one without an
 * e-mail loses that line entirely. The whole card is the button that opens the edit sheet; the
 * pencil is only a sign of it.
 */
function _ProfileCard({ user, onPress }: { user: User; onPress: () => void }) {
  return (
    <PCard padding={20} onPress={onPress}>
      {/* On a narrow screen (200 % zoom) the name and number move below the picture. */}
      <View style={[styles.row, styles.wrap]}>
        <View style={styles.avatar}>
          <Text style={heading(22, { color: white })}>{initials(user.name)}</Text>
        </View>
        <View style={styles.identity}>
          <Text style={heading(20)}>{user.name ?? ''}</Text>
          <View style={[styles.row, styles.wrap, styles.phoneRow]}>
            <Text style={mono(14, { weight: 500, color: muted })}>{user.prettyPhone}</Text>
            {user.verified && (
              <>
                <MaterialIcons name="verified" size={16} color={success} style={styles.badgeIcon} />
                <Text style={body(12, { weight: 600, color: success })}>Verified</Text>
              </>
            )}
          </View>
          {user.email ? <Text style={body(13, { color: muted })}>{user.email}</Text> : null}
        </View>
        <MaterialIcons name="edit" size={20} color={muted} />
      </View>
    </PCard>
  );
}

/**
 * The outer View carries the flex sizing, so that the two cards share the row's width equally and
 * each fills its own line once they wrap.
 */
function _Counter({ value, caption }: { value: number; caption: string }) {
  return (
    <View style={styles.counter}>
      <PCard>
        <Text style={mono(26, { weight: 800 })}>{value}</Text>
        <Text style={body(13, { color: muted })}>{caption}</Text>
      </PCard>
    </View>
  );
}

/**
 * What one menu row needs. Texts in `title` and `subtitle` are drawn as given, so the caller
 * translates them first.
 */
type _ItemProps = {
  icon: IconName;
  title: string;
  subtitle?: string;
  /**
   * Drawn at the end of the row, before the chevron: a badge, a switch or the current language.
   */
  trailing?: ReactNode;
  /**
   * Its presence decides three things together: the chevron, the ripple and the button role.
   */
  onPress?: () => void;
};

function _Item({ icon, title, subtitle, trailing, onPress }: _ItemProps) {
  // Built once and then wrapped or returned bare, so that rows with and without an action keep the
  // same layout.
  const row = (
    <View style={[wrappingRow, styles.item]}>
      <IconPod icon={icon} size={40} background={violetTint} color={violet} />
      <View style={[textRoom, styles.itemTexts]}>
        <Text style={body(15, { weight: 600 })}>{title}</Text>
        {subtitle ? <Text style={body(12, { color: muted })}>{subtitle}</Text> : null}
      </View>
      {trailing}
      {onPress ? (
        <MaterialIcons name="chevron-right" size={24} color={muted} style={styles.chevron} />
      ) : null}
    </View>
  );
  // A row without its own action stays a plain row, so the switch in it is not read as disabled.
  return onPress ? (
    <TouchableRipple onPress={onPress} accessibilityRole="button" accessibilityLabel={title}>
      {row}
    </TouchableRipple>
  ) : (
    row
  );
}

/**
 * With `ok` it is success-coloured text on a light tint, as for "Available"; otherwise white on
 * ink, as for the live orders.
 */
function _Badge({ text, ok = false }: { text: string; ok?: boolean }) {
  return (
    <View style={[styles.badge, { backgroundColor: ok ? successTint : ink }]}>
      <Text style={body(12, { weight: 600, color: ok ? success : white })}>{text}</Text>
    </View>
  );
}

/**
 * The texts exactly as typed. `profileEditBody` trims the e-mail afterwards, and the name is never
 * trimmed.
 */
type _Edit = { name: string; email: string };

// Save hands the texts to the opener; any other way of closing drops them.
function EditSheet({ user, close }: { user: User; close: Close<_Edit> }) {
  // Null becomes an empty string, so the field always has a text to show. The starting value is
  // read once, when the sheet mounts; a profile that changes while it is open does not overwrite
  // what has been typed.
  const [name, setName] = useState(user.name ?? '');
  const [email, setEmail] = useState(user.email ?? '');
  return (
    <View style={styles.sheet}>
      <Text style={heading(20)}>Edit Profile</Text>
      <View style={styles.gap16} />
      <NameAndEmailFields
        name={name}
        onName={setName}
        email={email}
        onEmail={setEmail}
        emailLabel="Email"
      />
      <View style={styles.gap24} />
      <PrimaryButton label="Save" onPress={() => close({ name, email })} />
    </View>
  );
}

/**
 * `phone` is the stored number, which the sheet formats for its sentence. Closing with true is the
 * only answer that logs out.
 */
type _LogoutSheetProps = { phone: string; logOutLabel: string; close: Close<boolean> };

/**
 * Asks and answers, nothing more: neither button touches the session. `_confirmLogout` starts the
 * logout after the sheet has returned its answer, so the sheet needs no busy or error state.
 */
function _LogoutSheet({ phone, logOutLabel, close }: _LogoutSheetProps) {
  return (
    <View style={[styles.sheet, styles.centred]}>
      <View style={styles.power}>
        <MaterialIcons name="power-settings-new" size={28} color={danger} />
      </View>
      <Text style={heading(20)}>Log out from Dravona?</Text>
      <Text style={[body(14, { color: muted }), styles.logoutText]}>
        Your saved Kerala addresses and active shipments remain secure.
      </Text>
      <View style={[styles.row, styles.infoBox]}>
        <MaterialIcons name="info-outline" size={18} color={muted} />
        <Text style={[body(13), styles.infoText]}>
          {`You can log back in anytime using OTP to ${formatPhone(phone)}.`}
        </Text>
      </View>
      <View style={[styles.row, styles.buttons]}>
        <View style={styles.grow}>
          <PrimaryButton label="Cancel" outlined onPress={() => close(false)} />
        </View>
        <View style={styles.grow}>
          <PrimaryButton label={logOutLabel} color={danger} onPress={() => close(true)} />
        </View>
      </View>
    </View>
  );
}

/**
 * The wrapping follows from the base widths. In the card, the picture takes 64 + 16 and the texts
 * start from 150, so they share a line from 230 upwards, and the pencil needs 20 more. Two
 * counters of 120 with a gap of 8 stand side by side from 248; below that the second moves down
 * and grows to the full width.
 */
const styles = StyleSheet.create({
  list: { padding: 16 },
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  wrap: { flexWrap: 'wrap' },
  identity: { flexGrow: 1, flexShrink: 1, flexBasis: 150 },
  avatar: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: ink,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 16,
  },
  phoneRow: { marginTop: 2 },
  badgeIcon: { marginLeft: 6, marginRight: 2 },
  // Side by side, or one under the other where a caption would not fit (200 % zoom).
  counters: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 16, marginBottom: 24 },
  counter: { flexGrow: 1, flexBasis: 120 },
  item: { paddingHorizontal: 16, paddingVertical: 12, rowGap: 8 },
  itemTexts: { marginLeft: 12 },
  chevron: { marginLeft: 4 },
  badge: { borderRadius: 999, paddingHorizontal: 8, paddingVertical: 3 },
  gap16: { height: 16 },
  gap24: { height: 24 },
  sheet: { padding: 24 },
  centred: { alignItems: 'center' },
  power: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: dangerTint,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  logoutText: { marginTop: 8, marginBottom: 16, textAlign: 'center' },
  infoBox: { backgroundColor: surface, borderRadius: 12, padding: 12, alignSelf: 'stretch' },
  infoText: { flex: 1, marginLeft: 8 },
  buttons: { gap: 8, marginTop: 24, alignSelf: 'stretch' },
  version: { marginTop: 24, textAlign: 'center' },
});
