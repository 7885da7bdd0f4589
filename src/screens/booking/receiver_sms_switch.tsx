// The drop-off card's switch: whether the receiver gets the tracking link and code by SMS.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Platform, StyleSheet, Switch, Text, View } from 'react-native';

import { useAppState } from '../../state/app_state';
import { tr } from '../../state/l10n';
import { body, cardLine, ink, line, muted, white } from '../../ui/theme';

const label = 'Text tracking updates to the receiver';
// The web switch colours its thumb when on unless told otherwise; Android takes `thumbColor`.
const webSwitchOn: object = Platform.OS === 'web' ? { activeThumbColor: white } : {};

export function ReceiverSmsSwitch({
  value,
  onChange,
}: {
  value: boolean;
  onChange: (on: boolean) => void;
}) {
  const app = useAppState();
  const text = tr(app, label);
  return (
    <View style={styles.row}>
      <MaterialIcons name="sms" size={20} color={muted} />
      <Text style={[body(14, { weight: 600 }), styles.grow]}>{text}</Text>
      <Switch
        accessibilityLabel={text}
        value={value}
        onValueChange={onChange}
        trackColor={{ false: line, true: ink }}
        thumbColor={white}
        {...webSwitchOn}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderTopWidth: 1,
    borderTopColor: cardLine,
  },
  grow: { flex: 1 },
});
