// What the sender's devices are told when their claim is decided.
import type { ClaimSubject } from './claim_rules.ts';
import type { PushMessage } from '../push/sender_types.ts';
import { claimNumber } from './claim_json.ts';

/**
 * Divides paise by 100 and groups digits the Indian way: 12345600 becomes ₹1,23,456.00.
 */
const inRupees = (paise: number) =>
  `₹${(paise / 100).toLocaleString('en-IN', { minimumFractionDigits: 2 })}`;

/**
 * An approval splits its amount between the two parts, so a zero part is left out of the sentence.
 * With 30000 and 20000 paise, both ₹300.00 and ₹200.00 are named.
 */
function howPaid(gateway: number, byHand: number): string {
  if (byHand === 0) return `${inRupees(gateway)} goes back to your payment`;
  if (gateway === 0) return `${inRupees(byHand)} is paid within 7 days`;
  return `${inRupees(gateway)} goes back to your payment and ${inRupees(byHand)} is paid within 7 days`;
}

export function claimNotice({ row, claim }: ClaimSubject): PushMessage | null {
  // Null means there is no decision to tell yet.
  if (!claim || claim.state === 'submitted') return null;
  const data = { order_id: String(row.id) };
  const about = `Your claim ${claimNumber(claim.id)} for ${row.waybill}`;
  if (claim.state === 'approved') {
    return {
      title: 'Claim approved',
      body: `${about} is approved: ${howPaid(claim.gateway_paise, claim.by_hand_paise)}.`,
      data,
    };
  }
  // Only 'rejected' is left here, and Claims.reject stores the reason with that state.
  return {
    title: 'Claim not approved',
    body: `${about} was not approved: ${claim.reject_reason}`,
    data,
  };
}
