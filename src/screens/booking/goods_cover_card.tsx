// Booking step 2's goods cover: an optional declared value, priced by the quote like every
// other choice.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { useAppState } from '../../state/app_state';
import { tr } from '../../state/l10n';
import { body, danger, ink, muted, teal, tealTint } from '../../ui/theme';
import { IconPod, PCard } from '../../ui/widgets';
import { coverFeeLine } from '../tracking/cover_texts';
import { FormField } from '../parts/form_field';
import type { BookScreenState } from './book_logic';

/**
 * Draws the value field and, under it, at most one line: the quote's complaint or the fee. Both
 * are derived anew at each render, so nothing is kept here; an edit leaves through
 * setDeclaredValue, and its outcome shows once the card is rendered with the changed state.
 */
export function GoodsCoverCard({ state }: { state: BookScreenState }) {
  const app = useAppState();
  const quote = state.quote;
  // A text of spaces counts as empty: '  ' trims to '', and then neither an error nor a fee shows,
  // whatever the quote holds.
  const typed = state.declaredValue.trim() !== '';
  // A missing quote and a quote without an error both end as null, so the strict null checks below
  // cover either case.
  const error = typed ? (quote?.coverError ?? null) : null;
  // The fee waits for an error-free value, which keeps the two lines from showing together. A null
  // from coverFeeLine leaves the line out.
  const feeLine = typed && error === null ? coverFeeLine(app.user?.language, quote) : null;
  return (
    <PCard>
      <View style={styles.row}>
        <IconPod icon="verified-user" background={tealTint} color={teal} />
        <Text style={[body(16, { weight: 700, color: ink }), styles.title]}>
          {tr(app, 'Goods cover')}
        </Text>
      </View>
      <FormField
        label={tr(app, 'Declared value (optional)')}
        value={state.declaredValue}
        onChangeText={(text) => state.setDeclaredValue(text)}
        keyboardType="number-pad"
        left={<TextInput.Affix text="₹" />}
        error={error !== null}
        style={styles.field}
      />
      {error !== null ? (
        <View style={styles.row} accessibilityLiveRegion="polite">
          <MaterialIcons name="error-outline" size={18} color={danger} />
          <Text style={[body(13, { weight: 600, color: danger }), styles.note]}>
            {tr(app, error)}
          </Text>
        </View>
      ) : null}
      {feeLine !== null ? (
        <Text testID="cover-fee" style={[body(13, { color: muted }), styles.fee]}>
          {feeLine}
        </Text>
      ) : null}
    </PCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  title: { marginLeft: 12, flex: 1 },
  field: { marginTop: 12 },
  note: { marginLeft: 6, flex: 1, marginTop: 6 },
  fee: { marginTop: 8 },
});
