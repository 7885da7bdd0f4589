// The payment gateway's checkout as the payment page sees it: open it with options, hear
// one of three events. Each platform file and the demo checkout implement it, on the shared
// frame below.

/** What the checkout is opened with; the keys and their order are the gateway's. */
export type CheckoutOptions = {
  key: string;
  order_id: string;
  amount: unknown;
  currency: unknown;
  name: unknown;
  description: unknown;
  prefill: Record<string, unknown>;
  theme: { color: string };
  retry: { enabled: boolean; max_count: number };
};

export type CheckoutSuccess = { paymentId: string; orderId: string; signature: string };

/** Either part may be missing; `cancelledCode` means the user closed the checkout. */
export type CheckoutFailure = { code: number | null; message: string | null };

export const cancelledCode = 2;

export type CheckoutEvents = {
  onSuccess(response: CheckoutSuccess): void;
  onFailure(response: CheckoutFailure): void;
  onExternalWallet(walletName: string | null): void;
};

export interface Checkout {
  /** Binds the three events; a second call replaces the first. */
  bind(events: CheckoutEvents): void;
  open(options: CheckoutOptions): void;
  /** Drops the bindings: nothing reaches the page after this. */
  clear(): void;
}

/** Holds a checkout's bindings, so every implementation drops them the same way. */
export class CheckoutBindings {
  private _events: CheckoutEvents | null = null;

  bind(events: CheckoutEvents): void {
    this._events = events;
  }

  clear(): void {
    this._events = null;
  }

  success(response: CheckoutSuccess): void {
    this._events?.onSuccess(response);
  }

  failure(response: CheckoutFailure): void {
    this._events?.onFailure(response);
  }

  externalWallet(walletName: string | null): void {
    this._events?.onExternalWallet(walletName);
  }
}

/** A checkout whose opening is the given one; that reports through the bindings it is handed. */
export function checkoutOpenedBy(
  open: (options: CheckoutOptions, bindings: CheckoutBindings) => void,
): Checkout {
  const bindings = new CheckoutBindings();
  return {
    bind: (events) => bindings.bind(events),
    clear: () => bindings.clear(),
    open: (options) => open(options, bindings),
  };
}

/** A text field of the gateway's answer, empty where it is missing or not a text. */
export const gatewayText = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The gateway's answer to a payment made, in the app's terms. */
export function successOf(answer: Record<string, unknown>): CheckoutSuccess {
  return {
    paymentId: gatewayText(answer.razorpay_payment_id),
    orderId: gatewayText(answer.razorpay_order_id),
    signature: gatewayText(answer.razorpay_signature),
  };
}
