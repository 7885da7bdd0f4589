// Notifications open an order's page. The router that shows pages is loaded apart from the
// sign-in page (web), so the session cannot import it: the navigator registers here instead.
type OpenOrder = (orderId: number) => void;

let _open: OpenOrder | null = null;

/** Opens the tracking page of `orderId` while the navigator is mounted; nothing otherwise. */
export function openOrder(orderId: number): void {
  _open?.(orderId);
}

/** Lets `open` answer `openOrder` until the returned function is called. */
export function handleOpenOrder(open: OpenOrder): () => void {
  _open = open;
  return () => {
    if (_open === open) _open = null;
  };
}
