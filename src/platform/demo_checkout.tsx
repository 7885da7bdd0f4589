// The demo server's stand-in for the gateway's checkout: a sheet of our own that pays or fails
// the gateway order through the server's demo routes, which sign exactly as the gateway does.
// The payment page opens it only when the server says it runs the demo gateway.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import type { Api, Json } from '../data/api';
import { paymentMethodLabels } from '../data/models';
import { showSheet, type Close } from '../ui/overlay';
import { glyphIcon } from '../ui/paper_icons';
import { body, danger, heading, mono, muted } from '../ui/theme';
import { PrimaryButton } from '../ui/primary_button';
import { money } from '../ui/format';
import {
  cancelledCode,
  checkoutOpenedBy,
  gatewayText,
  successOf,
  type Checkout,
  type CheckoutFailure,
  type CheckoutOptions,
  type CheckoutSuccess,
} from './checkout_types';

/**
 * What the sheet closes with once the server has answered or the request has failed: one of the
 * two keys, which the opener tells apart with `in`. Closing without paying or failing has no
 * variant here; it arrives as undefined.
 */
type _Outcome = { success: CheckoutSuccess } | { failure: CheckoutFailure };

/**
 * Reported when the sheet ends without an outcome. The code is what marks it as the user's own
 * closing; the other failures carry the server's code or null.
 */
const _cancelled: CheckoutFailure = {
  code: cancelledCode,
  message: 'Payment cancelled by the user.',
};

const _CloseIcon = glyphIcon('close', 22);

/**
 * The id is encoded so that it stays one path segment: "a/b" with "pay" gives
 * "/demo/gateway/orders/a%2Fb/pay".
 */
function _gatewayPath(orderId: string, action: 'pay' | 'fail'): string {
  return `/demo/gateway/orders/${encodeURIComponent(orderId)}/${action}`;
}

/** Amounts reach the checkout in paise, as the gateway takes them. */
const _rupees = (amount: unknown): string => money(Number(amount) / 100);

export function demoCheckout(api: Pick<Api, 'post'>): Checkout {
  // Opening returns at once and the result comes later through the bindings. If the page has
  // cleared them by then, the outcome is dropped silently.
  return checkoutOpenedBy((options, bindings) => {
    void showSheet<_Outcome>((close) => <DemoSheet api={api} options={options} close={close} />, {
      label: 'Demo checkout',
    }).then((outcome) => {
      // This test must come first: `in` throws on undefined.
      if (outcome === undefined) bindings.failure(_cancelled);
      else if ('success' in outcome) bindings.success(outcome.success);
      else bindings.failure(outcome.failure);
    });
  });
}

function DemoSheet({
  api,
  options,
  close,
}: {
  api: Pick<Api, 'post'>;
  options: CheckoutOptions;
  close: Close<_Outcome>;
}) {
  const [busy, setBusy] = useState(false);
  // Empty when the prefill has no text method. The label lookup then falls back to this same
  // value, as it does for a method without a label.
  const method = gatewayText(options.prefill.method);

  const play = async (action: 'pay' | 'fail') => {
    // Set before the request, so the close icon and both buttons are held while it runs and an
    // order is not played twice from them. It is not reset, because each way out below closes the
    // sheet.
    setBusy(true);
    let answer: Json;
    try {
      const body: Json = action === 'pay' ? { method } : {};
      answer = await api.post(_gatewayPath(options.order_id, action), body);
    } catch (error) {
      // A rejected request becomes an ordinary failure. Its code is null, so the page cannot take
      // it for a cancelled payment.
      close({ failure: { code: null, message: String(error) } });
      return;
    }
    if (action === 'pay') {
      close({ success: successOf(answer) });
    } else {
      // Only a numeric code is passed on: 7 stays 7, while "7" becomes null. An empty or missing
      // description also becomes null, so the page can tell that there is no message.
      const code = typeof answer.code === 'number' ? answer.code : null;
      close({ failure: { code, message: gatewayText(answer.description) || null } });
    }
  };

  return (
    <View style={styles.sheet}>
      <View style={styles.head}>
        <Text style={[heading(20), styles.grow]}>Demo checkout</Text>
        <IconButton
          icon={_CloseIcon}
          accessibilityLabel="Close checkout"
          disabled={busy}
          onPress={() => close()}
        />
      </View>
      <Text style={[body(14, { color: muted }), styles.line]}>
        {`${gatewayText(options.name)} • ${gatewayText(options.description)}`}
      </Text>
      <Text style={[mono(32, { weight: 800 }), styles.amount]}>{_rupees(options.amount)}</Text>
      <Text style={body(15, { weight: 600 })}>
        {`Paying by ${paymentMethodLabels[method] ?? method}`}
      </Text>
      <Text style={[body(13, { color: muted }), styles.line]}>
        Demo mode: no real money is charged.
      </Text>
      <PrimaryButton label="Pay" busy={busy} onPress={() => void play('pay')} style={styles.pay} />
      <PrimaryButton
        label="Fail"
        outlined
        color={danger}
        onPress={busy ? undefined : () => void play('fail')}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 24, paddingTop: 4, paddingBottom: 24 },
  head: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  line: { marginTop: 4 },
  amount: { marginTop: 16, marginBottom: 4 },
  pay: { marginTop: 24, marginBottom: 12 },
});
