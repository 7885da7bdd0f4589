/*
 * Checks the wording of the tracking page as plain functions, without rendering anything. Tables
 * pair an order status and a few server fields with the expected text; the `order` fixture fills
 * in the rest, such as the 12.3 km distance and the two addresses. Times are built around one
 * fixed morning, and the header line receives that moment as an argument, so results do not depend
 * on the real clock. The journey cases build their steps from a count of finished ones.
 */
import type { JsonObject } from '../../data/json_fields';
import { order } from '../../testing/order_fixtures';
import {
  headerLine,
  initials,
  journeyRows,
  noticeFor,
  receiverNoticeFor,
  ratingText,
  shareText,
} from './tracking_texts';

/**
 * Months count from zero, so 11 is December: Saturday 19 December 2026, 10:00 local time.
 */
const now = new Date(2026, 11, 19, 10, 0);
/**
 * Built in local time and written as UTC text, the way a server field arrives. Formatting it
 * locally gives back the same hour and day in whatever zone the tests run.
 */
const at = (hour: number, minute = 0) => new Date(2026, 11, 19, hour, minute).toISOString();

describe('header line', () => {
  const eta = at(10, 42);
  // With `now` at 10:00, an ETA of 10:42 leaves 42 minutes, and 9:59 is one minute past, so it
  // reads "Arriving now". The delivered row carries an ETA as well, to show that the last step's
  // 9:15 is used instead. A pending payment keeps its ETA but gets no hint.
  it.each<[string, JsonObject, ReturnType<typeof headerLine>]>([
    [
      'booked',
      { eta },
      { kind: 'time', caption: 'Estimated Arrival', time: '10:42 AM', hint: '12.3 km • 42 mins' },
    ],
    ['pickup_assigned', {}, { kind: 'time', caption: 'Estimated Arrival', time: '--', hint: null }],
    [
      'in_transit',
      { eta: at(9, 59) },
      { kind: 'time', caption: 'Estimated Arrival', time: '9:59 AM', hint: 'Arriving now' },
    ],
    [
      'out_for_delivery',
      { eta, distance_km: 3 },
      { kind: 'time', caption: 'Estimated Arrival', time: '10:42 AM', hint: '3.0 km • 42 mins' },
    ],
    [
      'returning',
      { eta },
      {
        kind: 'time',
        caption: 'Back with the sender by',
        time: '10:42 AM',
        hint: '12.3 km • 42 mins',
      },
    ],
    [
      'delivered',
      {
        eta,
        steps: [
          { status: 'booked', done: true, at: at(8) },
          { status: 'delivered', done: true, at: at(9, 15) },
        ],
      },
      { kind: 'time', caption: 'Delivered at', time: '9:15 AM', hint: null },
    ],
    ['delivered', { steps: [] }, { kind: 'time', caption: 'Delivered at', time: '--', hint: null }],
    [
      'pending_payment',
      { eta },
      { kind: 'time', caption: 'Estimated Arrival', time: '10:42 AM', hint: null },
    ],
    [
      'cancelled',
      { cancel_reason: 'Plans changed' },
      { kind: 'alert', text: 'Cancelled: Plans changed', tone: 'danger' },
    ],
    ['cancelled', {}, { kind: 'alert', text: 'Cancelled', tone: 'danger' }],
    [
      'delivery_failed',
      { eta },
      { kind: 'alert', text: 'Delivery attempt failed', tone: 'danger' },
    ],
    ['returned', {}, { kind: 'alert', text: 'Returned to the sender', tone: 'warning' }],
  ])('%s %p', (status, fields, line) => {
    // Compares the whole object, so a wrong `kind` or a stray field fails as well as a wrong text.
    expect(headerLine(order({ status, ...fields }), now)).toEqual(line);
  });
});

describe('notice', () => {
  // The reason is lower-cased inside brackets and drops out with its brackets when absent. The
  // rows expecting null carry a reason or a retry day on purpose: those fields alone must not
  // bring up a notice for a status that has none.
  it.each<[string, JsonObject, string | null]>([
    [
      'delivery_failed',
      { failed_reason: 'DOOR LOCKED' },
      'Our driver couldn’t deliver the parcel (door locked). It’s safe with them. Dravona will call you to arrange another try or return it to the sender.',
    ],
    [
      'delivery_failed',
      {},
      'Our driver couldn’t deliver the parcel. It’s safe with them. Dravona will call you to arrange another try or return it to the sender.',
    ],
    [
      'delivery_failed',
      { failed_reason: 'Door locked', retry_on: at(12) },
      'Our driver couldn’t deliver the parcel (door locked). It’s safe with them. Dravona will call you to arrange another try or return it to the sender. We’ll try delivering again on Sat, 19 Dec.',
    ],
    [
      'returning',
      { failed_reason: 'Receiver away' },
      'The parcel couldn’t be delivered (receiver away), so it’s coming back to the pickup address.',
    ],
    ['returned', {}, 'The parcel couldn’t be delivered and was handed back at the pickup address.'],
    ['in_transit', { retry_on: at(12) }, 'We’ll try delivering again on Sat, 19 Dec.'],
    ['in_transit', {}, null],
    ['delivered', { failed_reason: 'x', retry_on: at(12) }, null],
    ['out_for_delivery', { retry_on: at(12) }, null],
    ...['pending_payment', 'booked', 'pickup_assigned', 'cancelled'].map(
      (status): [string, JsonObject, null] => [
        status,
        { failed_reason: 'x', retry_on: at(12) },
        null,
      ],
    ),
  ])('%s %p', (status, fields, text) => {
    // A missing notice becomes null here, so one table can hold both texts and the cases without a
    // box.
    expect(noticeFor(order({ status, ...fields }))?.text ?? null).toBe(text);
  });

  it.each([
    ['delivery_failed', 'error-outline', 'danger'],
    ['returning', 'assignment-return', 'warning'],
    ['returned', 'assignment-return', 'warning'],
  ])('%s shows %s in %s', (status, icon, tone) => {
    // Matches a part of the notice; the wording is covered by the table above.
    expect(noticeFor(order({ status }))).toMatchObject({ icon, tone });
  });
});

describe("the public page's notice, for the receiver", () => {
  // What happens next depends on the retry day: with one, the text names it, and without one the
  // sender arranges the next try. The Malayalam rows also fix the form of the day and show that
  // the reason stays in the words it was sent in.
  it.each<[string, JsonObject, string]>([
    [
      'en',
      { failed_reason: 'Door locked', retry_on: at(12) },
      'We couldn’t deliver your parcel (door locked). It’s safe with our driver, and we’ll try again on Sat, 19 Dec.',
    ],
    [
      'en',
      {},
      'We couldn’t deliver your parcel. It’s safe with our driver, and the sender will arrange another try.',
    ],
    [
      'ml',
      { retry_on: at(12) },
      'പാഴ്സൽ എത്തിക്കാനായില്ല. അത് ഞങ്ങളുടെ ഡ്രൈവറുടെ കൈയിൽ സുരക്ഷിതമാണ്, ഡിസം 19, ശനി വീണ്ടും ശ്രമിക്കും.',
    ],
    [
      'ml',
      { failed_reason: 'Door locked' },
      'പാഴ്സൽ എത്തിക്കാനായില്ല (door locked). അത് ഞങ്ങളുടെ ഡ്രൈവറുടെ കൈയിൽ സുരക്ഷിതമാണ്, അയച്ചയാൾ അടുത്ത ശ്രമം ക്രമീകരിക്കും.',
    ],
  ])('after a failed try, in %s, %p', (language, fields, text) => {
    const notice = receiverNoticeFor(order({ status: 'delivery_failed', ...fields }), language);
    // Icon and tone must stay those of the sender's notice, as the receiver's version replaces the
    // text alone.
    expect(notice).toEqual({ text, icon: 'error-outline', tone: 'danger' });
  });

  // Given both a reason and a retry day, so that a receiver wording leaking into other statuses
  // would show up as a difference.
  it.each(['returning', 'in_transit'])('is the same as the sender’s when %s', (status) => {
    const shown = order({ status, failed_reason: 'Away', retry_on: at(12) });
    expect(receiverNoticeFor(shown, 'en')).toEqual(noticeFor(shown));
  });
});

describe('order journey', () => {
  // The first `doneCount` steps are done, and the times run hourly from 8:00 to 11:00. With 3, the
  // first three are done and "delivered" is still ahead at 11:00.
  const steps = (doneCount: number) =>
    ['booked', 'in_transit', 'out_for_delivery', 'delivered'].map((status, i) => ({
      status,
      done: i < doneCount,
      at: at(8 + i),
    }));
  const rows = (status: string, doneCount: number) =>
    journeyRows(order({ status, steps: steps(doneCount) }));

  // Three done steps make index 2 the current one. Rows 0 and 1 get the check, row 2 keeps its own
  // glyph and reads "Now", and row 3 is an estimate. The line below row 1 is dark because row 2 is
  // done; the one below row 2 is not.
  it('ticks past steps, marks the current one "Now" and estimates the rest', () => {
    expect(rows('out_for_delivery', 3)).toEqual([
      { label: 'Booked', time: '8:00 AM', done: true, glyph: 'check', lineDone: true },
      { label: 'In Transit', time: '9:00 AM', done: true, glyph: 'check', lineDone: true },
      {
        label: 'Out for Delivery',
        time: 'Now',
        done: true,
        glyph: 'local-shipping',
        lineDone: false,
      },
      {
        label: 'Delivered',
        time: 'Est. 11:00 AM',
        done: false,
        glyph: 'inventory-2',
        lineDone: null,
      },
    ]);
  });

  // The first step is the current one here, yet it shows 8:00 AM, because "Now" is kept for later
  // steps. It keeps its own glyph too, as no later step is done.
  it('gives the first step its own time, and names the pilot on a booked step', () => {
    expect(rows('pickup_assigned', 1)[0]).toEqual({
      label: 'Booked • Pilot assigned',
      time: '8:00 AM',
      done: true,
      glyph: 'receipt-long',
      lineDone: false,
    });
  });

  // "delivered" is still the last finished step, but the order is no longer active, so its real
  // time stays.
  it('shows no "Now" once the order is final', () => {
    expect(rows('delivered', 4).map((r) => r.time)).toEqual([
      '8:00 AM',
      '9:00 AM',
      '10:00 AM',
      '11:00 AM',
    ]);
  });

  // The finished step keeps its time. The others have times in the data too, and the dash must win
  // over an estimate.
  it('dashes the steps a cancelled order never reached', () => {
    expect(rows('cancelled', 1).map((r) => r.time)).toEqual(['8:00 AM', '—', '—', '—']);
  });

  // No step is done, so there is no current one. Being the last row as well, it has no line below.
  it('estimates a step without a time as "--", and shows an unknown step as its code', () => {
    const journey = journeyRows(order({ steps: [{ status: 'weighed' }] }));
    expect(journey).toEqual([
      { label: 'weighed', time: 'Est. --', done: false, glyph: null, lineDone: null },
    ]);
  });
});

describe('pilot and share texts', () => {
  // Covers a third word, which is ignored, doubled and trailing spaces, and a blank name, which
  // gives an empty text.
  it.each([
    ['Ravi Kumar', 'RK'],
    ['Ravi', 'R'],
    ['Ravi  Kumar Menon ', 'RK'],
    [' ', ''],
  ])('initials of %p are %p', (name, text) => {
    expect(initials(name)).toBe(text);
  });

  // A second decimal is kept, not rounded: 4.75 stays 4.75.
  it.each([
    [5, '5.0 ★'],
    [4.8, '4.8 ★'],
    [4.75, '4.75 ★'],
  ])('rating %p reads %p', (rating, text) => {
    expect(ratingText(rating)).toBe(text);
  });

  it('shares status, route and ETA', () => {
    expect(shareText(order({ status: 'out_for_delivery', eta: at(15, 5) }))).toBe(
      'Track Dravona shipment DRV1234567: Out for Delivery, Kakkanad, Kochi → Fort Kochi, Kochi. ETA 3:05 PM.',
    );
    // "held" has no label, so the code itself appears, and an order without an ETA reads "--".
    expect(shareText(order({ status: 'held' }))).toBe(
      'Track Dravona shipment DRV1234567: held, Kakkanad, Kochi → Fort Kochi, Kochi. ETA --.',
    );
  });
});
