// What the goods cover and its claim say on screen, in the user's language.
import type { Claim, GoodsCover } from '../../data/goods_cover';
import { fill } from '../../state/l10n';
import type { Quote } from '../../data/models';
import { money } from '../../ui/format';

type Language = string | null | undefined;

let _whole: Intl.NumberFormat | undefined;

/** A declared value: "₹1,200", whole rupees with Indian grouping. */
export function wholeRupees(amount: number): string {
  _whole ??= new Intl.NumberFormat('en-IN', {
    style: 'currency',
    currency: 'INR',
    maximumFractionDigits: 0,
  });
  return _whole.format(amount);
}

/**
 * The booking card's line from the latest quote; null while it priced no cover. The fee is
 * said with its GST, as the total beside it is.
 */
export function coverFeeLine(language: Language, quote: Quote | null): string | null {
  if (quote?.declaredValue == null) return null;
  const withTax = Math.round((quote.coverFee + quote.coverTax) * 100) / 100;
  return fill(
    language,
    'Cover fee {fee} incl. GST • we pay up to {value} if it is lost or damaged',
    {
      fee: money(withTax),
      value: wholeRupees(quote.declaredValue),
    },
  );
}

export function coveredUpTo(language: Language, cover: GoodsCover): string {
  return fill(language, 'Covered up to {value}', { value: wholeRupees(cover.declaredValue) });
}

/** A cancelled order's cover, in place of how far it covers: nothing was carried. */
export function coverEnded(language: Language, feeRefunded: boolean): string {
  return fill(
    language,
    feeRefunded
      ? 'The cover ended with the cancellation and its fee was refunded.'
      : 'The cover ended with the cancellation.',
    {},
  );
}

export function coverBreakdownLabel(language: Language, cover: GoodsCover): string {
  return fill(language, 'Goods cover ({value} declared)', {
    value: wholeRupees(cover.declaredValue),
  });
}

const _stateLabels: Record<string, string> = {
  submitted: 'Submitted',
  approved: 'Approved',
  rejected: 'Rejected',
};

/** The claim's number, its state's label and what the state means for the sender. */
export function claimSummary(language: Language, claim: Claim) {
  const say = (template: string, values: Record<string, string> = {}) =>
    fill(language, template, values);
  const lines: string[] = [];
  if (claim.state === 'submitted') lines.push(say('We are looking into it.'));
  if (claim.state === 'approved') {
    // The whole approved sum first, then each way it reaches the sender.
    const approved = claim.amount ?? claim.refund + claim.byHand;
    lines.push(say('{amount} approved', { amount: money(approved) }));
    if (claim.refund > 0) {
      lines.push(
        say('{amount} refunded to your original payment', { amount: money(claim.refund) }),
      );
    }
    if (claim.byHand > 0) {
      lines.push(
        say(
          '{amount} paid to you within 7 days: our team will call you for your UPI ID or bank account.',
          { amount: money(claim.byHand) },
        ),
      );
    }
  }
  if (claim.state === 'rejected') {
    lines.push(say('Rejected: {reason}', { reason: claim.rejectReason ?? '' }));
  }
  const state = _stateLabels[claim.state];
  return {
    title: say('Claim {number}', { number: claim.number }),
    state: state === undefined ? claim.state : say(state),
    lines,
  };
}
