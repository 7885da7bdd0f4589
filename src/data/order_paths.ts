// Request paths for one order. Every outside value is encoded as one path segment,
// so no waybill or id can reach another route.

export function orderPath(orderId: number, action?: string): string {
  const base = '/orders/' + encodeURIComponent(String(orderId));
  return action === undefined ? base : `${base}/${action}`;
}

export function trackPath(waybill: string): string {
  return '/track/' + encodeURIComponent(waybill);
}
