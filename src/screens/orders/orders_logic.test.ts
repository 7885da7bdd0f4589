/*
 * Checks the orders tab's state and card texts without rendering anything. The state talks to a
 * fake API whose promises stay open until a test settles them by index, so a test decides when,
 * and in which order, answers arrive. After settling one, a test waits for the state to take it in
 * before looking at its fields.
 */
import type { JsonObject } from '../../data/json_fields';
import { order, orderJson } from '../../testing/order_fixtures';
import {
  activeBadge,
  bookedLine,
  categoryLabel,
  orderAction,
  OrdersScreenState,
} from './orders_logic';

/**
 * Returns a state that is already open, with its first request waiting in answers[0]. The request
 * is there at once because refresh runs up to its first await within open.
 */
function setup() {
  // One entry per request, in the order they were sent.
  const answers: {
    path: string;
    resolve: (value: JsonObject) => void;
    reject: (e: Error) => void;
  }[] = [];
  // Nothing settles by itself, so a forgotten answer leaves the state loading.
  const api = {
    get: jest.fn(
      (path: string) =>
        new Promise<JsonObject>((resolve, reject) => answers.push({ path, resolve, reject })),
    ),
  };
  const state = new OrdersScreenState(api, jest.fn());
  state.open();
  return { state, api, answers };
}

/**
 * setImmediate fires after the pending promise callbacks, so refresh has run past its await by
 * then.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/**
 * One order and the counts, with past fixed at 4 so that a test varies only the status and the
 * active count.
 */
const page = (status: string, active = 1) => ({
  orders: [orderJson({ status })],
  counts: { active, past: 4 },
});

describe('OrdersScreenState segments', () => {
  it('loads the active segment first, then shows loading and the past segment after a switch', async () => {
    const t = setup();
    t.answers[0].resolve(page('in_transit', 3));
    await flush();
    expect(t.answers[0].path).toBe('/orders?tab=active');
    expect(t.state.orders?.map((o) => o.status)).toEqual(['in_transit']);
    expect(activeBadge(t.state.counts)).toBe(3);

    // switchTo clears the list and sends the new request before it returns, so these checks need
    // no flush.
    t.state.switchTo('past');
    expect(t.state.tab).toBe('past');
    expect(t.state.orders).toBeNull();
    expect(t.answers[1].path).toBe('/orders?tab=past');
    t.answers[1].resolve(page('delivered', 3));
    await flush();
    expect(t.state.orders?.map((o) => o.status)).toEqual(['delivered']);
  });

  it('does not reload when the selected segment is tapped again', () => {
    const t = setup();
    t.state.switchTo('active');
    expect(t.api.get).toHaveBeenCalledTimes(1);
  });

  it('drops a late answer for the segment the user has left', async () => {
    const t = setup();
    t.state.switchTo('past');
    // This request was sent for "active" while the tab is now "past", so refresh returns before it
    // stores anything.
    t.answers[0].resolve(page('in_transit'));
    await flush();
    expect(t.state.orders).toBeNull();
  });

  it('keeps the list and hides the error on a failed later refresh, and shows it on a first load', async () => {
    const t = setup();
    t.answers[0].resolve(page('in_transit'));
    await flush();
    // Kept to prove below that the very same array survives, not an equal copy.
    const shown = t.state.orders;
    const again = t.state.refresh();
    t.answers[1].reject(new Error('offline'));
    // refresh catches the rejection itself, so this await does not throw.
    await again;
    expect(t.state.orders).toBe(shown);
    // The error is stored even though the list stays. The screen hides it by showing errors only
    // while orders is null.
    expect(t.state.error).toBe('Error: offline');

    t.state.switchTo('past');
    t.answers[2].reject(new Error('still offline'));
    await flush();
    expect(t.state.orders).toBeNull();
    expect(t.state.error).toBe('Error: still offline');
  });
});

describe('order card texts', () => {
  // A missing count, a zero and a number sent as text all give no badge.
  it.each([
    [{ active: 0 }, null],
    [{}, null],
    [{ active: '3' }, null],
    [{ active: 3 }, 3],
  ])('counts %p give the badge %p', (counts, badge) => {
    expect(activeBadge(counts)).toBe(badge);
  });

  it.each([
    ['booked', 'Track Pickup', 'two-wheeler'],
    ['pickup_assigned', 'Track Pickup', 'two-wheeler'],
    ['in_transit', 'Track Parcel', 'navigation'],
    ['out_for_delivery', 'Track Parcel', 'navigation'],
    ['delivery_failed', 'Track Parcel', 'navigation'],
    ['delivered', 'View details', null],
    ['cancelled', 'View details', null],
  ])('a %s order offers %p', (status, text, icon) => {
    expect(orderAction(order({ status }))).toEqual({ text, icon });
  });

  it('shows the booking time, or the creation time when the booking has none', () => {
    // Month 11 is December, so "now" is 6 PM on the 19th. The created time falls on that day and
    // the booked time on the day before.
    jest.useFakeTimers({ now: new Date(2026, 11, 19, 18, 0) });
    const created = new Date(2026, 11, 19, 9, 5).toISOString();
    const booked = new Date(2026, 11, 18, 14, 30).toISOString();
    expect(bookedLine(order({ created_at: created }))).toBe('Booked Today, 9:05 AM');
    expect(bookedLine(order({ created_at: created, booked_at: booked }))).toBe(
      'Booked Yesterday, 2:30 PM',
    );
    // Without this, later tests in the file would run on the fake clock.
    jest.useRealTimers();
  });

  // "crate" has no label of its own and falls back to the code.
  it.each([
    ['document', 'Document'],
    ['fragile', 'Fragile'],
    ['crate', 'crate'],
  ])('category %s reads %p', (code, text) => {
    expect(categoryLabel(code)).toBe(text);
  });
});
