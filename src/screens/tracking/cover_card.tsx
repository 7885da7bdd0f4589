// The goods cover of a tracked order: how far it covers, the sender's claim and its state.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import { useAppState } from '../../state/app_state';
import type { GoodsCover } from '../../data/goods_cover';
import { tr } from '../../state/l10n';
import { PrimaryButton } from '../../ui/primary_button';
import { StatusPill } from '../../ui/status_pill';
import { body, cardLine, heading, ink, muted, teal } from '../../ui/theme';
import { PCard } from '../../ui/widgets';
import { claimSummary, coveredUpTo, coverEnded } from './cover_texts';

// Each state of a claim in the colours of the order status it is like: waiting, done, refused.
const claimStateLooks: Record<string, string> = {
  submitted: 'pending_payment',
  approved: 'delivered',
  rejected: 'cancelled',
};

/** "Covered up to ₹1,200", with a divider above it, as a line of a payment card. */
export function CoveredLine({ cover }: { cover: GoodsCover }) {
  const app = useAppState();
  return (
    <>
      <View style={styles.divider} />
      <View style={styles.row}>
        <MaterialIcons name="verified-user" size={18} color={teal} />
        <Text style={[body(14, { weight: 600, color: ink }), styles.gap]}>
          {coveredUpTo(app.user?.language, cover)}
        </Text>
      </View>
    </>
  );
}

/** `ended`: the order was cancelled, and whether the payment (the cover's fee with it) went back. */
export function CoverCard({
  cover,
  onReport,
  ended,
}: {
  cover: GoodsCover;
  onReport?: () => void;
  ended?: { refunded: boolean };
}) {
  const app = useAppState();
  const { claim } = cover;
  const summary = claim ? claimSummary(app.user?.language, claim) : null;
  return (
    <PCard>
      <Text style={heading(17)}>{tr(app, 'Goods cover')}</Text>
      {ended ? (
        <>
          <View style={styles.divider} />
          <Text style={body(14, { color: muted })}>
            {coverEnded(app.user?.language, ended.refunded)}
          </Text>
        </>
      ) : (
        <CoveredLine cover={cover} />
      )}
      {summary ? (
        <View testID="claim-state">
          <View style={styles.divider} />
          <View style={styles.row}>
            <Text style={[body(15, { weight: 700 }), styles.grow]}>{summary.title}</Text>
            <StatusPill status={claimStateLooks[claim?.state ?? ''] ?? ''} label={summary.state} />
          </View>
          {summary.lines.map((line) => (
            <Text key={line} style={[body(14, { color: muted }), styles.line]}>
              {line}
            </Text>
          ))}
        </View>
      ) : null}
      {onReport && cover.canClaim ? (
        <PrimaryButton
          label={tr(app, 'Report a problem')}
          icon="report-problem"
          outlined
          onPress={onReport}
          style={styles.report}
        />
      ) : null}
    </PCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  gap: { marginLeft: 8 },
  divider: { height: 1, backgroundColor: cardLine, marginVertical: 12 },
  line: { marginTop: 4 },
  report: { marginTop: 14 },
});
