/*
 * Feeds hand-written JSON values to the scalar readers and record classes, and checks either the
 * fields that come out or that a RecordError is thrown. Most record tests start from a valid
 * fixture and spread a small change over it, so a failing row points at the changed key. Fields
 * are mostly compared with toMatchObject, which ignores properties the expectation leaves out. The
 * failure tables matter as much as the successes: they fix which malformed answers must be refused
 * rather than read as a default.
 */
import {
  _d,
  _t,
  Address,
  Driver,
  formatPhone,
  Order,
  Payment,
  PublicOrder,
  Quote,
  RecordError,
  statusLabels,
  User,
  UserStats,
} from './models';

type Json = Record<string, unknown>;

/**
 * Returns a copy, because the fixtures are shared between rows and must stay whole. The key is
 * really absent from the copy, not present with the value undefined.
 */
const without = (json: Json, key: string): Json =>
  Object.fromEntries(Object.entries(json).filter(([name]) => name !== key));

describe('_d', () => {
  // Missing and null count as 0, and numeric texts are read with surrounding spaces, an exponent
  // or no leading digit.
  it.each<[unknown, number]>([
    [undefined, 0],
    [null, 0],
    [3, 3],
    [2.5, 2.5],
    ['12.5', 12.5],
    [' 9.98 ', 9.98],
    ['-1e3', -1000],
    ['.5', 0.5],
  ])('reads %p as %p', (value, expected) => {
    expect(_d(value)).toBe(expected);
  });

  // Plain Number() would accept several of these: '' gives 0, '0x10' gives 16, true gives 1 and
  // [5] gives 5. The rows keep the reader stricter than that, so an empty text is an error
  // although a missing value is 0.
  it.each<[unknown]>([['abc'], [''], ['0x10'], ['1,5'], ['Infinity'], [true], [{}], [[5]]])(
    'refuses %p',
    (value) => {
      expect(() => _d(value)).toThrow(RecordError);
    },
  );
});

describe('_t', () => {
  // Date.UTC counts months from 0, so the 2 is March.
  const at1015 = Date.UTC(2026, 2, 5, 10, 15);

  // The offset is subtracted to reach UTC: 15:45 at +05:30 and 04:45 at -05:30 are both 10:15Z.
  // Fractions end up as whole milliseconds, so .123456 gives 123 and .5 gives 500.
  it.each<[string, number]>([
    ['2026-03-05T10:15:00Z', at1015],
    ['2026-03-05T15:45:00+05:30', at1015],
    ['2026-03-05T04:45:00-0530', at1015],
    ['2026-03-05T10:15Z', at1015],
    ['2026-03-05T10:15:00.123456Z', at1015 + 123],
    ['2026-03-05T10:15:00.5Z', at1015 + 500],
    ['2024-02-29T00:00:00Z', Date.UTC(2024, 1, 29)],
  ])('reads %s', (value, expected) => {
    // If the reader returned null, the optional call would give undefined, which no expected
    // number matches.
    expect(_t(value)?.getTime()).toBe(expected);
  });

  it.each([undefined, null])('reads %p as none', (value) => {
    expect(_t(value)).toBeNull();
  });

  // A time without an offset would depend on the device's zone, and Date arithmetic could roll 30
  // February over into March, so both are refused instead of guessed. The number is the same
  // instant as at1015 in milliseconds; it fails because a time must come as text. The last row is
  // a list around a valid time, which must not be unwrapped.
  it.each<[unknown]>([
    ['2026-03-05'],
    ['2026-03-05T10:15:00'],
    ['2026-03-05 10:15:00Z'],
    ['2026-02-30T10:00:00Z'],
    ['2026-03-05T24:00:00Z'],
    ['2026-03-05T10:60:00Z'],
    ['05/03/2026 10:15'],
    ['yesterday'],
    [''],
    [1772705700000],
    [['2026-03-05T10:15:00Z']],
  ])('refuses %p', (value) => {
    expect(() => _t(value)).toThrow(RecordError);
  });
});

describe('formatPhone', () => {
  // Grouping needs both the +91 prefix and a length of 13. '+9198765432' has the prefix but 11
  // characters, and '+449876543210' has the length but another prefix, so both come back as they
  // were.
  it.each<[string | null | undefined, string]>([
    [null, ''],
    [undefined, ''],
    ['+919876543210', '+91 98765 43210'],
    ['9876543210', '9876543210'],
    ['+9198765432', '+9198765432'],
    ['+449876543210', '+449876543210'],
    ['', ''],
  ])('formats %p as %p', (phone, expected) => {
    expect(formatPhone(phone)).toBe(expected);
  });
});

describe('User', () => {
  it('reads defaults for the optional keys', () => {
    // With just id and phone given, this also shows that no other key is required. The missing
    // texts become null, except the language, which falls back to 'en'.
    const user = User.fromJson({ id: 7, phone: '+919876543210' });
    expect(user).toMatchObject({
      id: 7,
      name: null,
      email: null,
      upiId: null,
      language: 'en',
      notifications: true,
      verified: false,
    });
    expect(user.prettyPhone).toBe('+91 98765 43210');
  });

  it('reads every key', () => {
    // The language and both switches differ from their defaults here, so a reader that ignored
    // those keys would fail this test.
    const json = {
      id: 7,
      phone: '+919876543210',
      name: 'Anu',
      email: 'anu@example.in',
      upi_id: 'anu@upi',
      language: 'ml',
      notifications: false,
      verified: true,
    };
    expect(User.fromJson(json)).toMatchObject({
      name: 'Anu',
      email: 'anu@example.in',
      upiId: 'anu@upi',
      language: 'ml',
      notifications: false,
      verified: true,
    });
  });

  // Nothing is converted: the id '7' and the switch 'true' fail although their meaning could be
  // guessed. The short phone '+91' in the last row is accepted as text, which leaves the switch as
  // the cause of the failure.
  it.each<[string, unknown]>([
    ['not an object', null],
    ['a list', []],
    ['without an id', { phone: '+919876543210' }],
    ['with a real id', { id: 7.5, phone: '+919876543210' }],
    ['with a text id', { id: '7', phone: '+919876543210' }],
    ['with a numeric phone', { id: 7, phone: 919876543210 }],
    ['with a text for a boolean', { id: 7, phone: '+91', notifications: 'true' }],
  ])('fails %s', (_case, json) => {
    expect(() => User.fromJson(json)).toThrow(RecordError);
  });
});

describe('UserStats', () => {
  // 2.0 and 2 are the same number in JavaScript, so a whole count passes however it was written.
  it.each<[Json, number[]]>([
    [{}, [0, 0, 0]],
    [{ parcels_sent: 4, live_orders: 1, saved_addresses: 2 }, [4, 1, 2]],
    [{ parcels_sent: 2.0 }, [2, 0, 0]],
  ])('reads %p', (json, expected) => {
    const stats = UserStats.fromJson(json);
    expect([stats.parcelsSent, stats.liveOrders, stats.savedAddresses]).toEqual(expected);
  });

  // Unlike the amounts read by _d, a count takes neither a fraction nor a numeric text.
  it.each<[Json]>([[{ parcels_sent: 2.5 }], [{ live_orders: '1' }]])('fails on %p', (json) => {
    expect(() => UserStats.fromJson(json)).toThrow(RecordError);
  });
});

describe('Address', () => {
  // A complete address; the tests below remove or replace single keys of it.
  const home = {
    id: 3,
    label: 'Home',
    contact_name: 'Anu',
    contact_phone: '+919876543210',
    line1: 'Flat 4B, Skyline Towers',
    area: 'Kakkanad',
    city: 'Kochi',
    pincode: '682030',
    lat: 10.0159,
    lng: 76.3419,
    is_default: true,
  };

  it('reads every key', () => {
    expect(Address.fromJson(home)).toMatchObject({
      id: 3,
      label: 'Home',
      contactName: 'Anu',
      contactPhone: '+919876543210',
      line1: 'Flat 4B, Skyline Towers',
      pincode: '682030',
      lat: 10.0159,
      lng: 76.3419,
      isDefault: true,
    });
  });

  it('reads defaults for the optional keys', () => {
    // The contact phone and line1 stay null when missing, while the other texts become empty. The
    // difference shows in the full address, which drops a null line1 but keeps an empty area.
    expect(Address.fromJson({ id: 3 })).toMatchObject({
      label: '',
      contactName: '',
      contactPhone: null,
      line1: null,
      area: '',
      city: '',
      pincode: '',
      lat: 0,
      lng: 0,
      isDefault: false,
    });
  });

  // Coordinates go through _d, so a numeric text is read and null becomes 0.
  it.each<[Json, number]>([
    [{ lat: '9.98' }, 9.98],
    [{ lat: null }, 0],
  ])('reads the latitude of %p', (json, expected) => {
    expect(Address.fromJson({ id: 3, ...json }).lat).toBe(expected);
  });

  it.each<[string, Json]>([
    ['without an id', without(home, 'id')],
    ['with a junk latitude', { ...home, lat: 'north' }],
    ['with a numeric pincode', { ...home, pincode: 682030 }],
  ])('fails %s', (_case, json) => {
    expect(() => Address.fromJson(json)).toThrow(RecordError);
  });

  // The last row shows the cost of keeping the area's place: an empty one leaves ', ,' in the full
  // address and a leading comma in the short one.
  it.each<[string, Json, string, string]>([
    ['with a line1', {}, 'Flat 4B, Skyline Towers, Kakkanad, Kochi - 682030', 'Kakkanad, Kochi'],
    ['without a line1', { line1: null }, 'Kakkanad, Kochi - 682030', 'Kakkanad, Kochi'],
    ['with an empty area', { area: '' }, 'Flat 4B, Skyline Towers, , Kochi - 682030', ', Kochi'],
  ])('shows the address %s', (_case, change, full, short) => {
    const address = Address.fromJson({ ...home, ...change });
    expect([address.full, address.short]).toEqual([full, short]);
  });
});

describe('Quote', () => {
  // The amounts agree with each other, 100 + 18 - 25 = 93, but the reader takes fare_total as sent
  // and does not add anything up. The distance is a text on purpose, to show that it becomes a
  // number.
  const quote = {
    distance_km: '12.4',
    discount: 25,
    coupon: { code: 'FIRST50' },
    fare_base: 100,
    fare_tax: 18,
    fare_total: 93,
    breakdown: { base: 100 },
  };

  it('reads the quote', () => {
    expect(Quote.fromJson(quote)).toMatchObject({
      distanceKm: 12.4,
      discount: 25,
      couponCode: 'FIRST50',
      couponError: null,
      fareTotal: 93,
    });
  });

  it('reads a refused coupon', () => {
    // A refused coupon is an ordinary quote: the coupon key is absent and the reason stands in
    // coupon_error, so nothing throws.
    const refused = { ...without(quote, 'coupon'), coupon_error: 'Coupon expired' };
    expect(Quote.fromJson(refused)).toMatchObject({
      couponCode: null,
      couponError: 'Coupon expired',
    });
  });

  // The base fare and the tax have no field on Quote, yet junk in them must still fail the whole
  // quote.
  it.each<[string, Json]>([
    ['a junk fare_base', { fare_base: 'free' }],
    ['a junk fare_tax', { fare_tax: {} }],
    ['a breakdown that is not an object', { breakdown: [] }],
    ['a coupon that is not an object', { coupon: 'FIRST50' }],
  ])('fails with %s', (_case, change) => {
    expect(() => Quote.fromJson({ ...quote, ...change })).toThrow(RecordError);
  });
});

describe('Order', () => {
  // Holds just the keys an order cannot do without, so removing one makes Order.fromJson fail and
  // any other key can be added by a spread. The fare adds up as 100 - 10 + 16.2 = 106.2.
  const order: Json = {
    id: 41,
    waybill: 'DRV2603051234',
    status: 'in_transit',
    category: 'box',
    weight_band: '1_5',
    slot: 'within_1h',
    fare: { base: 100, discount: 10, tax: 16.2, total: 106.2 },
    pickup: { id: 1, area: 'Kakkanad', city: 'Kochi' },
    drop: { id: 2, area: 'Thampanoor', city: 'Thiruvananthapuram' },
    created_at: '2026-03-05T10:15:00Z',
  };

  it('reads a complete order', () => {
    // Sends the optional parts together, so the nested readers run within one order. The second
    // step has a status alone and must come out as not done and without a time.
    const full = Order.fromJson({
      ...order,
      pickup_window: { start: '2026-03-05T10:30:00Z', end: '2026-03-05T11:30:00Z' },
      distance_km: 14.2,
      coupon_code: 'FIRST50',
      driver: { name: 'Biju', vehicle: 'KL-07-AB-1234', rating: '4.8', phone: '', can_call: true },
      driver_location: { lat: 10.01, lng: 76.34, source: 'gps' },
      eta: '2026-03-05T11:00:00+05:30',
      booked_at: '2026-03-05T10:16:00Z',
      can_cancel: true,
      steps: [
        { status: 'booked', done: true, at: '2026-03-05T10:16:00Z' },
        { status: 'in_transit' },
      ],
      payment: { method: 'upi', status: 'paid', amount: 106.2, reference: 'pay_1' },
      delivery_otp: '4821',
      return_fee: 40,
      route: {
        source: 'road',
        points: [
          [10.01, 76.34],
          [10.02, 76.35],
        ],
      },
      live_route: [[10.01, 76.34]],
    });
    // The eta was sent as 11:00 at +05:30, hence 05:30 in UTC here. The driver's phone and the
    // payment's amount and reference are sent but have no fields to compare.
    expect(full).toMatchObject({
      id: 41,
      waybill: 'DRV2603051234',
      category: 'box',
      slot: 'within_1h',
      pickupStart: new Date(Date.UTC(2026, 2, 5, 10, 30)),
      pickupEnd: new Date(Date.UTC(2026, 2, 5, 11, 30)),
      distanceKm: 14.2,
      fareBase: 100,
      discount: 10,
      couponCode: 'FIRST50',
      fareTax: 16.2,
      fareTotal: 106.2,
      pickup: { id: 1, area: 'Kakkanad' },
      drop: { id: 2, city: 'Thiruvananthapuram' },
      driver: { name: 'Biju', vehicle: 'KL-07-AB-1234', rating: 4.8 },
      driverLat: 10.01,
      driverLng: 76.34,
      eta: new Date(Date.UTC(2026, 2, 5, 5, 30)),
      createdAt: new Date(Date.UTC(2026, 2, 5, 10, 15)),
      canCancel: true,
      steps: [
        { status: 'booked', done: true, at: new Date(Date.UTC(2026, 2, 5, 10, 16)) },
        { status: 'in_transit', done: false, at: null },
      ],
      payment: { method: 'upi', status: 'paid' },
      deliveryOtp: '4821',
      returnFee: 40,
      routePoints: [
        { lat: 10.01, lng: 76.34 },
        { lat: 10.02, lng: 76.35 },
      ],
      roadRoute: true,
      liveRoute: [{ lat: 10.01, lng: 76.34 }],
    });
  });

  it('reads defaults for the optional keys', () => {
    // An absent list becomes an empty one, while absent objects and times become null, so a screen
    // can loop over steps and points without a check.
    expect(Order.fromJson(order)).toMatchObject({
      pickupStart: null,
      distanceKm: 0,
      couponCode: null,
      driver: null,
      driverLat: null,
      eta: null,
      canCancel: false,
      steps: [],
      payment: null,
      returnFee: null,
      routePoints: [],
      roadRoute: false,
      liveRoute: [],
      notifyReceiver: false,
      proof: null,
    });
  });

  // Each row names a change to the order and the fields it must give. An empty driver_location
  // reads as 0, 0 and not null, because the object is there and its missing numbers count as 0. A
  // return_fee of 0 stays apart from null, and roadRoute follows the source alone, even without
  // points.
  it.each<[string, Json, Json]>([
    ['the receiver-texts switch', { notify_receiver: true }, { notifyReceiver: true }],
    [
      'a proof of delivery',
      { proof: { received_by: 'Meera', at: '2026-03-05T11:00:00Z', photo: true } },
      { proof: { receivedBy: 'Meera', at: new Date('2026-03-05T11:00:00Z'), photo: true } },
    ],
    ['a public proof', { proof: { received_by: 'M' } }, { proof: { at: null, photo: false } }],
    ['a fare without a discount', { fare: { base: 100, tax: 18, total: 118 } }, { discount: 0 }],
    ['an empty driver_location', { driver_location: {} }, { driverLat: 0, driverLng: 0 }],
    ['a driver_location in texts', { driver_location: { lat: '9.9' } }, { driverLat: 9.9 }],
    ['a return_fee of 0', { return_fee: 0 }, { returnFee: 0 }],
    ['a null return_fee', { return_fee: null }, { returnFee: null }],
    ['a road route without points', { route: { source: 'road' } }, { roadRoute: true }],
    ['a straight route', { route: { source: 'line', points: [[1, 2]] } }, { roadRoute: false }],
    ['an empty pickup window', { pickup_window: {} }, { pickupStart: null, pickupEnd: null }],
    ['an integral real id', { id: 41.0 }, { id: 41 }],
  ])('reads %s', (_case, change, expected) => {
    expect(Order.fromJson({ ...order, ...change })).toMatchObject(expected);
  });

  // The same reader must accept an answer with a fare and one without, since the holder of a
  // waybill may also be the owner.
  it("reads the public view, which has no fare, and an owner's answer alike as a public order", () => {
    const seen = PublicOrder.fromJson(without(order, 'fare'));
    expect(seen).toMatchObject({ id: 41, status: 'in_transit', pickup: { area: 'Kakkanad' } });
    expect(seen).not.toHaveProperty('fareTotal');
    // Order extends PublicOrder, so an instance check in the other direction would pass for both
    // classes and prove nothing.
    expect(seen).not.toBeInstanceOf(Order);
    expect(PublicOrder.fromJson(order)).toMatchObject({ waybill: 'DRV2603051234' });
  });

  // Each row spoils one thing in an otherwise readable order. The payment's missing amount would
  // read as 0, so it is the missing reference that fails, and in the fare { total: 'lots' } the
  // absent base and tax are likewise no error. A bad nested record fails the order as a whole.
  it.each<[string, Json]>([
    ['without an id', without(order, 'id')],
    ['without weight_band', without(order, 'weight_band')],
    ['without pickup', without(order, 'pickup')],
    ['without created_at', without(order, 'created_at')],
    ['with a real id', { ...order, id: 2.5 }],
    ['with a text id', { ...order, id: '41' }],
    ['with a numeric waybill', { ...order, waybill: 2603051234 }],
    ['with a junk created_at', { ...order, created_at: 'today' }],
    ['without fare', without(order, 'fare')],
    ['with a fare that is not an object', { ...order, fare: 106.2 }],
    ['with a junk fare total', { ...order, fare: { total: 'lots' } }],
    ['with a drop that is not an object', { ...order, drop: 'Kochi' }],
    ['with a steps entry without status', { ...order, steps: [{ done: true }] }],
    ['with steps that are not a list', { ...order, steps: {} }],
    ['with a driver without a vehicle', { ...order, driver: { name: 'Biju' } }],
    ['with a payment without a reference', { ...order, payment: { method: 'cop', status: 'x' } }],
    ['with a text for can_cancel', { ...order, can_cancel: 'true' }],
    ['with a junk route coordinate', { ...order, route: { points: [['north', 76.3]] } }],
    ['with a driver_location that is not an object', { ...order, driver_location: [1, 2] }],
    ['with a proof without received_by', { ...order, proof: { photo: true } }],
    ['with a text for notify_receiver', { ...order, notify_receiver: 'yes' }],
  ])('fails %s', (_case, json) => {
    expect(() => Order.fromJson(json)).toThrow(RecordError);
  });

  // A failed attempt and a return on its way still count as active; a finished return does not.
  // The last row is a status the app does not know: the order must still be read, with no label
  // and inactive.
  it.each<[string, string | undefined, boolean]>([
    ['pending_payment', 'Awaiting Payment', false],
    ['booked', 'Booked', true],
    ['pickup_assigned', 'Pickup Assigned', true],
    ['in_transit', 'In Transit', true],
    ['out_for_delivery', 'Out for Delivery', true],
    ['delivered', 'Delivered', false],
    ['cancelled', 'Cancelled', false],
    ['delivery_failed', 'Delivery Attempt Failed', true],
    ['returning', 'Returning to Sender', true],
    ['returned', 'Returned to Sender', false],
    ['lost_in_space', undefined, false],
  ])('status %s has label %p and active %p', (status, label, active) => {
    expect([statusLabels[status], Order.fromJson({ ...order, status }).isActive]).toEqual([
      label,
      active,
    ]);
  });
});

describe('Payment and Driver', () => {
  // The rows hold functions, because the read has to run inside the expectation for its error to
  // be caught. The driver's phone is checked although the record does not keep it.
  it.each<[string, () => unknown]>([
    ['a payment with a numeric method', () => Payment.fromJson({ method: 1, status: 'paid' })],
    [
      'a payment with a junk amount',
      () => Payment.fromJson({ method: 'upi', status: 'paid', amount: 'x', reference: 'r' }),
    ],
    [
      'a driver with a junk rating',
      () => Driver.fromJson({ name: 'Biju', vehicle: 'KL-07', rating: 'five' }),
    ],
    [
      'a driver with a numeric phone',
      () => Driver.fromJson({ name: 'Biju', vehicle: 'KL-07', phone: 98 }),
    ],
  ])('fail for %s', (_case, read) => {
    expect(read).toThrow(RecordError);
  });
});
