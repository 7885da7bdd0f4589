/*
 * Checks how the server's cancellation terms are read and which texts and button state follow from
 * them, without rendering a page.
 */
import { canConfirm, feeText, readPreview, refundText, termsLine } from './cancel_logic';
import { previewJson } from '../../testing/order_fixtures';

describe('cancellation terms', () => {
  // A fee decides first: with 25 the line is the same whether 150 or 0 was paid. Only a fee of 0
  // lets the paid amount choose between a refund and cash on pickup.
  it.each([
    [0, 150, '100% full refund assured • Pilot not dispatched'],
    [0, 0, 'Cash on pickup • nothing to refund'],
    [25, 150, 'Pilot already assigned • small fee applies'],
    [25, 0, 'Pilot already assigned • small fee applies'],
  ])('fee %p and paid %p read %p', (fee, paid, line) => {
    expect(termsLine({ fee, paid })).toBe(line);
  });

  it('shows the fee with a minus sign and the refund or its absence', () => {
    expect(feeText(25)).toBe('− ₹25.00');
    expect(refundText(125)).toBe('₹125.00 instant refund is on its way to your original account.');
    expect(refundText(0)).toBe('No payment was taken for this booking.');
  });

  it('reads the server terms', () => {
    expect(readPreview(previewJson)).toEqual({
      canCancel: true,
      waybill: 'DRV1234567',
      status: null,
      paid: 150,
      fee: 25,
      refund: 125,
      reasons: ['Booked by mistake', 'Something else'],
    });
    // With no order and no reasons in the JSON the reader falls back to empty values; only the
    // amounts and can_cancel are mandatory.
    expect(readPreview({ can_cancel: false, paid: 0, fee: 0, refund: 0 })).toMatchObject({
      reasons: [],
      waybill: '',
    });
  });

  // An undefined and a null amount both count as missing, while "some" fails in the conversion to
  // a number. One bad reason fails the whole reading.
  it.each([
    ['can_cancel missing', { ...previewJson, can_cancel: undefined }],
    ['can_cancel not a bool', { ...previewJson, can_cancel: 'yes' }],
    ['paid missing', { ...previewJson, paid: undefined }],
    ['fee missing', { ...previewJson, fee: null }],
    ['refund not a number', { ...previewJson, refund: 'some' }],
    ['a reason not a text', { ...previewJson, reasons: ['Plans changed', 3] }],
  ])('fails on terms with %s', (_, json) => {
    expect(() => readPreview(json)).toThrow();
  });
});

describe('Confirm Cancel', () => {
  // Both conditions must hold: a reason chosen and no call running.
  it.each([
    [null, false, false],
    [null, true, false],
    ['Plans changed', true, false],
    ['Plans changed', false, true],
  ])('with reason %p and busy %p is enabled: %p', (reason, busy, enabled) => {
    expect(canConfirm(reason, busy)).toBe(enabled);
  });
});
