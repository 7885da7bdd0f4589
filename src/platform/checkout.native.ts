// Android: the gateway's own checkout through react-native-razorpay (needs a development build).
// The library sets up its native events when loaded, so it is loaded on the first payment.
import { checkoutOpenedBy, successOf, type Checkout } from './checkout_types';
import { razorpayFailure } from './razorpay_failure';

type _Library = (typeof import('react-native-razorpay'))['default'];
// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first payment
const _library = async (): Promise<_Library> => require('react-native-razorpay').default;

export function gatewayCheckout(): Checkout {
  return checkoutOpenedBy((options, bindings) => {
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
        (data) => bindings.success(successOf(data)),
        (error: unknown) => bindings.failure(razorpayFailure(error)),
      );
  });
}
