// The helpdesk sheet: each channel card copies its number or address and closes the sheet.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import * as Clipboard from 'expo-clipboard';
import { StyleSheet, Text, View } from 'react-native';

import { showSheet, type Close } from '../../ui/overlay';
import { supportEmail, supportPhone } from '../../config/settings';
import {
  body,
  heading,
  info,
  infoTint,
  mono,
  muted,
  teal,
  tealTint,
  textRoom,
  wrappingRow,
  type IconName,
} from '../../ui/theme';
import { showMessage } from '../../ui/notices';
import { IconPod, PCard } from '../../ui/widgets';

/** Opens the sheet; resolves when it closes. From a shipment, pass its waybill. */
export async function showSupport({ waybill }: { waybill?: string | null } = {}): Promise<void> {
  // The cards come from `_channels`, a constant further down; that works because it is read only
  // when the sheet is drawn, after the module has loaded. A null, missing or empty waybill gives
  // the general sentence.
  await showSheet<void>(
    (close) => (
      <View style={styles.sheet}>
        <Text style={heading(20)}>24/7 Kerala Helpdesk</Text>
        <Text style={[body(14, { color: muted }), styles.line]}>
          {waybill
            ? `Mention waybill ${waybill} when you reach us.`
            : 'We usually respond within 2 minutes.'}
        </Text>
        {_channels.map((channel, index) => (
          <View key={channel.title} style={index > 0 && styles.gap}>
            <_Row close={close} {...channel} />
          </View>
        ))}
      </View>
    ),
    { label: '24/7 Kerala Helpdesk' },
  );
}

/**
 * The title is also the React key of its card, so two channels must not share one.
 */
const _channels: readonly _Channel[] = [
  {
    icon: 'phone-in-talk',
    title: 'Call helpline',
    value: supportPhone,
    color: teal,
    light: tealTint,
  },
  { icon: 'mail', title: 'Email us', value: supportEmail, color: info, light: infoTint },
];

type _Channel = {
  icon: IconName;
  title: string;
  /**
   * Both shown on the card and copied, so it has to be usable as pasted.
   */
  value: string;
  color: string;
  light: string;
};

function _Row({ close, icon, title, value, color, light }: _Channel & { close: Close<void> }) {
  // The order matters: the notice may claim a copy only once the clipboard has taken the text. If
  // the copy fails, the sheet stays open and no notice appears.
  const copy = async () => {
    await Clipboard.setStringAsync(value);
    // This settles the promise `showSupport` returned, before the notice is shown.
    close();
    showMessage(`${value} copied`);
  };
  return (
    <PCard onPress={copy}>
      <View style={[wrappingRow, styles.row]}>
        <IconPod icon={icon} size={40} background={light} color={color} />
        <View style={textRoom}>
          <Text style={body(15, { weight: 600 })}>{title}</Text>
          <Text style={mono(13, { color: muted })}>{value}</Text>
        </View>
        <MaterialIcons name="content-copy" size={18} color={muted} />
      </View>
    </PCard>
  );
}

/**
 * The text line leaves 16 above the first card, so `gap` is given only from the second card on.
 */
const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 24 },
  line: { marginTop: 4, marginBottom: 16 },
  gap: { marginTop: 8 },
  row: { gap: 12 },
});
