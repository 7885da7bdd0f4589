// The goods cover of an order and the sender's claim on it, read from the order's JSON.
import {
  _d,
  _t,
  asObject,
  boolean,
  integer,
  optional,
  required,
  text,
  type JsonOf,
} from './json_fields';
import type { ClaimJson, CoverJson } from '../../contract/order_schema';

export const claimKinds = ['lost', 'damaged', 'missing'] as const;
export type ClaimKind = (typeof claimKinds)[number];

export class Claim {
  readonly id: number;
  readonly number: string;
  readonly kind: string;
  /** "submitted", "approved" or "rejected". */
  readonly state: string;
  readonly amount: number | null;
  /** Of an approval: what goes back to the online payment, and what is paid by hand. */
  readonly refund: number;
  readonly byHand: number;
  readonly rejectReason: string | null;
  readonly createdAt: Date | null;

  private constructor(json: JsonOf<ClaimJson>) {
    this.id = required(json, 'id', integer);
    this.number = required(json, 'number', text);
    this.kind = required(json, 'kind', text);
    this.state = required(json, 'state', text);
    this.amount = json.amount == null ? null : _d(json.amount);
    this.refund = _d(json.refund);
    this.byHand = _d(json.by_hand);
    this.rejectReason = optional(json, 'reject_reason', text);
    this.createdAt = _t(json.created_at);
  }

  static fromJson(value: unknown): Claim {
    return new Claim(asObject(value, 'claim'));
  }
}

export class GoodsCover {
  /** Whole rupees. */
  readonly declaredValue: number;
  readonly fee: number;
  readonly canClaim: boolean;
  readonly claim: Claim | null;

  private constructor(json: JsonOf<CoverJson>, declaredValue: number) {
    this.declaredValue = declaredValue;
    this.fee = _d(json.cover_fee);
    this.canClaim = optional(json, 'can_claim', boolean) ?? false;
    const claim = json.claim;
    this.claim = claim == null ? null : Claim.fromJson(claim);
  }

  /** The cover of an order's JSON; null for an order booked without one. */
  static ofOrder(json: JsonOf<CoverJson>): GoodsCover | null {
    return json.declared_value == null ? null : new GoodsCover(json, _d(json.declared_value));
  }
}
