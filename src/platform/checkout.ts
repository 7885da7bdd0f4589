// Web: the gateway's own checkout script, fetched from its fixed address the first time a
// user pays (never on start), then opened with the options.
import {
  cancelledCode,
  checkoutOpenedBy,
  gatewayText,
  successOf,
  type Checkout,
} from './checkout_types';

const _scriptUrl = 'https://checkout.razorpay.com/v1/checkout.js';
const _notLoaded = 'Could not open the payment page. Check your connection and try again.';

type _GatewayResponse = Record<string, unknown>;
type _Gateway = {
  open(): void;
  on(event: string, handler: (response: _GatewayResponse) => void): void;
};
type _GatewayClass = new (options: object) => _Gateway;

/**
 * Null until the first payment, then the pending or finished load. Payments started in quick
 * succession share it, so only one script tag is added.
 */
let _loading: Promise<_GatewayClass> | null = null;

function _loadScript(): Promise<_GatewayClass> {
  _loading ??= new Promise<_GatewayClass>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = _scriptUrl;
    script.async = true;
    script.onload = () => {
      // The load event only says that the script ran. The constructor is looked up on window
      // separately, and the load rejects if it is not there.
      const gateway = (window as unknown as { Razorpay?: _GatewayClass }).Razorpay;
      if (gateway) resolve(gateway);
      else reject(new Error(_notLoaded));
    };
    script.onerror = () => reject(new Error(_notLoaded));
    document.head.appendChild(script);
  }).catch((error: unknown) => {
    // A later payment tries the download again.
    _loading = null;
    // Rethrown so that the payment waiting on this load still reports its failure, although the
    // next one starts afresh.
    throw error;
  });
  return _loading;
}

export function gatewayCheckout(): Checkout {
  return checkoutOpenedBy((options, bindings) => {
    _loadScript().then(
      (Gateway) => {
        const gateway = new Gateway({
          ...options,
          handler: (response: _GatewayResponse) => bindings.success(successOf(response)),
          modal: { ondismiss: () => bindings.failure({ code: cancelledCode, message: null }) },
        });
        // Registered before open, so that no failed payment goes unheard. The bindings stay in
        // place afterwards, so a later success or dismissal in the same window is reported too.
        gateway.on('payment.failed', (response) => {
          const error = (response.error ?? {}) as Record<string, unknown>;
          bindings.failure({ code: null, message: gatewayText(error.description) || null });
        });
        gateway.open();
      },
      () => bindings.failure({ code: null, message: _notLoaded }),
    );
  });
}
