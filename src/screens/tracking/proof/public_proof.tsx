// Under the public page's "Delivered" step: the time and the first letter of who took it. Kept
// apart from the sender's view, so the public page loads none of the signed-in app.
import { StyleSheet, Text } from 'react-native';

import type { DeliveryProof, PublicOrder } from '../../../data/models';
import { fill } from '../../../state/l10n';
import { body, muted } from '../../../ui/theme';
import { timeOf } from '../../../ui/times';
import { browserLanguage } from '../public_frame';

/** " · 4:35 PM" after a name, or nothing when the time is not known. */
export const deliveredTime = (proof: DeliveryProof) => (proof.at ? ` · ${timeOf(proof.at)}` : '');

export function PublicProof({
  order,
  language = browserLanguage(),
}: {
  order: PublicOrder;
  /** The page's language: the browser's, or on the server the request's. */
  language?: string;
}) {
  const { proof } = order;
  if (!proof) return null;
  return (
    <Text style={[body(13, { color: muted, weight: 600 }), styles.line]}>
      {fill(language, 'Delivered at {time} · received by {name}.', {
        time: timeOf(proof.at),
        name: proof.receivedBy,
      })}
    </Text>
  );
}

const styles = StyleSheet.create({ line: { marginTop: -8, paddingBottom: 14 } });
