// Android: the gateway's own checkout through react-native-razorpay (needs a development build).
// The library sets up its native events when loaded, so it is loaded on the first payment.
import { CheckoutBindings, type Checkout, type CheckoutOptions } from './checkout_types';
import { razorpayFailure } from './razorpay_failure';

type _Library = (typeof import('react-native-razorpay'))['default'];
// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first payment
const _library = async (): Promise<_Library> => require('react-native-razorpay').default;

const _text = (value: unknown): string => (typeof value === 'string' ? value : '');

export function gatewayCheckout(): Checkout {
  const bindings = new CheckoutBindings();
  return {
    bind: (events) => bindings.bind(events),
    clear: () => bindings.clear(),
    open(options: CheckoutOptions) {
      _library()
        .then((RazorpayCheckout) => {
          RazorpayCheckout.onExternalWalletSelection((data) =>
            bindings.externalWallet(
              typeof data.external_wallet === 'string' ? data.external_wallet : null,
            ),
          );
          return RazorpayCheckout.open(options);
        })
        .then(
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
