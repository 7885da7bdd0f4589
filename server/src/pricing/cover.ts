import type { Category } from './fare.ts';

/** Above this a goods movement needs an e-way bill, which a private sender's parcel has not. */
export const MAX_DECLARED_RUPEES = 50_000;
const MAX_DOCUMENT_RUPEES = 2_000;
const COVER_PERCENT = 1;
const FRAGILE_COVER_PERCENT = 2;
const MIN_COVER_PAISE = 1_000;
// Below this the ₹10 fee is most of what the cover could pay.
const MIN_DECLARED_RUPEES = 100;

/** The value declared and the fee for it, both in paise. */
export type Cover = { declaredPaise: number; fee: number };
export type CoverResult = { cover: Cover | null } | { error: string };

// Any length: a long value is refused as too much, not as a malformed one.
const wholeRupees = /^\d+$/;

/**
 * The cover a declared value buys: its fee in paise, or why the value is refused. A value
 * left empty buys no cover; the fare is then what it was without it.
 */
export function priceCover(declared: string | undefined, category: Category): CoverResult {
  const typed = declared?.trim() ?? '';
  if (typed === '') return { cover: null };
  if (!wholeRupees.test(typed)) {
    return { error: 'Enter the declared value in whole rupees, like 1200.' };
  }
  const declaredValue = Number(typed);
  if (declaredValue < MIN_DECLARED_RUPEES) {
    return { error: 'Declare at least ₹100, or leave the value empty for no cover.' };
  }
  if (declaredValue > MAX_DECLARED_RUPEES) {
    return {
      error:
        'We cover goods worth up to ₹50,000. Above that a goods movement needs an e-way bill, which we cannot carry.',
    };
  }
  if (category === 'document' && declaredValue > MAX_DOCUMENT_RUPEES) {
    return { error: 'Documents can be covered up to ₹2,000.' };
  }
  const percent = category === 'fragile' ? FRAGILE_COVER_PERCENT : COVER_PERCENT;
  const declaredPaise = declaredValue * 100;
  // A whole-rupee value is whole paise at any whole percent: the fee needs no rounding.
  const fee = Math.max(MIN_COVER_PAISE, (declaredPaise * percent) / 100);
  return { cover: { declaredPaise, fee } };
}
