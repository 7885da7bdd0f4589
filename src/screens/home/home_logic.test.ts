/*
 * Checks the home tab's text helpers with tables of inputs, and its state object with fake timers
 * and a stubbed `get`. The table rows sit on the edges where the wording changes. The state tests
 * open the state, move the clock with the async timer calls so that awaited answers settle too,
 * and then compare request counts, the list, the loading flag and redraws.
 */
import type { JsonObject } from '../../data/json_fields';
import { arrivalText, greetingLine, HomeScreenState, pickupArea, waybillQuery } from './home_logic';
import { order, orderJson } from '../../testing/order_fixtures';

describe('greeting', () => {
  // The wording changes at 12 and at 17. A name with a leading space greets nobody, since the part
  // before its first space is empty.
  it.each([
    [0, 'Asha Nair', 'Good morning, Asha'],
    [11, 'Asha', 'Good morning, Asha'],
    [12, 'Asha', 'Good afternoon, Asha'],
    [16, 'Asha', 'Good afternoon, Asha'],
    [17, 'Asha', 'Good evening, Asha'],
    [23, 'Asha', 'Good evening, Asha'],
    [9, null, 'Good morning, '],
    [9, '', 'Good morning, '],
    [9, ' Asha', 'Good morning, '],
  ])('at %i h for %p reads %p', (hour, name, text) => {
    // Built from local parts and read back with `getHours`, so the result does not depend on the
    // machine's time zone.
    expect(greetingLine(new Date(2026, 11, 19, hour, 30), name)).toBe(text);
  });

  it('names Kerala when there is no saved address', () => {
    expect(pickupArea(null)).toBe('Kerala');
    expect(pickupArea(order().pickup)).toBe('Kakkanad, Kochi');
  });
});

describe('arrival text', () => {
  const now = new Date('2026-12-19T10:00:00Z');
  const later = (seconds: number) => new Date(now.getTime() + seconds * 1000);
  // Part minutes are dropped: 59 min 59 s reads 59, and 59 s counts as 0 and so as arriving. 125
  // minutes split into 125 / 60 = 2 hours and a remainder of 5.
  it.each([
    [null, '--'],
    [later(59 * 60 + 59), 'Est. 59 mins'],
    [later(60), 'Est. 1 mins'],
    [later(60 * 60), 'Est. 1 h 0 min'],
    [later(125 * 60), 'Est. 2 h 5 min'],
    [later(59), 'Arriving now'],
    [later(-600), 'Arriving now'],
  ])('for an ETA of %p reads %p', (eta, text) => {
    expect(arrivalText(eta, now)).toBe(text);
  });
});

describe('waybill query', () => {
  // A slash is kept as typed, because encoding belongs to the request path and not to this
  // function.
  it.each([
    ['  drv12ab \n', 'DRV12AB'],
    ['a/b', 'A/B'],
    ['   ', null],
  ])('%p is sent as %p', (typed, sent) => {
    expect(waybillQuery(typed)).toBe(sent);
  });
});

describe('HomeScreenState', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function setup(orders: JsonObject[]) {
    // The stub reads `current` at each call, so a test can change the next answer after the state
    // has been built.
    const answer = { current: { orders } as JsonObject };
    const api = { get: jest.fn(async () => answer.current) };
    const redraws = jest.fn();
    const state = new HomeScreenState(api, redraws);
    return { state, api, answer, redraws };
  }

  it('makes no request on its 20-second ticks while there is no active order, and resumes after a refresh finds one', async () => {
    const t = setup([]);
    t.state.open();
    // Three ticks pass in this minute and none sends anything, so the single call is the one from
    // `open`.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(t.api.get).toHaveBeenCalledTimes(1);
    expect(t.state.loading).toBe(false);

    t.answer.current = { orders: [orderJson()] };
    await t.state.refresh();
    await jest.advanceTimersByTimeAsync(40_000);
    // One request from `open`, one from the explicit refresh and two from the ticks in the next 40
    // seconds.
    expect(t.api.get).toHaveBeenCalledTimes(4);
    expect(t.api.get).toHaveBeenCalledWith('/orders?tab=active');
  });

  it('keeps the last list when a refresh fails or cannot be read, and ends loading either way', async () => {
    const t = setup([orderJson()]);
    t.state.open();
    // Advancing by zero lets the pending answer settle without reaching a tick.
    await jest.advanceTimersByTimeAsync(0);
    const shown = t.state.orders;
    t.api.get.mockRejectedValueOnce(new Error('offline'));
    await t.state.refresh();
    // An order with nothing but an id cannot be read, so this failure comes after a successful
    // request. The list must still be the very same array, which `toBe` checks.
    t.answer.current = { orders: [{ id: 1 }] };
    await t.state.refresh();
    expect(t.state.orders).toBe(shown);

    const failing = setup([]);
    failing.api.get.mockRejectedValueOnce(new Error('offline'));
    failing.state.open();
    await jest.advanceTimersByTimeAsync(0);
    expect(failing.state.loading).toBe(false);
    expect(failing.state.orders).toEqual([]);
  });

  it('stops its timer and ignores answers after leaving', async () => {
    const t = setup([orderJson()]);
    t.state.open();
    // The request is already on its way here. Its answer settles after the page has gone and must
    // not cause a redraw.
    t.state.dispose();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(t.api.get).toHaveBeenCalledTimes(1);
    expect(t.redraws).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
  });
});
