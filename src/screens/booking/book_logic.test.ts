/*
 * Drives BookScreenState through a held api, stubbed dialogs and fake timers, so each test decides
 * when a request is answered or refused. `setup` builds a state that has its pickup but no drop;
 * `quoted` goes on to choose the drop, runs out the debounce and answers the first quote, so tests
 * built on it start with one quote request already recorded. From there the usual path is to
 * change the state, advance by `quoteDelayMs`, settle the held request, then advance by 0 before
 * checking, because the state takes up an answer in a promise continuation.
 */
import { order, orderJson } from '../../testing/order_fixtures';
import { address, heldApi, quoteJson, refusal } from '../../testing/booking_fixtures';
import type { Address } from '../../data/models';
import type { SchedulePicker } from '../../platform/schedule_picker_types';
import { BookScreenState, pickDateAndTime, quoteDelayMs, type BookDeps } from './book_logic';

/**
 * The ids 1 and 2 come back in the expected request bodies and in the chooser's selected and
 * excluded ids.
 */
const pickup = address(1, { is_default: true });
const drop = address(2, { label: 'Work', area: 'Fort Kochi', pincode: '682001' });

function setup(deps: Partial<BookDeps> = {}) {
  const api = heldApi();
  // The chooser stub reads `next` when it is called, so a test can change the answer after `setup`
  // has returned; undefined means the chooser was left.
  const chosen: { next: Address | undefined } = { next: drop };
  // Unless overridden, the coupon dialog is left and both pickers are cancelled. The overrides are
  // spread last, so a `picker` given by a test replaces the whole pair.
  const deps_: BookDeps = {
    api,
    defaultAddress: pickup,
    onChange: jest.fn(),
    pickAddress: jest.fn(async () => chosen.next),
    askCoupon: jest.fn(async () => undefined),
    picker: { pickDate: jest.fn(async () => null), pickTime: jest.fn(async () => null) },
    openPayment: jest.fn(async () => {}),
    showMessage: jest.fn(),
    // Month 11 is December: the page's clock stands at 20 Dec 2026, 10:15 local time, and
    // advancing the fake timers does not move it.
    now: () => new Date(2026, 11, 20, 10, 15),
    ...deps,
  };
  const state = new BookScreenState(deps_);
  return { state, api, deps: deps_, chosen };
}

/** A state with both addresses chosen and its first quote answered. */
async function quoted(quote = quoteJson(), deps: Partial<BookDeps> = {}) {
  const setupResult = setup(deps);
  // The pickup is there from the start, so choosing the drop completes the pair and starts the
  // debounce.
  await setupResult.state.choose(false);
  await jest.advanceTimersByTimeAsync(quoteDelayMs);
  setupResult.api.last('/orders/quote').answer(quote);
  // No time passes, but the awaiting `_sendQuote` gets to resume; without this the quote would
  // still be null on return.
  await jest.advanceTimersByTimeAsync(0);
  return setupResult;
}

// The fake clock must be in place before a state sets its debounce timer, or advancing time would
// not fire it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the fare quote', () => {
  it('asks nothing until both addresses are chosen', async () => {
    // Without a default address the pickup stays null, so `_requote` returns before it sets an
    // error, `quoting` or a timer.
    const { state, api } = setup({ defaultAddress: null });
    await state.choose(false);
    state.setCategory('box');
    await jest.advanceTimersByTimeAsync(quoteDelayMs * 4);
    expect(api.to('/orders/quote')).toHaveLength(0);
    expect(state.quoteError).toBeNull();
    expect(state.pickup).toBeNull();
  });

  it('sends one request for a burst of changes, built from the state at its end', async () => {
    const { state, api } = setup();
    await state.choose(false);
    // One millisecond short of the pause. Each change restarts the timer, so 3 × 249 = 747 ms go
    // by without a request and the next single millisecond sends it.
    await jest.advanceTimersByTimeAsync(quoteDelayMs - 1);
    state.setCategory('fragile');
    await jest.advanceTimersByTimeAsync(quoteDelayMs - 1);
    state.setWeightBand('5_10');
    state.setSlot('tomorrow_morning');
    // `quoting` turns on with the change itself, not when the request leaves.
    expect(state.quoting).toBe(true);
    await jest.advanceTimersByTimeAsync(quoteDelayMs - 1);
    expect(api.to('/orders/quote')).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    // The body is read when the timer fires, so the three settings changed along the way all
    // arrive in one request.
    expect(api.to('/orders/quote').map((call) => call.body)).toEqual([
      {
        pickup_address_id: 1,
        drop_address_id: 2,
        category: 'fragile',
        weight_band: '5_10',
        slot: 'tomorrow_morning',
      },
    ]);
    api.last('/orders/quote').answer(quoteJson({ fare_total: 205.32 }));
    await jest.advanceTimersByTimeAsync(0);
    expect(state.quote?.fareTotal).toBe(205.32);
    expect(state.quoting).toBe(false);
  });

  it('applies only the newest answer and ends quoting with it', async () => {
    const { state, api } = await quoted();
    state.setCategory('box');
    await jest.advanceTimersByTimeAsync(quoteDelayMs);
    state.setCategory('fragile');
    await jest.advanceTimersByTimeAsync(quoteDelayMs);
    // The skipped first entry is the request that `quoted` already answered.
    const [, older, newer] = api.to('/orders/quote');
    // The answers come in reverse order. The "fragile" request holds the current generation and is
    // applied; the "box" one is a generation behind and returns before it touches the quote, so
    // 200 never replaces 300.
    newer.answer(quoteJson({ fare_total: 300 }));
    await jest.advanceTimersByTimeAsync(0);
    older.answer(quoteJson({ fare_total: 200 }));
    await jest.advanceTimersByTimeAsync(0);
    expect(state.quote?.fareTotal).toBe(300);
    expect(state.quoting).toBe(false);
  });

  it('drops an older failure and keeps quoting while the newest request is out', async () => {
    const { state, api } = await quoted();
    state.setWeightBand('1_5');
    await jest.advanceTimersByTimeAsync(quoteDelayMs);
    state.setWeightBand('5_10');
    await jest.advanceTimersByTimeAsync(quoteDelayMs);
    // Index 1 is the "1_5" request; the "5_10" one at index 2 is still unanswered.
    api.to('/orders/quote')[1].fail(refusal('Cannot reach Dravona servers.', 0));
    await jest.advanceTimersByTimeAsync(0);
    expect(state.quoteError).toBeNull();
    // A stale failure returns before the line that ends quoting. The old quote is still held, so
    // it is `quoting` that keeps `canProceed` false here.
    expect(state.quoting).toBe(true);
    expect(state.canProceed).toBe(false);
  });

  it('keeps the last quote and shows the failure text', async () => {
    const { state, api } = await quoted();
    state.setSlot('within_1h');
    await jest.advanceTimersByTimeAsync(quoteDelayMs);
    api.last('/orders/quote').fail(refusal('Pickups run from 08:00 to 20:00 Kerala time.'));
    await jest.advanceTimersByTimeAsync(0);
    // 118 is the fare from the first quote. A failure sets the error and leaves the quote alone,
    // so the old fare stays while `quoteError` blocks the order.
    expect(state.quote?.fareTotal).toBe(118);
    expect(state.quoteError).toBe('Pickups run from 08:00 to 20:00 Kerala time.');
    expect(state.canProceed).toBe(false);
    // Leaving the addresses step needs both addresses and no area refusal, so another kind of
    // refusal does not hold it.
    expect(state.canLeaveAddresses).toBe(true);
  });

  it('asks for a date and time when "scheduled" has none, and drops the answer on its way', async () => {
    const { state, api } = await quoted();
    state.setCategory('box');
    await jest.advanceTimersByTimeAsync(quoteDelayMs);
    // Setting the slot directly, without `pickSchedule`, leaves `scheduledFor` null. The
    // generation is bumped before that is noticed, which makes the "box" answer below stale.
    state.setSlot('scheduled');
    api.last('/orders/quote').answer(quoteJson());
    await jest.advanceTimersByTimeAsync(quoteDelayMs);
    expect(state.quote).toBeNull();
    expect(state.quoteError).toBe(pickDateAndTime);
    expect(state.quoting).toBe(false);
    // The first quote and the "box" one; "scheduled" without a time sends nothing.
    expect(api.to('/orders/quote')).toHaveLength(2);
  });

  it('drops answers that arrive after the page is gone', async () => {
    const { state, api, deps } = await quoted();
    state.setCategory('box');
    await jest.advanceTimersByTimeAsync(quoteDelayMs);
    // At `dispose` the "box" request is out and the "fragile" change waits on its timer: the
    // answer must be ignored and the timer must never send a third request.
    state.setCategory('fragile');
    state.dispose();
    api.last('/orders/quote').answer(quoteJson({ fare_total: 1 }));
    await jest.advanceTimersByTimeAsync(quoteDelayMs * 2);
    expect(api.to('/orders/quote')).toHaveLength(2);
    expect(state.quote?.fareTotal).toBe(118);
    // Counted after `dispose`, so the change that follows must not add a single redraw.
    const redraws = (deps.onChange as jest.Mock).mock.calls.length;
    state.setCategory('box');
    expect(deps.onChange).toHaveBeenCalledTimes(redraws);
  });
});

describe('area errors', () => {
  // The code decides, whatever the sentence says.
  it.each<[string, string | null, boolean]>([
    ['The drop pincode is outside our Kerala service area.', 'outside_service_area', true],
    ['We do not reach that address yet.', 'outside_service_area', true],
    ['The pickup location is outside our Kerala service area.', null, false],
    ['Enter a valid pincode', null, false],
    ['ONAM50 needs a fare of at least ₹150.00.', 'coupon_refused', false],
    ['Schedule the pickup within the next 7 days.', null, false],
  ])('%p with code %p is an area error: %p', async (text, code, isArea) => {
    const { state, api } = setup();
    await state.choose(false);
    await jest.advanceTimersByTimeAsync(quoteDelayMs);
    // The first and third sentences are nearly alike, but the third comes without the code and so
    // must not count as an area error.
    api.last('/orders/quote').fail(refusal(text, 422, code));
    await jest.advanceTimersByTimeAsync(0);
    expect(state.areaError).toBe(isArea ? text : null);
    // Both addresses are chosen in each row, so the area error alone decides.
    expect(state.canLeaveAddresses).toBe(!isArea);
  });
});

describe('coupons', () => {
  // Undefined stands for a dialog that was left, a string for one that was applied.
  const askWith = (typed: string | undefined) => ({ askCoupon: jest.fn(async () => typed) });

  it('stores a typed code trimmed in capitals and asks the quote about it as the last key', async () => {
    const { state, api } = await quoted(quoteJson(), askWith('  onam50 '));
    await state.enterCoupon();
    expect(state.couponCode).toBe('ONAM50');
    // The quote held at this point carries neither an applied coupon nor a coupon error, which is
    // what "checking" means.
    expect(state.couponState).toEqual({ kind: 'checking', code: 'ONAM50', note: 'Checking…' });
    await jest.advanceTimersByTimeAsync(quoteDelayMs);
    // `quotePayload` takes the applied coupon out of `payload` and appends the typed one, so the
    // key lands at the end.
    expect(Object.keys(api.last('/orders/quote').body ?? {}).at(-1)).toBe('coupon_code');
    expect(api.last('/orders/quote').body?.coupon_code).toBe('ONAM50');
  });

  it('clears the code when the dialog is applied empty, and changes nothing when left', async () => {
    const { state, api, deps } = await quoted(quoteJson(), askWith('ONAM50'));
    await state.enterCoupon();
    (deps.askCoupon as jest.Mock).mockResolvedValueOnce(undefined);
    await state.enterCoupon();
    expect(state.couponCode).toBe('ONAM50');
    // Spaces trim to an empty string, which clears the code; undefined returns before anything is
    // changed.
    (deps.askCoupon as jest.Mock).mockResolvedValueOnce('   ');
    await state.enterCoupon();
    expect(state.couponCode).toBeNull();
    expect(state.couponState).toEqual({ kind: 'none' });
    await jest.advanceTimersByTimeAsync(quoteDelayMs);
    // With no code the key is left out of the body, not sent as null.
    expect(api.last('/orders/quote').body).not.toHaveProperty('coupon_code');
  });

  it.each([
    ['applied', quoteJson({ coupon: { code: 'ONAM50' }, discount: 50 }), 'You save ₹50.00'],
    [
      'refused',
      quoteJson({ coupon_error: 'ZZZ is not a valid coupon.' }),
      'ZZZ is not a valid coupon.',
    ],
    ['checking', quoteJson(), 'Checking…'],
  ])('a quote makes the coupon %s', async (kind, quote, note) => {
    const { state, api } = await quoted(quoteJson(), askWith('ONAM50'));
    await state.enterCoupon();
    await jest.advanceTimersByTimeAsync(quoteDelayMs);
    // The kind is derived from this answer: a coupon gives "applied", with the discount of 50
    // shown as ₹50.00; a coupon error gives "refused"; neither leaves it at "checking".
    api.last('/orders/quote').answer(quote);
    await jest.advanceTimersByTimeAsync(0);
    expect(state.couponState).toEqual({ kind, code: 'ONAM50', note });
  });

  it('books only a coupon the latest quote applied', async () => {
    const { state, api } = await quoted(quoteJson(), askWith('ZZZ'));
    await state.enterCoupon();
    await jest.advanceTimersByTimeAsync(quoteDelayMs);
    api.last('/orders/quote').answer(quoteJson({ coupon_error: 'ZZZ is not a valid coupon.' }));
    await jest.advanceTimersByTimeAsync(0);
    // The two bodies use different sources. The quote request sends the typed code so that the
    // server can judge it, while the order takes the code from the latest quote, which has none
    // after a refusal.
    expect(state.quotePayload.coupon_code).toBe('ZZZ');
    expect(state.payload).not.toHaveProperty('coupon_code');
    state.removeCoupon();
    await jest.advanceTimersByTimeAsync(quoteDelayMs);
    // The reverse case: the quote carries a coupon while no code is typed, so only the order body
    // has the key.
    api.last('/orders/quote').answer(quoteJson({ coupon: { code: 'ONAM50' }, discount: 50 }));
    await jest.advanceTimersByTimeAsync(0);
    expect(state.payload.coupon_code).toBe('ONAM50');
    expect(state.quotePayload).not.toHaveProperty('coupon_code');
  });
});

describe('the order body', () => {
  it('keeps its keys in order and sends the scheduled time in UTC only while scheduled', async () => {
    const picker = {
      pickDate: jest.fn(async () => new Date(2026, 11, 22)),
      pickTime: jest.fn(async () => ({ hour: 14, minute: 5 })),
    };
    const { state } = await quoted(quoteJson({ coupon: { code: 'ONAM50' } }), { picker });
    await state.pickSchedule();
    // `Object.keys` gives insertion order, so this also pins that the optional keys are added
    // after the five fixed ones.
    expect(Object.keys(state.payload)).toEqual([
      'pickup_address_id',
      'drop_address_id',
      'category',
      'weight_band',
      'slot',
      'scheduled_for',
      'coupon_code',
    ]);
    // The day comes from the first picker and 14:05 from the second, joined in local time and then
    // written in UTC.
    expect(state.payload.scheduled_for).toBe(new Date(2026, 11, 22, 14, 5).toISOString());
    expect(state.payload.scheduled_for).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:00\.000Z$/);
    expect(state.scheduleLine).toBe('22 Dec, 2:05 PM');
    // Changing the slot does not clear `scheduledFor`; the body and the tile both check the slot
    // before they use it.
    state.setSlot('within_1h');
    expect(state.payload).not.toHaveProperty('scheduled_for');
    expect(state.scheduleLine).toBe('Select date');
  });
});

describe('the schedule picker', () => {
  it('offers today to six days on, starts the time an hour from now, and reopens on the chosen day', async () => {
    const picker = {
      pickDate: jest.fn(async () => new Date(2026, 11, 23)),
      pickTime: jest.fn(async () => ({ hour: 9, minute: 30 })),
    };
    const { state } = await quoted(quoteJson(), { picker });
    await state.pickSchedule();
    // The last day is now plus 6 × 24 hours, from 20 to 26 December at the same time of day.
    expect(picker.pickDate).toHaveBeenCalledWith({
      first: new Date(2026, 11, 20, 10, 15),
      last: new Date(2026, 11, 26, 10, 15),
      initial: new Date(2026, 11, 20, 10, 15),
    });
    // 10:15 plus one hour.
    expect(picker.pickTime).toHaveBeenCalledWith({ hour: 11, minute: 15 });
    expect(state.slot).toBe('scheduled');
    await state.pickSchedule();
    // The second opening starts from the stored choice, the picked day joined with the picked
    // 9:30.
    expect(picker.pickDate).toHaveBeenLastCalledWith(
      expect.objectContaining({ initial: new Date(2026, 11, 23, 9, 30) }),
    );
  });

  // In the "time" row a day has been picked already, yet nothing may change, because the state is
  // written only once both pickers have answered.
  const cancelled: [string, SchedulePicker][] = [
    ['date', { pickDate: async () => null, pickTime: async () => ({ hour: 9, minute: 0 }) }],
    ['time', { pickDate: async () => new Date(2026, 11, 21), pickTime: async () => null }],
  ];
  it.each(cancelled)(
    'changes nothing and asks no quote when the %s picker is cancelled',
    async (_, picker) => {
      const { state, api } = await quoted(quoteJson(), { picker });
      await state.pickSchedule();
      await jest.advanceTimersByTimeAsync(quoteDelayMs);
      expect(state.slot).toBe('within_1h');
      expect(state.scheduledFor).toBeNull();
      // The one request is the first quote from `quoted`.
      expect(api.to('/orders/quote')).toHaveLength(1);
    },
  );
});

describe('choosing addresses', () => {
  it('hands the chooser its prompt, start point, selection and the other role to leave out', async () => {
    const { state, deps } = setup();
    await state.choose(false);
    // No drop is chosen yet, so the map starts at the pickup, which is also the address to leave
    // out.
    expect(deps.pickAddress).toHaveBeenLastCalledWith({
      prompt: 'Where should we deliver?',
      isPickup: false,
      mapStart: { lat: pickup.lat, lng: pickup.lng },
      selectedId: null,
      excludeId: 1,
    });
    // Now the pickup is the role's own address: it gives the map start and the selection, and the
    // drop becomes the excluded one.
    await state.choose(true);
    expect(deps.pickAddress).toHaveBeenLastCalledWith({
      prompt: 'Pickup location for courier',
      isPickup: true,
      mapStart: { lat: pickup.lat, lng: pickup.lng },
      selectedId: 1,
      excludeId: 2,
    });
  });

  it('changes nothing when the chooser is left', async () => {
    const { state, api, chosen } = setup();
    chosen.next = undefined;
    await state.choose(false);
    await jest.advanceTimersByTimeAsync(quoteDelayMs);
    expect(state.drop).toBeNull();
    // `calls` covers every path, so this rules out any request, not just a quote.
    expect(api.calls).toHaveLength(0);
  });
});

describe('placing the order', () => {
  it('creates the order from the payload and opens its payment', async () => {
    const { state, api, deps } = await quoted();
    // Not awaited: `proceed` settles only after the held request does, and the checks below look
    // at the state in between.
    const placing = state.proceed();
    expect(state.placing).toBe(true);
    // `notify_receiver` is added by `proceed` and is not part of `payload`, so quote requests do
    // not carry it.
    expect(api.last('/orders').body).toEqual({ ...state.payload, notify_receiver: true });
    api.last('/orders').answer({ order: orderJson({ status: 'pending_payment' }) });
    await placing;
    expect(deps.openPayment).toHaveBeenCalledWith(expect.objectContaining({ id: order().id }));
    expect(state.placing).toBe(false);
  });

  it('books without texts to the receiver once the switch is off, and asks no new quote', async () => {
    const { state, api } = await quoted();
    const asked = api.calls.length;
    state.setNotifyReceiver(false);
    await jest.advanceTimersByTimeAsync(quoteDelayMs);
    expect(api.calls).toHaveLength(asked);
    // Left unanswered on purpose, since only the body that was sent matters.
    void state.proceed();
    expect(api.last('/orders').body).toMatchObject({ notify_receiver: false });
  });

  it('shows a failure and keeps every choice', async () => {
    const { state, api, deps } = await quoted();
    // The timer this starts is never advanced, so no new quote comes between the change and the
    // order.
    state.setCategory('fragile');
    state.setStep(1);
    const placing = state.proceed();
    const failure = refusal('Cannot reach Dravona servers. Check your connection.', 0);
    api.last('/orders').fail(failure);
    await placing;
    // The error object itself is passed on, not its text.
    expect(deps.showMessage).toHaveBeenCalledWith(failure);
    expect(deps.openPayment).not.toHaveBeenCalled();
    expect([state.step, state.category, state.drop?.id, state.placing]).toEqual([
      1,
      'fragile',
      2,
      false,
    ]);
  });
});

describe('booking again after a lost answer', () => {
  it('sends the same key until an answer comes, and a new one for the next booking', async () => {
    const { state, api } = await quoted();
    // Presses "Book" once, settles that request through `answer` and waits for `proceed` to
    // finish, so the presses never overlap. It returns the key the request carried.
    const book = async (answer: (call: ReturnType<typeof api.last>) => void) => {
      const placing = state.proceed();
      const call = api.last('/orders');
      answer(call);
      await placing;
      return call.key;
    };
    const lost = () => refusal('Cannot reach Dravona servers. Check your connection.', 0);
    const first = await book((call) => call.fail(lost()));
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(await book((call) => call.fail(lost()))).toBe(first);
    const made = { order: orderJson({ status: 'pending_payment' }) };
    // The third press still repeats the first key; being answered is what retires it, so the
    // fourth press gets another.
    expect(await book((call) => call.answer(made))).toBe(first);
    expect(await book((call) => call.answer(made))).not.toBe(first);
  });

  it('sends a new key once the draft has changed', async () => {
    const { state, api } = await quoted();
    void state.proceed();
    const first = api.last('/orders');
    first.fail(refusal('Cannot reach Dravona servers. Check your connection.', 0));
    await jest.advanceTimersByTimeAsync(0);
    // The category is part of the order body, so the next press is a different booking and may not
    // reuse the key of the failed one.
    state.setCategory('fragile');
    void state.proceed();
    expect(api.last('/orders').key).not.toBe(first.key);
  });
});

describe('the goods cover', () => {
  const declared = (state: BookScreenState) => state.quotePayload.declared_value;

  it('re-quotes after the pause with the typed value, in both payloads, and drops it when cleared', async () => {
    const { state, api } = await quoted();
    // Three keystrokes inside one pause make a single request with the last text, trimmed.
    state.setDeclaredValue('1');
    state.setDeclaredValue('12');
    state.setDeclaredValue(' 1200 ');
    await jest.advanceTimersByTimeAsync(quoteDelayMs);
    // The undefined entry is the first quote, asked before any value was typed.
    expect(api.to('/orders/quote').map((call) => call.body?.declared_value)).toEqual([
      undefined,
      '1200',
    ]);
    expect(state.payload.declared_value).toBe('1200');
    state.setDeclaredValue('  ');
    expect(declared(state)).toBeUndefined();
    // `in` tells a missing key from one holding undefined, which the check above cannot do.
    expect('declared_value' in state.payload).toBe(false);
  });

  it('keeps only the newest answer when an older one comes late', async () => {
    const { state, api } = await quoted();
    state.setDeclaredValue('1200');
    await jest.advanceTimersByTimeAsync(quoteDelayMs);
    state.setDeclaredValue('2400');
    await jest.advanceTimersByTimeAsync(quoteDelayMs);
    // The last two requests, leaving out the first quote.
    const [older, newer] = api.to('/orders/quote').slice(-2);
    newer.answer(quoteJson({ declared_value: 2400, cover_fee: 24 }));
    await jest.advanceTimersByTimeAsync(0);
    older.answer(quoteJson({ declared_value: 1200, cover_fee: 12 }));
    await jest.advanceTimersByTimeAsync(0);
    expect([state.quote?.declaredValue, state.quote?.coverFee]).toEqual([2400, 24]);
  });

  it('keeps "Continue" off while the server refuses the value', async () => {
    const { state, api } = await quoted();
    // The text is sent as typed; whether it is a valid amount is for the server to say.
    state.setDeclaredValue('12a');
    await jest.advanceTimersByTimeAsync(quoteDelayMs);
    const sentence = 'Enter the declared value in whole rupees, like 1200.';
    // This refusal arrives inside a successful answer. `quoteError` therefore stays null, and
    // `coverError` on the quote is what keeps `canProceed` false.
    api.last('/orders/quote').answer(quoteJson({ cover_error: sentence }));
    await jest.advanceTimersByTimeAsync(0);
    expect(state.quote?.coverError).toBe(sentence);
    expect(state.quoteError).toBeNull();
    expect(state.canProceed).toBe(false);
    expect(state.declaredValue).toBe('12a');
  });
});

describe('the draft kept between the steps and across a reload', () => {
  it('comes back whole in a new state, which prices it again', async () => {
    const { state } = await quoted();
    state.setCategory('fragile');
    state.setDeclaredValue('2500');
    state.setNotifyReceiver(false);
    await state.enterCoupon();
    // The default dialog stub answers undefined, so `enterCoupon` left the code null; setting the
    // field directly puts one in the draft.
    state.couponCode = 'KERALA10';
    // The trip through JSON stands for storage: a draft holds plain values, with the schedule as
    // an ISO string or null.
    const kept = JSON.parse(JSON.stringify(state.draft));

    const again = setup();
    again.state.restore(kept, [pickup, drop]);
    expect(again.state.draft).toEqual(kept);
    // The draft holds ids, so the address is the very object found in the list handed to
    // `restore`.
    expect(again.state.drop).toBe(drop);
    // `restore` goes through `_set` like any other change, so the debounce and a fresh quote
    // follow by themselves.
    await jest.advanceTimersByTimeAsync(quoteDelayMs);
    expect(again.api.last('/orders/quote').body).toMatchObject({
      category: 'fragile',
      declared_value: '2500',
      coupon_code: 'KERALA10',
      drop_address_id: drop.id,
    });
  });

  it('leaves an address no longer saved to choose again, and asks no price without it', async () => {
    const { state, api } = setup();
    // A fresh state's draft serves as the base, with the pickup's id 1 and a drop id that is not
    // in the list. A missing drop becomes null, whereas a missing pickup would keep the one the
    // state already had.
    state.restore({ ...setup().state.draft, dropId: 99, category: 'box' }, [pickup]);
    expect(state.pickup).toBe(pickup);
    expect(state.drop).toBeNull();
    expect(state.category).toBe('box');
    await jest.advanceTimersByTimeAsync(quoteDelayMs);
    expect(api.to('/orders/quote')).toEqual([]);
  });
});
