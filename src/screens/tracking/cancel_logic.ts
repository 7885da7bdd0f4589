// The cancel screen's reading of the server's terms and the texts built from them.
import {
  boolean,
  list,
  object,
  optional,
  RecordError,
  required,
  text,
  type JsonObject,
} from '../../data/json_fields';
import { _d } from '../../data/models';
import { money } from '../../ui/format';

export type CancelPreview = {
  canCancel: boolean;
  waybill: string;
  /** The order's status the terms were priced at; a later status may price them anew. */
  status: string | null;
  paid: number;
  fee: number;
  refund: number;
  reasons: string[];
};

/** Terms the screen cannot show fail as a whole, like a failed request. */
export function readPreview(json: JsonObject): CancelPreview {
  const amount = (key: string) => {
    if (json[key] == null) throw new RecordError(`"${key}" is missing`);
    return _d(json[key]);
  };
  const reasons = optional(json, 'reasons', list) ?? [];
  if (!reasons.every(text.is)) throw new RecordError('"reasons" holds something other than texts');
  const order = optional(json, 'order', object) ?? {};
  return {
    canCancel: required(json, 'can_cancel', boolean),
    waybill: optional(order, 'waybill', text) ?? '',
    status: optional(order, 'status', text) ?? null,
    paid: amount('paid'),
    fee: amount('fee'),
    refund: amount('refund'),
    reasons,
  };
}

export function termsLine({ fee, paid }: Pick<CancelPreview, 'fee' | 'paid'>): string {
  if (fee !== 0) return 'Pilot already assigned • small fee applies';
  return paid > 0
    ? '100% full refund assured • Pilot not dispatched'
    : 'Cash on pickup • nothing to refund';
}

/** The fee row's value, with a real minus sign. */
export const feeText = (fee: number): string => `− ${money(fee)}`;

/** Whether the user would now agree to something else than what the page showed. */
export const termsMoved = (shown: CancelPreview, fresh: CancelPreview): boolean =>
  shown.canCancel !== fresh.canCancel ||
  shown.paid !== fresh.paid ||
  shown.fee !== fresh.fee ||
  shown.refund !== fresh.refund;

export const termsChangedText =
  'The cancellation terms have changed. Check the new terms and confirm again.';

export const canConfirm = (reason: string | null, busy: boolean): boolean =>
  reason !== null && !busy;

export function refundText(refund: number): string {
  return refund > 0
    ? `${money(refund)} instant refund is on its way to your original account.`
    : 'No payment was taken for this booking.';
}
