/*
 * Drives `TrackingScreenState` without React, with a fake channel, a stubbed `get` and Jest's fake
 * clock, and checks which requests go out and which states result. `setup` builds a controller
 * around arrays that record paths, channels and states; a test then opens the channel or pushes
 * messages by hand and moves time forward. `open()` starts a load whose answer arrives in a later
 * microtask, so the clock must be advanced asynchronously, even by 0 ms, before the result can be
 * checked.
 */
import { ApiException } from '../../data/api';
import type { JsonObject } from '../../data/json_fields';
import { Order } from '../../data/models';
import { orderJson, publicOrderJson } from '../../testing/order_fixtures';
import {
  TrackingScreenState,
  type WatchChannelFactory,
  type TrackingOptions,
  type TrackingState,
} from './tracking_logic';

/**
 * Starts unconnected, and connects only when the test says so. `drop` leaves `closed` false, so a
 * lost connection that may open again stays distinct from a channel the controller ended.
 */
class FakeLive {
  connected = false;
  closed = false;
  sent: JsonObject[] = [];
  constructor(readonly options: Parameters<WatchChannelFactory>[0]) {}
  send(message: JsonObject) {
    // A message sent before the connection is up is lost, so `sent` shows that the controller
    // waited for `onOpen`.
    if (this.connected) this.sent.push(message);
  }
  close() {
    this.closed = true;
    this.connected = false;
  }
  open() {
    // Set before the callback because the controller sends its follow message inside `onOpen`; the
    // other order would lose that message.
    this.connected = true;
    this.options.onOpen();
  }
  drop() {
    this.connected = false;
  }
  push(message: JsonObject) {
    this.options.onMessage(message);
  }
}

function setup(
  options: Partial<TrackingOptions> & { status?: string; token?: string | null } = {},
) {
  const status = options.status ?? 'in_transit';
  const paths: string[] = [];
  // Kept in an object so that a test can swap `current` later: `get` reads it at each call.
  const answer = { current: { order: orderJson({ status }) } as JsonObject };
  // Only an absent token becomes 'tok'. Null has to survive as "no session", which `??` would not
  // allow.
  const api = {
    token: options.token === undefined ? 'tok' : options.token,
    get: jest.fn(async (path: string) => {
      paths.push(path);
      return answer.current;
    }),
  };
  const lives: FakeLive[] = [];
  const states: TrackingState[] = [];
  const controller = new TrackingScreenState({
    orderId: 7,
    api,
    openLive: (o) => {
      const live = new FakeLive(o);
      lives.push(live);
      return live;
    },
    onChange: (s) => states.push(s),
    ...options,
  });
  // `live` is a function because `lives` stays empty until the controller opens a channel. It
  // gives the first one; a test that causes a second reads `lives[1]`.
  return { controller, api, paths, answer, lives, states, live: () => lives[0] };
}

/**
 * Leaves two loads answered: one started by `open()` and one by the channel's `onOpen`. Tests
 * therefore count later requests from the length of `paths` at this point.
 */
async function openConnected(t: ReturnType<typeof setup>) {
  t.controller.open();
  t.live().open();
  await jest.advanceTimersByTimeAsync(0);
}

const liveOrder = (status: string, id: unknown = 7) => ({
  type: 'order',
  order: orderJson({ id, status }),
});

// The fake clock also moves `Date.now()`, which the silence window is measured with, so poll ticks
// and the age of the data advance together.
beforeEach(() => jest.useFakeTimers({ now: new Date('2026-12-19T10:00:00Z') }));
afterEach(() => jest.useRealTimers());

describe('own-order mode', () => {
  it('watches the order and reloads on every open of the channel', async () => {
    const t = setup();
    t.controller.open();
    await jest.advanceTimersByTimeAsync(0);
    t.live().open();
    await jest.advanceTimersByTimeAsync(0);
    expect(t.live().options.token).toBe('tok');
    expect(t.live().sent).toEqual([{ type: 'watch', order_id: 7 }]);
    expect(t.paths).toEqual(['/orders/7', '/orders/7']);

    t.live().drop();
    t.live().open();
    await jest.advanceTimersByTimeAsync(0);
    // The new connection knows nothing of the earlier watch, so the message is sent again, and a
    // third load fetches what changed in between.
    expect(t.live().sent).toHaveLength(2);
    expect(t.paths).toHaveLength(3);
  });

  it('makes no request while messages keep arriving within 30 s, then polls after silence', async () => {
    const t = setup();
    await openConnected(t);
    const afterOpen = t.paths.length;
    // Messages come at 9, 18 … 90 s and ticks at 10, 20 … 90 s. The oldest data a tick meets is 9
    // s old: the tick at 90 s runs before that moment's message and sees the one from 81 s.
    for (let i = 0; i < 10; i++) {
      await jest.advanceTimersByTimeAsync(9_000);
      t.live().push(liveOrder('out_for_delivery'));
    }
    expect(t.paths).toHaveLength(afterOpen);
    expect(t.controller.state.order?.status).toBe('out_for_delivery');

    // Last message at 90 s: ticks at 100, 110 are inside the window, 120 is not.
    await jest.advanceTimersByTimeAsync(29_000);
    expect(t.paths).toHaveLength(afterOpen);
    // At 120 s the data is exactly 30,000 ms old. The window is a strict less-than, so this tick
    // loads.
    await jest.advanceTimersByTimeAsync(1_000);
    expect(t.paths).toHaveLength(afterOpen + 1);
    // That load counts as fresh data too: a quiet but connected channel reloads every 30 s.
    await jest.advanceTimersByTimeAsync(20_000);
    expect(t.paths).toHaveLength(afterOpen + 1);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(t.paths).toHaveLength(afterOpen + 2);
  });

  it('polls every 10 s while the channel is not connected', async () => {
    const t = setup();
    t.controller.open();
    await jest.advanceTimersByTimeAsync(60_000);
    // The first load plus the ticks at 10, 20 … 60 s. Each load brings fresh data, but freshness
    // holds back a tick only while the channel is connected.
    expect(t.paths).toHaveLength(1 + 6);
  });

  // Four of the five messages carry "delivered", so one let through by mistake would also close
  // the channel. Ids are compared strictly, so '7' is not 7; the unreadable order passes the id
  // check and is dropped when parsing throws.
  it.each([
    ['another order', liveOrder('delivered', 8)],
    ['an id given as text', liveOrder('delivered', '7')],
    ['another type', { type: 'hello', order: orderJson({ status: 'delivered' }) }],
    ['an unreadable order', { type: 'order', order: { id: 7, status: 'delivered' } }],
    ['no order', { type: 'order' }],
  ])('ignores a message with %s and keeps the channel', async (_, message) => {
    const t = setup();
    await openConnected(t);
    const shown = t.controller.state;
    t.live().push(message);
    // Compares identity, not content: any publish would put a new state object here.
    expect(t.controller.state).toBe(shown);
    expect(t.live().closed).toBe(false);
  });

  it('stops polling and closes the channel once a message brings a final order', async () => {
    const t = setup();
    await openConnected(t);
    const requests = t.paths.length;
    t.live().push(liveOrder('delivered'));
    expect(t.controller.state.order?.status).toBe('delivered');
    expect(t.live().closed).toBe(true);
    await jest.advanceTimersByTimeAsync(120_000);
    expect(t.paths).toHaveLength(requests);
  });

  // "pending_payment" is not a final status, but such an order is not active either. The channel
  // is opened before the first answer is known, and accepting that answer closes it.
  it.each(['delivered', 'cancelled', 'returned', 'pending_payment'])(
    'loads a %s order once and never polls it',
    async (status) => {
      const t = setup({ status });
      t.controller.open();
      await jest.advanceTimersByTimeAsync(0);
      expect(t.live().closed).toBe(true);
      await jest.advanceTimersByTimeAsync(60_000);
      expect(t.paths).toEqual(['/orders/7']);
    },
  );

  // Accepting a loaded order can stop the updates but does not start them; only `open()` and
  // `show()` do that. The two requests are the first load and the manual one.
  it('does not restart updating when a manual reload finds the order active again', async () => {
    const t = setup({ status: 'delivered' });
    t.controller.open();
    await jest.advanceTimersByTimeAsync(0);
    t.answer.current = { order: orderJson({ status: 'in_transit' }) };
    await t.controller.load();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(t.paths).toHaveLength(2);
    expect(t.lives).toHaveLength(1);
  });
});

describe('polling-only modes', () => {
  // Slashes and the question mark are encoded, so the text cannot climb to another path or add a
  // query. The three requests fall at 0, 10 and 20 s; the fourth, at 30 s, brings the delivered
  // order and ends the poll.
  it('tracks by waybill with the waybill as one encoded path segment and no channel', async () => {
    const t = setup({ waybill: '../orders/1?x=a/b' });
    t.controller.open();
    await jest.advanceTimersByTimeAsync(20_000);
    expect(t.lives).toHaveLength(0);
    expect(t.paths).toEqual(Array(3).fill('/track/..%2Forders%2F1%3Fx%3Da%2Fb'));
    t.answer.current = { order: orderJson({ status: 'delivered' }) };
    await jest.advanceTimersByTimeAsync(10_000);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(t.paths).toHaveLength(4);
  });

  it('opens no channel without a session token', async () => {
    const t = setup({ token: null });
    t.controller.open();
    await jest.advanceTimersByTimeAsync(10_000);
    expect(t.lives).toHaveLength(0);
    expect(t.paths).toEqual(['/orders/7', '/orders/7']);
  });
});

describe('public page', () => {
  // NaN equals nothing, not even itself, so any match by id would fail and these tests pass only
  // if the waybill identifies the order.
  const publicPage = (extra: Partial<Parameters<typeof setup>[0]> = {}) =>
    setup({ waybill: 'drv1234567', publicLive: true, orderId: NaN, ...extra });
  const byWaybill = (waybill: unknown, status: string) => ({
    type: 'order',
    order: orderJson({ id: 99, waybill, status }),
  });

  it('follows the waybill over a token-less channel, even when signed in, and reloads on every open', async () => {
    const t = publicPage();
    await openConnected(t);
    // The session token is 'tok' here, yet the public channel must not carry it.
    expect(t.live().options.token).toBeNull();
    expect(t.live().sent).toEqual([{ type: 'track', waybill: 'drv1234567' }]);
    expect(t.paths).toEqual(['/track/drv1234567', '/track/drv1234567']);
    // The upper-case waybill still matches the lower-case one the page was opened with.
    t.live().push(byWaybill('DRV1234567', 'out_for_delivery'));
    expect(t.controller.state.order?.status).toBe('out_for_delivery');
  });

  it.each([
    ['another waybill', byWaybill('DRV7654321', 'delivered')],
    ['no waybill', byWaybill(undefined, 'delivered')],
  ])('ignores an order with %s', async (_, message) => {
    const t = publicPage();
    await openConnected(t);
    const shown = t.controller.state;
    t.live().push(message);
    expect(t.controller.state).toBe(shown);
  });

  it('reads the public view, which has no fare, from its load and its channel', async () => {
    const t = publicPage();
    t.answer.current = { order: publicOrderJson({ status: 'in_transit' }) };
    await openConnected(t);
    expect(t.controller.state).toMatchObject({ order: { status: 'in_transit' }, error: null });
    t.live().push({ type: 'order', order: publicOrderJson({ status: 'out_for_delivery' }) });
    expect(t.controller.state.order?.status).toBe('out_for_delivery');
  });

  it('polls alone once the channel refuses the follow', async () => {
    const t = publicPage();
    await openConnected(t);
    t.live().push({ type: 'error', waybill: 'drv1234567', error: 'Too many pages' });
    expect(t.live().closed).toBe(true);
    const requests = t.paths.length;
    // Dropping the channel leaves the interval running, so the ticks at 10, 20 and 30 s all load.
    await jest.advanceTimersByTimeAsync(30_000);
    expect(t.paths).toHaveLength(requests + 3);
  });

  it('stops when the order is delivered', async () => {
    const t = publicPage();
    await openConnected(t);
    t.live().push(byWaybill('DRV1234567', 'delivered'));
    expect(t.live().closed).toBe(true);
    const requests = t.paths.length;
    await jest.advanceTimersByTimeAsync(60_000);
    expect(t.paths).toHaveLength(requests);
  });

  // The error's code decides, not the HTTP status: a 404 without "not_found" is treated as a
  // passing failure and the poll goes on, with ticks at 10, 20 and 30 s.
  it.each<[number, string | null, boolean, number]>([
    [404, 'not_found', true, 0],
    [404, null, false, 3],
    [429, null, false, 3],
  ])(
    'a load answered %s with code %p is a missing shipment: %s; %s later loads in 30 s',
    async (status, code, notFound, later) => {
      const t = publicPage();
      t.api.get.mockRejectedValue(new ApiException('No shipment', status, code));
      t.controller.open();
      await jest.advanceTimersByTimeAsync(0);
      // The flag is left out of the state for other failures, so it may be undefined rather than
      // false.
      expect(t.controller.state.notFound === true).toBe(notFound);
      await jest.advanceTimersByTimeAsync(30_000);
      expect(t.api.get).toHaveBeenCalledTimes(1 + later);
    },
  );
});

describe('failures and leaving', () => {
  it('shows a failed first load, keeps polling and lets the next success replace it', async () => {
    const t = setup();
    // Rejects one call only; the next tick falls back to the stub's normal answer.
    t.api.get.mockRejectedValueOnce(new Error('offline'));
    t.controller.open();
    await jest.advanceTimersByTimeAsync(0);
    expect(t.controller.state).toEqual({ order: null, error: 'Error: offline' });
    await jest.advanceTimersByTimeAsync(10_000);
    expect(t.controller.state.error).toBeNull();
    expect(t.controller.state.order?.id).toBe(7);
  });

  it("refuses the owner's order without a fare, from a load or the channel", async () => {
    const t = setup();
    t.answer.current = { order: publicOrderJson() };
    await openConnected(t);
    expect(t.controller.state).toEqual({ order: null, error: 'RecordError: "fare" is missing' });
    // Reading by id requires a fare, so parsing throws and the message is dropped. The state keeps
    // the error from the load.
    t.live().push({ type: 'order', order: publicOrderJson({ status: 'delivered' }) });
    expect(t.controller.state.order).toBeNull();
  });

  it('keeps the shown order when a later load fails or lacks the order', async () => {
    const t = setup();
    t.controller.open();
    await jest.advanceTimersByTimeAsync(0);
    const shown = t.controller.state.order;
    // With no `order` in the answer, parsing throws inside `load`, which publishes the error
    // beside the order already held.
    t.answer.current = {};
    await t.controller.load();
    expect(t.controller.state.order).toBe(shown);
    expect(t.controller.state.error).not.toBeNull();
  });

  it('clears its timers and channel on leaving and drops answers still in flight', async () => {
    const t = setup();
    let answer: (value: JsonObject) => void = () => {};
    // Holds the first request open, so that the test can answer it after `dispose()`. The load
    // then finds the page no longer shown and publishes nothing.
    t.api.get.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    t.controller.open();
    t.controller.dispose();
    answer({ order: orderJson() });
    await jest.advanceTimersByTimeAsync(60_000);
    expect(t.live().closed).toBe(true);
    expect(t.states).toEqual([]);
    expect(t.api.get).toHaveBeenCalledTimes(1);
    // Shows that the poll interval itself was cleared, not merely that its ticks did nothing.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('a delivered order with a claim', () => {
  // The order is delivered and so not active; a claim in state "submitted" is the only thing that
  // keeps it followed.
  const claimed = (state: string) =>
    orderJson({
      status: 'delivered',
      declared_value: 1200,
      cover_fee: 12,
      claim: { id: 3, number: 'CLM000003', kind: 'lost', state, refund: 0, by_hand: 0 },
    });

  it('follows again once a claim is sent, until the claim is decided', async () => {
    const t = setup({ status: 'delivered' });
    t.controller.open();
    await jest.advanceTimersByTimeAsync(0);
    expect(t.live().closed).toBe(true);
    // The first load stopped the poll, so `show` starts a new poll and a second channel before it
    // accepts the order.
    t.controller.show(Order.fromJson(claimed('submitted')));
    expect(t.lives).toHaveLength(2);
    t.lives[1].open();
    expect(t.lives[1].sent).toEqual([{ type: 'watch', order_id: 7 }]);
    t.lives[1].push({ type: 'order', order: claimed('approved') });
    expect(t.controller.state.order?.cover?.claim?.state).toBe('approved');
    expect(t.lives[1].closed).toBe(true);
    // The load started by the second channel's opening has already recorded its path, so this
    // count includes it.
    const requests = t.paths.length;
    await jest.advanceTimersByTimeAsync(60_000);
    expect(t.paths).toHaveLength(requests);
  });

  it('keeps following an order loaded with its claim still open', async () => {
    const t = setup();
    t.answer.current = { order: claimed('submitted') };
    t.controller.open();
    await jest.advanceTimersByTimeAsync(0);
    expect(t.live().closed).toBe(false);
  });
});
