import { Claim } from '../../data/goods_cover';
import { claimSummary, coverEnded } from './cover_texts';

const claim = (json: object) =>
  Claim.fromJson({ id: 3, number: 'CLM000003', kind: 'lost', refund: 0, by_hand: 0, ...json });

describe("a claim's state for its sender", () => {
  it.each([
    [{ state: 'submitted' }, 'Submitted', ['We are looking into it.']],
    [
      { state: 'approved', amount: 40, refund: 40 },
      'Approved',
      ['Approved, ₹40.00 refunded to your payment'],
    ],
    [
      { state: 'approved', amount: 800, by_hand: 800 },
      'Approved',
      ['Approved, paid within 7 days: ₹800.00'],
    ],
    [
      { state: 'approved', amount: 50000, refund: 650, by_hand: 49350 },
      'Approved',
      ['Approved, ₹650.00 refunded to your payment', 'Approved, paid within 7 days: ₹49,350.00'],
    ],
    [
      { state: 'rejected', reject_reason: 'The photos show the jar whole.' },
      'Rejected',
      ['Rejected: The photos show the jar whole.'],
    ],
  ])('%p reads %p', (json, state, lines) => {
    expect(claimSummary('en', claim(json))).toEqual({ title: 'Claim CLM000003', state, lines });
  });

  it('is in Malayalam for a Malayalam user', () => {
    expect(claimSummary('ml', claim({ state: 'submitted' }))).toEqual({
      title: 'ക്ലെയിം CLM000003',
      state: 'സമർപ്പിച്ചു',
      lines: ['ഞങ്ങൾ ഇത് പരിശോധിക്കുകയാണ്.'],
    });
  });
});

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
