// The fare breakdown sheet's lines, from the order's amounts as the server priced them.
import { paymentMethodLabels, type Order } from '../../data/models';
import { money } from '../../ui/format';
import { coverBreakdownLabel } from '../tracking/cover_texts';

export type BreakdownLine = { label: string; value: string; bold?: boolean };

/** The lines; language names the language of the goods cover line. */
export function breakdownLines(
  order: Order,
  language: string | null = null,
): (BreakdownLine | 'divider')[] {
  const { cover } = order;
  return [
    { label: `Courier charges (${order.distanceKm.toFixed(1)} km)`, value: money(order.fareBase) },
    ...(order.discount > 0
      ? [{ label: `Coupon ${order.couponCode ?? ''}`, value: `\u2212${money(order.discount)}` }]
      : []),
    ...(cover ? [{ label: coverBreakdownLabel(language, cover), value: money(cover.fee) }] : []),
    { label: 'GST (18%)', value: money(order.fareTax) },
    'divider' as const,
    { label: 'Total payable', value: money(order.fareTotal), bold: true },
  ];
}

/** The confirmation's payment row; null for an order without a payment record. */
export function paymentRow(order: Order): { label: string; value: string } | null {
  const { payment } = order;
  if (payment === null) return null;
  const amount = money(order.fareTotal);
  return {
    // A method outside the four is shown by its code.
    label: paymentMethodLabels[payment.method] ?? payment.method,
    value: payment.status === 'pending' ? `Pay ${amount} at pickup` : `${amount} paid`,
  };
}
