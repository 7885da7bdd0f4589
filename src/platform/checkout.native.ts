// Android: the gateway's own checkout through react-native-razorpay (needs a development build).
import RazorpayCheckout from 'react-native-razorpay';

import { CheckoutBindings, type Checkout, type CheckoutOptions } from './checkout_types';
import { razorpayFailure } from './razorpay_failure';

const _text = (value: unknown): string => (typeof value === 'string' ? value : '');

export function gatewayCheckout(): Checkout {
  const bindings = new CheckoutBindings();
  return {
    bind: (events) => bindings.bind(events),
    clear: () => bindings.clear(),
    open(options: CheckoutOptions) {
      RazorpayCheckout.onExternalWalletSelection((data) =>
        bindings.externalWallet(
          typeof data.external_wallet === 'string' ? data.external_wallet : null,
        ),
      );
      RazorpayCheckout.open(options).then(
        (data) =>
          bindings.success({
            paymentId: _text(data.razorpay_payment_id),
            orderId: _text(data.razorpay_order_id),
            signature: _text(data.razorpay_signature),
          }),
        (error: unknown) => bindings.failure(razorpayFailure(error)),
      );
    },
  };
}
