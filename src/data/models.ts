// The records the server sends and their readers. Plain TypeScript: the server's tests import it.
import { activeStatuses } from '../../contract/vocabulary';
import {
  _d,
  _t,
  asObject,
  boolean,
  integer,
  list,
  object,
  optional,
  required,
  RecordError,
  text,
  type JsonObject,
  type JsonOf,
} from './json_fields';
import type { OrderJson } from '../../contract/order_schema';
import { GoodsCover } from './goods_cover';
import { parsePoints, type LatLng } from './map_points';

/**
 * Passed on so that an importer of this module catches the very class the readers throw; an
 * instanceof check against a second copy would not match.
 */
export { _d, _t, RecordError };

/** "+91" and ten digits come out as "+91 98765 43210"; anything else unchanged. */
export function formatPhone(phone: string | null | undefined): string {
  // The loose comparison catches undefined as well as null.
  if (phone == null) return '';
  // 13 is the length of '+91' plus ten more characters. The characters after the prefix are not
  // inspected.
  if (phone.length !== 13 || !phone.startsWith('+91')) return phone;
  // For '+919876543210' the slices are '98765' and '43210'.
  return `+91 ${phone.slice(3, 8)} ${phone.slice(8)}`;
}

/**
 * Shows the pattern of the records here: the constructor is not public, so fromJson is the way in,
 * and it first insists on an object. A reader that throws ends the construction, so a caller gets
 * a complete record or a RecordError, never a half-filled one.
 */
export class User {
  readonly id: number;
  readonly phone: string;
  readonly name: string | null;
  readonly email: string | null;
  readonly upiId: string | null;
  readonly language: string;
  readonly notifications: boolean;
  readonly verified: boolean;

  private constructor(json: JsonObject) {
    this.id = required(json, 'id', integer);
    this.phone = required(json, 'phone', text);
    this.name = optional(json, 'name', text);
    this.email = optional(json, 'email', text);
    this.upiId = optional(json, 'upi_id', text);
    // The default replaces a missing value alone; a language of the wrong type throws.
    this.language = optional(json, 'language', text) ?? 'en';
    // Missing means on, but ?? lets an explicit false through, which || would turn into true.
    this.notifications = optional(json, 'notifications', boolean) ?? true;
    this.verified = optional(json, 'verified', boolean) ?? false;
  }

  static fromJson(value: unknown): User {
    return new User(asObject(value, 'user'));
  }

  get prettyPhone(): string {
    return formatPhone(this.phone);
  }
}

export class UserStats {
  readonly parcelsSent: number;
  readonly liveOrders: number;
  readonly savedAddresses: number;

  private constructor(json: JsonObject) {
    // A missing count is 0, while 2.5 or '1' throws instead of being rounded or converted.
    this.parcelsSent = optional(json, 'parcels_sent', integer) ?? 0;
    this.liveOrders = optional(json, 'live_orders', integer) ?? 0;
    this.savedAddresses = optional(json, 'saved_addresses', integer) ?? 0;
  }

  static fromJson(value: unknown): UserStats {
    return new UserStats(asObject(value, 'stats'));
  }
}

/**
 * Read on its own and also as the pickup and drop of an order. Just the id is required, so an
 * order may send a shortened address.
 */
export class Address {
  readonly id: number;
  readonly label: string;
  readonly contactName: string;
  readonly contactPhone: string | null;
  readonly line1: string | null;
  readonly area: string;
  readonly city: string;
  readonly pincode: string;
  readonly lat: number;
  readonly lng: number;
  readonly isDefault: boolean;

  private constructor(json: JsonObject) {
    this.id = required(json, 'id', integer);
    this.label = optional(json, 'label', text) ?? '';
    this.contactName = optional(json, 'contact_name', text) ?? '';
    this.contactPhone = optional(json, 'contact_phone', text);
    // Stays null when missing, because the full address leaves out a null line1 and would keep an
    // empty one.
    this.line1 = optional(json, 'line1', text);
    this.area = optional(json, 'area', text) ?? '';
    this.city = optional(json, 'city', text) ?? '';
    this.pincode = optional(json, 'pincode', text) ?? '';
    // _d reads a missing coordinate as 0 and a text such as '9.98' as a number, so 0, 0 may also
    // mean that no position was sent.
    this.lat = _d(json.lat);
    this.lng = _d(json.lng);
    this.isDefault = optional(json, 'is_default', boolean) ?? false;
  }

  static fromJson(value: unknown): Address {
    return new Address(asObject(value, 'address'));
  }

  /** "line1, area, city - pincode"; the area stays even when empty. */
  get full(): string {
    const parts = [this.area, `${this.city} - ${this.pincode}`];
    // Without a line1 the result is 'Kakkanad, Kochi - 682030'; with one, it goes in front.
    return (this.line1 === null ? parts : [this.line1, ...parts]).join(', ');
  }

  get short(): string {
    return `${this.area}, ${this.city}`;
  }
}

/**
 * The price of a booking before it is made. A refused coupon or cover value is not a failure here:
 * its reason is kept as text beside the amounts.
 */
export class Quote {
  readonly distanceKm: number;
  readonly discount: number;
  readonly couponCode: string | null;
  readonly couponError: string | null;
  readonly fareTotal: number;
  /** The goods cover the quote priced: whole rupees and its fee, or why the value was refused. */
  readonly declaredValue: number | null;
  readonly coverFee: number;
  /** The GST on the cover fee (the breakdown's `cover_gst`); 0 when the quote has none. */
  readonly coverTax: number;
  readonly coverError: string | null;

  private constructor(json: JsonObject) {
    this.distanceKm = _d(json.distance_km);
    this.discount = _d(json.discount);
    const coupon = optional(json, 'coupon', object);
    // No coupon gives null at once; a coupon that is not an object has already thrown in the line
    // above.
    this.couponCode = coupon && optional(coupon, 'code', text);
    this.couponError = optional(json, 'coupon_error', text);
    this.fareTotal = _d(json.fare_total);
    // The null check must come before _d, which would turn a missing value into 0 and hide that no
    // value was declared.
    this.declaredValue = json.declared_value == null ? null : _d(json.declared_value);
    this.coverFee = _d(json.cover_fee);
    this.coverError = optional(json, 'cover_error', text);
    // Checked though not kept, so a malformed quote fails as a whole.
    _d(json.fare_base);
    _d(json.fare_tax);
    const breakdown = optional(json, 'breakdown', object);
    // A missing breakdown and a breakdown without cover_gst both give 0, but an unreadable
    // cover_gst fails the quote.
    this.coverTax = breakdown?.cover_gst == null ? 0 : _d(breakdown.cover_gst);
  }

  static fromJson(value: unknown): Quote {
    return new Quote(asObject(value, 'quote'));
  }
}

export { activeStatuses, OrderStatus, statusLabels } from '../../contract/vocabulary';

/**
 * Looked up by the method code of a payment. A code that is not listed gives undefined at run
 * time, although the type promises a string.
 */
export const paymentMethodLabels: Readonly<Record<string, string>> = {
  upi: 'UPI',
  card: 'Card',
  netbanking: 'Net Banking',
  cop: 'Cash on Pickup',
};

export class OrderStep {
  readonly status: string;
  readonly done: boolean;
  readonly at: Date | null;

  private constructor(json: JsonObject) {
    this.status = required(json, 'status', text);
    // A step sent with just its status counts as not done, with no time.
    this.done = optional(json, 'done', boolean) ?? false;
    this.at = _t(json.at);
  }

  static fromJson(value: unknown): OrderStep {
    return new OrderStep(asObject(value, 'step'));
  }
}

export class Payment {
  readonly method: string;
  readonly status: string;
  /** What went (or goes) back of it: a cancellation's refund, a claim's; null while nothing did. */
  readonly refund: number | null;

  private constructor(json: JsonObject) {
    this.method = required(json, 'method', text);
    this.status = required(json, 'status', text);
    const refunded = _d(json.refunded);
    // Missing, null and 0 all come out as null, so a screen can test for null alone; 40 stays 40.
    this.refund = refunded > 0 ? refunded : null;
    // The amount and the reference are checked and dropped. A missing amount passes as 0, but a
    // missing reference throws.
    _d(json.amount);
    required(json, 'reference', text);
  }

  static fromJson(value: unknown): Payment {
    return new Payment(asObject(value, 'payment'));
  }
}

export class Driver {
  readonly name: string;
  readonly vehicle: string;
  readonly rating: number;

  private constructor(json: JsonObject) {
    this.name = required(json, 'name', text);
    this.vehicle = required(json, 'vehicle', text);
    // A missing rating reads as 0, so 0 does not prove that anyone rated the driver.
    this.rating = _d(json.rating);
    // The pilot's number never reaches the app's screens: calls are masked.
    optional(json, 'phone', text);
    optional(json, 'can_call', boolean);
  }

  static fromJson(value: unknown): Driver {
    return new Driver(asObject(value, 'driver'));
  }
}

/** Who took a delivered parcel, and when; the public gets the first letter of the name only. */
export class DeliveryProof {
  readonly receivedBy: string;
  readonly at: Date | null;
  /** Whether a photo of the handover can be asked for (its owner only). */
  readonly photo: boolean;

  private constructor(json: JsonObject) {
    this.receivedBy = required(json, 'received_by', text);
    // The public proof may carry the name alone; the time is then null and photo false.
    this.at = _t(json.at);
    this.photo = optional(json, 'photo', boolean) ?? false;
  }

  static fromJson(value: unknown): DeliveryProof {
    return new DeliveryProof(asObject(value, 'proof'));
  }
}

/**
 * An order as anyone holding its waybill sees it: everything but the fare. The owner's answers
 * are read as `Order`, which insists on the fare.
 */
export class PublicOrder {
  readonly id: number;
  readonly waybill: string;
  /**
   * Kept as a plain string, not a closed set, so an order with a status unknown to the app can
   * still be read.
   */
  readonly status: string;
  readonly category: string;
  readonly slot: string;
  readonly pickupStart: Date | null;
  readonly pickupEnd: Date | null;
  readonly distanceKm: number;
  readonly couponCode: string | null;
  readonly pickup: Address;
  readonly drop: Address;
  readonly driver: Driver | null;
  /**
   * Null means the server sent no driver location. A location that lacks a number gives 0 for it
   * instead.
   */
  readonly driverLat: number | null;
  readonly driverLng: number | null;
  readonly eta: Date | null;
  readonly bookedAt: Date | null;
  readonly createdAt: Date;
  readonly canCancel: boolean;
  readonly cancelReason: string | null;
  readonly steps: readonly OrderStep[];
  readonly payment: Payment | null;
  readonly deliveryOtp: string | null;
  readonly failedReason: string | null;
  readonly retryOn: Date | null;
  readonly returnOtp: string | null;
  readonly returnFee: number | null;
  readonly routePoints: readonly LatLng[];
  readonly roadRoute: boolean;
  readonly liveRoute: readonly LatLng[];
  readonly cover: GoodsCover | null;
  /** Whether the receiver is texted about the order (the sender's switch at booking). */
  readonly notifyReceiver: boolean;
  /** Why the receiver is not texted although the sender left the texts on (a limit). */
  readonly receiverNotice: string | null;
  readonly proof: DeliveryProof | null;

  /**
   * Protected, not private, because Order extends this class and passes its JSON up through super.
   */
  protected constructor(json: JsonOf<OrderJson>) {
    this.id = required(json, 'id', integer);
    this.waybill = required(json, 'waybill', text);
    this.status = required(json, 'status', text);
    this.category = required(json, 'category', text);
    // Required but not kept: an order without a weight band is refused, though no field shows it.
    required(json, 'weight_band', text);
    this.slot = required(json, 'slot', text);
    const pickupWindow = optional(json, 'pickup_window', object);
    // Without a window both ends are null, and an empty window gives the same, since _t reads a
    // missing time as null.
    this.pickupStart = pickupWindow && _t(pickupWindow.start);
    this.pickupEnd = pickupWindow && _t(pickupWindow.end);
    this.distanceKm = _d(json.distance_km);
    this.couponCode = optional(json, 'coupon_code', text);
    this.pickup = Address.fromJson(required(json, 'pickup', object));
    this.drop = Address.fromJson(required(json, 'drop', object));
    const driver = optional(json, 'driver', object);
    this.driver = driver && Driver.fromJson(driver);
    const location = optional(json, 'driver_location', object);
    this.driverLat = location && _d(location.lat);
    this.driverLng = location && _d(location.lng);
    this.eta = _t(json.eta);
    this.bookedAt = _t(json.booked_at);
    this.createdAt = _requiredTime(json, 'created_at');
    this.canCancel = optional(json, 'can_cancel', boolean) ?? false;
    this.cancelReason = optional(json, 'cancel_reason', text);
    // The static method can be passed bare because it names OrderStep and does not use this; the
    // index that map adds is ignored. One bad step fails the whole order.
    this.steps = (optional(json, 'steps', list) ?? []).map(OrderStep.fromJson);
    const payment = optional(json, 'payment', object);
    this.payment = payment && Payment.fromJson(payment);
    this.deliveryOtp = optional(json, 'delivery_otp', text);
    this.failedReason = optional(json, 'failed_reason', text);
    this.retryOn = _t(json.retry_on);
    this.returnOtp = optional(json, 'return_otp', text);
    // Keeps a fee of 0 apart from no fee at all, which _d alone would merge.
    this.returnFee = json.return_fee == null ? null : _d(json.return_fee);
    const route = optional(json, 'route', object);
    // Without a route this passes undefined, and parsePoints answers with an empty list.
    this.routePoints = parsePoints(route?.points);
    // Depends on the source alone: 'line' or a missing source gives false, and a road route
    // without points is still true.
    this.roadRoute = route?.source === 'road';
    this.liveRoute = parsePoints(json.live_route);
    this.cover = GoodsCover.ofOrder(json);
    this.notifyReceiver = optional(json, 'notify_receiver', boolean) ?? false;
    this.receiverNotice = optional(json, 'receiver_notice', text);
    const proof = optional(json, 'proof', object);
    this.proof = proof && DeliveryProof.fromJson(proof);
  }

  /** The public view: an answer to whoever holds the waybill, which may be the owner's. */
  static fromJson(value: unknown): PublicOrder {
    return new PublicOrder(asObject(value, 'order'));
  }

  get isActive(): boolean {
    // A status missing from the list, such as one the app does not know, counts as inactive.
    return activeStatuses.includes(this.status);
  }
}

/** An order as its sender sees it, fare included. */
export class Order extends PublicOrder {
  readonly fareBase: number;
  readonly discount: number;
  readonly fareTax: number;
  readonly fareTotal: number;

  protected constructor(json: JsonOf<OrderJson>) {
    // Must come first, as JavaScript allows no use of this before it. It also means that the
    // public part is checked before the fare.
    super(json);
    const fare = required(json, 'fare', object);
    // The fare object is required, but its numbers are not: a fare without a discount reads it as
    // 0, while junk text throws.
    this.fareBase = _d(fare.base);
    this.discount = _d(fare.discount);
    this.fareTax = _d(fare.tax);
    this.fareTotal = _d(fare.total);
  }

  static override fromJson(value: unknown): Order {
    // Without this override the inherited method would build a PublicOrder, which has no fare and
    // does not insist on one.
    return new Order(asObject(value, 'order'));
  }
}

function _requiredTime(json: JsonObject, key: string): Date {
  // _t gives null for a missing or null time, which is turned into an error here; an unreadable
  // one such as 'today' already throws inside _t.
  const time = _t(json[key]);
  if (time === null) throw new RecordError(`"${key}" is missing`);
  return time;
}
