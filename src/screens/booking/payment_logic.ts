// The payment page's state: which methods are offered, paying cash or through the checkout,
// and confirming with the server. No React here, so the rules run without rendering.
import type { Api, Json } from '../../data/api';
import { isObject, RecordError, required, text } from '../../data/json_fields';
import { Order, OrderStatus } from '../../data/models';
import {
  cancelledCode,
  type Checkout,
  type CheckoutFailure,
  type CheckoutOptions,
  type CheckoutSuccess,
} from '../../platform/checkout_types';
import { money } from '../../ui/format';
import { orderPath } from '../../data/order_paths';
import { WriteKey } from '../../data/write_key';
import { PageState } from '../parts/page_state';

export const notConfirmedYet =
  'Payment received but not confirmed yet. Check My Orders in a minute. If it is not booked, the money is refunded.';
export const cancelledText = 'Payment cancelled. No money was taken.';
export const failedText = 'Payment failed. No money was taken.';

export type PaymentDeps = {
  api: Pick<Api, 'get' | 'post'>;
  order: Order;
  onChange: () => void;
  /** The gateway's checkout, or with `demo` the demo server's stand-in for it. */
  makeCheckout: (demo: boolean) => Checkout;
  /** Leaves for the confirmation of a booked order. */
  done: (order: Order) => void;
  refreshProfile: () => Promise<void>;
  showMessage: (error: unknown) => void;
};

export class PaymentScreenState extends PageState {
  method = 'upi';
  paying = false;
  online: boolean | null = null;
  testMode = false;
  /** The server runs the demo gateway, so the demo checkout stands in for the gateway's. */
  demo = false;
  private _checkout: Checkout | null = null;
  // Paying again after a lost answer sends the same payment under the same key.
  private readonly _payKey = new WriteKey();

  constructor(private readonly _deps: PaymentDeps) {
    super(true);
  }

  get order(): Order {
    return this._deps.order;
  }

  open(): void {
    void this._loadOptions();
  }

  override dispose(): void {
    super.dispose();
    this._checkout?.clear();
  }

  protected draw(): void {
    this._deps.onChange();
  }

  setMethod(key: string): void {
    this.method = key;
    this.redraw();
  }

  get payLabel(): string {
    return this.method === 'cop' ? 'Confirm Booking' : `Pay ${money(this.order.fareTotal)}`;
  }

  private async _loadOptions(): Promise<void> {
    try {
      const answer = await this._deps.api.get('/orders/payment-options');
      if (!this.shown) return;
      this.online = answer.online === true;
      this.testMode = answer.test_mode === true;
      this.demo = this.testMode && answer.demo_checkout === true;
      if (!this.online) this.method = 'cop';
    } catch {
      if (!this.shown) return;
      // Unknown: offer everything; a refusal comes from the server when paying.
      this.online = true;
    }
    this.redraw();
  }

  async pay(): Promise<void> {
    this.paying = true;
    this.redraw();
    try {
      if (this.method === 'cop') {
        const answer = await this._write('pay', { method: 'cop' });
        this._done(Order.fromJson(answer.order));
        return;
      }
      const answer = await this._deps.api.post(orderPath(this.order.id, 'pay/online'));
      const options = checkoutOptions(answer, this.method);
      if (!this.shown) return;
      this._checkoutHandle().open(options);
    } catch (error) {
      if (!this.shown) return;
      this._deps.showMessage(error);
      this.paying = false;
      this.redraw();
    }
  }

  private _write(action: string, body: Json): Promise<Json> {
    const path = orderPath(this.order.id, action);
    return this._payKey.send([path, body], (idempotencyKey) =>
      this._deps.api.post(path, body, { idempotencyKey }),
    );
  }

  private _checkoutHandle(): Checkout {
    if (this._checkout === null) {
      this._checkout = this._deps.makeCheckout(this.demo);
      this._checkout.bind({
        onSuccess: (response) => void this._onSuccess(response),
        onFailure: (response) => void this._onError(response),
        onExternalWallet: () => {},
      });
    }
    return this._checkout;
  }

  private async _onSuccess(response: CheckoutSuccess): Promise<void> {
    try {
      const answer = await this._write('pay/verify', {
        razorpay_order_id: response.orderId,
        razorpay_payment_id: response.paymentId,
        razorpay_signature: response.signature,
      });
      this._done(Order.fromJson(answer.order));
      return;
    } catch {
      // The server may have taken the booking all the same: ask it.
    }
    if (await this._doneIfBooked()) return;
    if (!this.shown) return;
    this._deps.showMessage(notConfirmedYet);
    this.paying = false;
    this.redraw();
  }

  /**
   * Checkouts report failures after money was taken too (a lost network, a closed app), so the
   * order's state on the server decides before anything is said about the money.
   */
  private async _onError(response: CheckoutFailure): Promise<void> {
    if (!this.shown) return;
    if (await this._doneIfBooked()) return;
    if (!this.shown) return;
    this.paying = false;
    this.redraw();
    this._deps.showMessage(failureText(response));
  }

  /** Reads the order once; true when it is no longer waiting for its payment. */
  private async _doneIfBooked(): Promise<boolean> {
    try {
      const answer = await this._deps.api.get(orderPath(this.order.id));
      const order = Order.fromJson(answer.order);
      if (order.status === OrderStatus.pendingPayment) return false;
      this._done(order);
      return true;
    } catch {
      return false;
    }
  }

  private _done(order: Order): void {
    if (!this.shown) return;
    this._deps.refreshProfile().catch(() => {});
    this._deps.done(order);
  }
}

export function failureText({ code, message }: CheckoutFailure): string {
  if (code === cancelledCode) return cancelledText;
  return message ? message : failedText;
}

/** The checkout's options from the server's answer, opening on the method chosen here. */
export function checkoutOptions(answer: Json, method: string): CheckoutOptions {
  const prefill = answer.prefill;
  if (!isObject(prefill)) throw new RecordError('"prefill" is missing');
  return {
    // A checkout opened without either cannot be paid, and a guessed value would be sent on.
    key: required(answer, 'key_id', text),
    order_id: required(answer, 'razorpay_order_id', text),
    amount: answer.amount,
    currency: answer.currency,
    name: answer.name,
    description: answer.description,
    prefill: { ...prefill, method },
    theme: { color: '#211640' },
    retry: { enabled: true, max_count: 3 },
  };
}
