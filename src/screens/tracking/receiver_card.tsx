// The tracking page's receiver card: shown while the receiver is texted the order's updates,
// or says why not when a limit stopped the texts the sender asked for.
import { StyleSheet, Text, View } from 'react-native';

import { useAppState } from '../../state/app_state';
import { tr } from '../../state/l10n';
import type { PublicOrder } from '../../data/models';
import {
  body,
  haze,
  label,
  muted,
  success,
  successTint,
  textRoom,
  wrappingRow,
} from '../../ui/theme';
import { IconPod, PCard } from '../../ui/widgets';
import { receiverGetsTexts, receiverHeldNotice } from './receiver_sms';

export function ReceiverCard({ order }: { order: PublicOrder }) {
  const app = useAppState();
  const held = receiverHeldNotice(order);
  if (!held && !receiverGetsTexts(order, app.user?.phone)) return null;
  return (
    <PCard>
      <View style={[wrappingRow, styles.row]}>
        <IconPod icon="sms" background={held ? haze : successTint} color={held ? muted : success} />
        <View style={[textRoom, styles.texts]}>
          <Text style={label(11)}>RECEIVER</Text>
          <Text numberOfLines={1} style={body(15, { weight: 700 })}>
            {order.drop.contactName}
          </Text>
          <Text style={body(13, { weight: 600, color: held ? muted : success })}>
            {tr(app, held ?? 'Receiver gets SMS updates')}
          </Text>
        </View>
      </View>
    </PCard>
  );
}

const styles = StyleSheet.create({
  row: { rowGap: 8 },
  texts: { marginHorizontal: 12, gap: 2 },
});
