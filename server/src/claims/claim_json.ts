import type { ClaimJson, CoverJson } from '../../../contract/order_schema.ts';
import { maybeRupees, rupees } from '../pricing/money.ts';
import { claimRefusal, type ClaimSubject } from './claim_rules.ts';
import type { ClaimRow } from './claim_store.ts';

/** The number a sender quotes for a claim. */
export function claimNumber(id: number): string {
  return `CLM${String(id).padStart(6, '0')}`;
}

export function claimJson(claim: ClaimRow): ClaimJson {
  return {
    id: claim.id,
    number: claimNumber(claim.id),
    kind: claim.kind,
    state: claim.state,
    description: claim.description,
    photos: Number(claim.photos),
    amount: maybeRupees(claim.amount_paise),
    // How an approval is paid: back to the online payment, and by hand (cash orders, or what
    // is more than the payment).
    refund: rupees(claim.gateway_paise),
    by_hand: rupees(claim.by_hand_paise),
    reject_reason: claim.reject_reason,
    created_at: claim.created_at,
    decided_at: claim.decided_at,
  };
}

/** The order's goods cover and its claim, for its sender and operators only. */
export function coverJson(view: ClaimSubject, now: Date): CoverJson {
  const { row } = view;
  return {
    declared_value: maybeRupees(row.declared_value_paise),
    cover_fee: rupees(row.cover_paise),
    can_claim: claimRefusal(view, now) === null,
    claim: view.claim ? claimJson(view.claim) : null,
  };
}
