/*
 * Pins the exact sentences that `claimSummary` and `coverEnded` give, in English and Malayalam.
 * Claims are built from server-style JSON through `Claim.fromJson`, so the reading of its fields
 * is exercised as well. Results are compared whole: a changed word, an extra line or another order
 * of lines fails.
 */
import { Claim } from '../../data/goods_cover';
import { claimSummary, coverEnded } from './cover_texts';

/**
 * Both payout sums start at 0 and `json` is spread last, so a payout line appears only where a
 * case sets its sum.
 */
const claim = (json: object) =>
  Claim.fromJson({ id: 3, number: 'CLM000003', kind: 'lost', refund: 0, by_hand: 0, ...json });

describe("a claim's state for its sender", () => {
  // The approved cases cover a refund alone, a payment by hand alone and a split of both, where
  // 292.10 + 508.40 = 800.50. The whole sum comes first, then the refund, then the part paid by
  // hand.
  it.each([
    [{ state: 'submitted' }, 'Submitted', ['We are looking into it.']],
    [
      { state: 'approved', amount: 40, refund: 40 },
      'Approved',
      ['₹40.00 approved', '₹40.00 refunded to your original payment'],
    ],
    [
      { state: 'approved', amount: 800, by_hand: 800 },
      'Approved',
      [
        '₹800.00 approved',
        '₹800.00 paid to you within 7 days: our team will call you for your UPI ID or bank account.',
      ],
    ],
    [
      { state: 'approved', amount: 800.5, refund: 292.1, by_hand: 508.4 },
      'Approved',
      [
        '₹800.50 approved',
        '₹292.10 refunded to your original payment',
        '₹508.40 paid to you within 7 days: our team will call you for your UPI ID or bank account.',
      ],
    ],
    [
      { state: 'rejected', reject_reason: 'The photos show the jar whole.' },
      'Rejected',
      ['Rejected: The photos show the jar whole.'],
    ],
  ])('%p reads %p', (json, state, lines) => {
    expect(claimSummary('en', claim(json))).toEqual({ title: 'Claim CLM000003', state, lines });
  });

  it('says the money in Malayalam for a Malayalam user', () => {
    // The same split as in English: the sentences change, while the amounts keep their form
    // because `money` is not given the language.
    const split = claim({ state: 'approved', amount: 800.5, refund: 292.1, by_hand: 508.4 });
    expect(claimSummary('ml', split)).toEqual({
      title: 'ക്ലെയിം CLM000003',
      state: 'അംഗീകരിച്ചു',
      lines: [
        '₹800.50 അംഗീകരിച്ചു',
        '₹292.10 നിങ്ങളുടെ യഥാർത്ഥ പേയ്മെന്റിലേക്ക് തിരികെ നൽകി',
        '₹508.40 7 ദിവസത്തിനുള്ളിൽ നിങ്ങൾക്ക് നൽകും: നിങ്ങളുടെ UPI ID അല്ലെങ്കിൽ ബാങ്ക് അക്കൗണ്ട് ചോദിക്കാൻ ഞങ്ങളുടെ ടീം വിളിക്കും.',
      ],
    });
  });

  it('is in Malayalam for a Malayalam user', () => {
    expect(claimSummary('ml', claim({ state: 'submitted' }))).toEqual({
      title: 'ക്ലെയിം CLM000003',
      state: 'സമർപ്പിച്ചു',
      lines: ['ഞങ്ങൾ ഇത് പരിശോധിക്കുകയാണ്.'],
    });
  });
});

// Only the language and the refund flag decide the sentence, so no claim or order is built.
describe('the cover of a cancelled order', () => {
  it.each([
    ['en', true, 'The cover ended with the cancellation and its fee was refunded.'],
    ['en', false, 'The cover ended with the cancellation.'],
    ['ml', true, 'റദ്ദാക്കലോടെ പരിരക്ഷ അവസാനിച്ചു, അതിന്റെ ഫീസ് തിരികെ നൽകി.'],
    ['ml', false, 'റദ്ദാക്കലോടെ പരിരക്ഷ അവസാനിച്ചു.'],
  ])('%s, refunded %p: %j', (language, refunded, expected) => {
    expect(coverEnded(language, refunded)).toBe(expected);
  });
});
