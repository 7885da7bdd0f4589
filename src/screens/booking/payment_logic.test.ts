/*
 * Drives PaymentScreenState through a fake API and a fake checkout, with no screen rendered.
 * Requests stay open until a test answers or fails them, so a test can look at the state in
 * between. The helpers build on each other: setup opens the page, withOptions also answers the
 * payment options, and checkoutOpen goes on until the checkout is showing. After each answer a
 * test awaits settle, because the state reacts to it in later promise steps.
 */
import { heldApi, refusal } from '../../testing/booking_fixtures';
import { order, orderJson } from '../../testing/order_fixtures';
import type { Checkout, CheckoutEvents, CheckoutOptions } from '../../platform/checkout_types';
import {
  cancelledText,
  checkoutOptions,
  failedText,
  failureText,
  notConfirmedYet,
  PaymentScreenState,
  type PaymentDeps,
} from './payment_logic';

/**
 * The total of 118 rupees is what the pay button shows. The gateway's amount for it is in paise:
 * 118 × 100 = 11800.
 */
const pending = order({
  status: 'pending_payment',
  fare: { base: 100, discount: 0, tax: 18, total: 118 },
});
const booked = orderJson({ status: 'booked' });
/**
 * The server's field names, which differ from the checkout's own: key_id has to become key, and
 * razorpay_order_id has to become order_id.
 */
const checkoutAnswer = {
  key_id: 'rzp_test_abc',
  razorpay_order_id: 'order_123',
  amount: 11800,
  currency: 'INR',
  name: 'Dravona Courier',
  description: 'Courier DRV1234567',
  prefill: { contact: '+919847012345', name: 'Asha' },
};

/**
 * Shows nothing: it keeps the bound events so a test can play the gateway's part, and records the
 * options of each opening. After clear the events are null, so a later call through the optional
 * chain does nothing.
 */
class FakeCheckout implements Checkout {
  events: CheckoutEvents | null = null;
  opened: CheckoutOptions[] = [];
  bind(events: CheckoutEvents) {
    this.events = events;
  }
  open(options: CheckoutOptions) {
    this.opened.push(options);
  }
  clear() {
    this.events = null;
  }
}

/**
 * The page is already open on return, so its request for the payment options is waiting for an
 * answer.
 */
function setup() {
  const api = heldApi();
  const checkout = new FakeCheckout();
  const deps: PaymentDeps = {
    api,
    order: pending,
    onChange: jest.fn(),
    makeCheckout: jest.fn(() => checkout),
    done: jest.fn(),
    refreshProfile: jest.fn(async () => {}),
    showMessage: jest.fn(),
  };
  const state = new PaymentScreenState(deps);
  state.open();
  return { state, api, deps, checkout };
}

/**
 * setImmediate fires after the pending promise callbacks have run, so one settle carries the state
 * through a chain of awaits up to its next held request.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/**
 * An Error fails the options request and anything else answers it, which lets one table cover both
 * outcomes.
 */
async function withOptions(answer: Record<string, unknown> | Error) {
  const setupResult = setup();
  const call = setupResult.api.last('/orders/payment-options');
  if (answer instanceof Error) call.fail(answer);
  else call.answer(answer);
  await settle();
  return setupResult;
}

/** Online payment with the checkout opened. */
async function checkoutOpen(method = 'upi') {
  // pay is started without awaiting it, since it cannot get further until the held request below
  // is answered.
  const setupResult = await withOptions({ online: true, test_mode: false });
  setupResult.state.setMethod(method);
  void setupResult.state.pay();
  setupResult.api.last('/orders/7/pay/online').answer(checkoutAnswer);
  await settle();
  return setupResult;
}

describe('payment options', () => {
  // The demo checkout needs test mode as well: demo_checkout without test_mode gives false. A
  // failed options request still leaves online payment on offer with upi selected, and shows no
  // message.
  it.each([
    [{ online: true, test_mode: false }, true, false, false, 'upi'],
    [{ online: false }, false, false, false, 'cop'],
    [{ online: true, test_mode: true }, true, true, false, 'upi'],
    [{ online: true, test_mode: true, demo_checkout: true }, true, true, true, 'upi'],
    [{ online: true, demo_checkout: true }, true, false, false, 'upi'],
    [refusal('Cannot reach Dravona servers. Check your connection.', 0), true, false, false, 'upi'],
  ])(
    '%p offers online %p, test mode %p, demo checkout %p, selected %p',
    async (answer, online, testMode, demo, method) => {
      const { state, deps } = await withOptions(answer);
      expect([state.online, state.testMode, state.demo, state.method]).toEqual([
        online,
        testMode,
        demo,
        method,
      ]);
      expect(deps.showMessage).not.toHaveBeenCalled();
    },
  );

  it('labels the button by the method', async () => {
    const { state } = await withOptions({ online: false });
    // With online payment off the selected method is cop, whose label has no amount.
    expect(state.payLabel).toBe('Confirm Booking');
    state.setMethod('card');
    expect(state.payLabel).toBe('Pay ₹118.00');
  });
});

describe('cash on pickup', () => {
  it('books the order and leaves for the confirmation, still busy', async () => {
    const { state, api, deps } = await withOptions({ online: true });
    state.setMethod('cop');
    void state.pay();
    // Checked before any answer is given, so the request must already have gone out when pay
    // returns its promise.
    expect(api.last('/orders/7/pay').body).toEqual({ method: 'cop' });
    api.last('/orders/7/pay').answer({ order: booked });
    await settle();
    expect(deps.done).toHaveBeenCalledWith(expect.objectContaining({ status: 'booked' }));
    expect(deps.refreshProfile).toHaveBeenCalled();
    // Staying busy after the booking keeps the button from starting a second payment while the
    // page is being left.
    expect(state.paying).toBe(true);
  });

  it('shows a refusal and lets the user try again', async () => {
    const { state, api, deps } = await withOptions({ online: true });
    state.setMethod('cop');
    void state.pay();
    api.last('/orders/7/pay').fail(refusal('This order is already paid.', 409));
    await settle();
    // The two refusals are separate objects; the matcher compares errors by content, so an equal
    // message is enough.
    expect(deps.showMessage).toHaveBeenCalledWith(refusal('This order is already paid.', 409));
    expect(state.paying).toBe(false);
    expect(deps.done).not.toHaveBeenCalled();
  });
});

describe('the checkout', () => {
  it('opens with the options in order and the chosen method in the prefill', async () => {
    const { checkout, deps } = await checkoutOpen('card');
    expect(deps.makeCheckout).toHaveBeenCalledWith(false);
    expect(checkout.opened).toHaveLength(1);
    const [options] = checkout.opened;
    // Object.keys gives text keys in the order they were added and the array comparison respects
    // it, so reordering the options fails here.
    expect(Object.keys(options)).toEqual([
      'key',
      'order_id',
      'amount',
      'currency',
      'name',
      'description',
      'prefill',
      'theme',
      'retry',
    ]);
    // The method is added to the server's prefill, and the contact and name in it must survive.
    expect(options).toMatchObject({
      key: 'rzp_test_abc',
      order_id: 'order_123',
      amount: 11800,
      prefill: { contact: '+919847012345', name: 'Asha', method: 'card' },
      theme: { color: '#211640' },
      retry: { enabled: true, max_count: 3 },
    });
  });

  // Each change is spread over a good answer, so one field is bad at a time. Undefined and null
  // both count as missing, and so does a prefill that is text; a number in a text field gets its
  // own sentence.
  it.each([
    ['a prefill object', { prefill: 'x' }, '"prefill" is missing'],
    ['a key', { key_id: undefined }, '"key_id" is missing'],
    ['a gateway order', { razorpay_order_id: null }, '"razorpay_order_id" is missing'],
    ['a gateway order as text', { razorpay_order_id: 42 }, '"razorpay_order_id" is not a text'],
  ])('refuses an answer without %s', (_, change, sentence) => {
    expect(() => checkoutOptions({ ...checkoutAnswer, ...change }, 'upi')).toThrow(sentence);
  });

  it('verifies a success with the server and books', async () => {
    const { checkout, api, deps } = await checkoutOpen();
    checkout.events?.onSuccess({ paymentId: 'pay_1', orderId: 'order_123', signature: 'sig' });
    // The gateway's three values go to the server under its own names, for example paymentId as
    // razorpay_payment_id. The booking follows from the server's answer, not from the success
    // event alone.
    expect(api.last('/orders/7/pay/verify').body).toEqual({
      razorpay_order_id: 'order_123',
      razorpay_payment_id: 'pay_1',
      razorpay_signature: 'sig',
    });
    api.last('/orders/7/pay/verify').answer({ order: booked });
    await settle();
    expect(deps.done).toHaveBeenCalledWith(expect.objectContaining({ status: 'booked' }));
  });

  // A failed verification does not prove that the order is unpaid, so the order is read again and
  // its status decides. If that read fails too, the user is told that the payment is not confirmed
  // yet.
  it.each([
    ['booked meanwhile', { order: booked }, true],
    ['still unpaid', { order: orderJson({ status: 'pending_payment' }) }, false],
    ['unreadable', refusal('Cannot reach Dravona servers.', 0), false],
  ])('after a failed verification, an order %s decides', async (_, reread, books) => {
    const { state, checkout, api, deps } = await checkoutOpen();
    checkout.events?.onSuccess({ paymentId: 'pay_1', orderId: 'order_123', signature: 'sig' });
    api.last('/orders/7/pay/verify').fail(refusal('This payment could not be verified.', 400));
    await settle();
    // The order is requested only after the failure has been handled, so the settle before this
    // line is needed for the request to exist.
    const read = api.last('/orders/7');
    if (reread instanceof Error) read.fail(reread);
    else read.answer(reread);
    await settle();
    expect(deps.done).toHaveBeenCalledTimes(books ? 1 : 0);
    expect(deps.showMessage).toHaveBeenCalledTimes(books ? 0 : 1);
    if (!books) expect(deps.showMessage).toHaveBeenCalledWith(notConfirmedYet);
    // Booked keeps the page busy while it is left; in the other two cases the user gets the button
    // back.
    expect(state.paying).toBe(books);
  });

  // Code 2 reads as cancelled whatever its message says. Other codes show the gateway's message,
  // and an empty or null one falls back to the general text.
  it.each([
    [{ code: 2, message: 'Payment processing cancelled by user' }, cancelledText],
    [{ code: 2, message: null }, cancelledText],
    [{ code: 1, message: 'Your bank declined the payment.' }, 'Your bank declined the payment.'],
    [{ code: 1, message: '' }, failedText],
    [{ code: null, message: null }, failedText],
  ])('a failure %p reads %p', (failure, text) => {
    expect(failureText(failure)).toBe(text);
  });

  it('reads the order after a failure and says nothing of money when it was booked', async () => {
    const { state, checkout, api, deps } = await checkoutOpen();
    checkout.events?.onFailure({ code: 2, message: null });
    // The failure event alone does not free the button; the page stays busy until the order has
    // been read.
    expect(state.paying).toBe(true);
    api.last('/orders/7').answer({ order: booked });
    await settle();
    expect(deps.done).toHaveBeenCalledWith(expect.objectContaining({ status: 'booked' }));
    expect(deps.showMessage).not.toHaveBeenCalled();
  });

  it('shows the failure once the order is still unpaid, and can pay again', async () => {
    const { state, checkout, api, deps } = await checkoutOpen();
    checkout.events?.onFailure({ code: 2, message: null });
    api.last('/orders/7').answer({ order: orderJson({ status: 'pending_payment' }) });
    await settle();
    // Code 2 came without a message, so the text is the cancelled one, held back until the order
    // proved to be unpaid.
    expect(deps.showMessage).toHaveBeenCalledWith(cancelledText);
    expect(state.paying).toBe(false);
    void state.pay();
    api.last('/orders/7/pay/online').answer(checkoutAnswer);
    await settle();
    // The second attempt asks the server for new checkout data but opens the same checkout object,
    // so makeCheckout has still run only once.
    expect(checkout.opened).toHaveLength(2);
    expect(deps.makeCheckout).toHaveBeenCalledTimes(1);
  });

  it('ignores an external wallet and drops every event once the page is gone', async () => {
    const { state, checkout, api, deps } = await checkoutOpen();
    checkout.events?.onExternalWallet('paytm');
    // Choosing a wallet is neither success nor failure: the page stays busy, and no read of the
    // order is sent.
    expect(state.paying).toBe(true);
    state.dispose();
    // Disposing unbinds the events, so a late answer from the gateway has nothing left to call.
    expect(checkout.events).toBeNull();
    expect(api.to('/orders/7')).toHaveLength(0);
    expect(deps.showMessage).not.toHaveBeenCalled();
  });
});
