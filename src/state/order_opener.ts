// Notifications open an order's page. The router that shows pages is loaded apart from the
// sign-in page (web), so the session cannot import it: the navigator registers here instead.
type OpenOrder = (orderId: number) => void;

let _open: OpenOrder | null = null;
// The notification that launched the app is read as soon as the session is back, often before
// the navigator is there (it waits for the fonts and its own code): its order waits for it.
let _waiting: number | null = null;

/** Opens the tracking page of `orderId` now, or as soon as the navigator is ready. */
export function openOrder(orderId: number): void {
  if (_open) _open(orderId);
  else _waiting = orderId;
}

/** Lets `open` answer `openOrder`, first an order still waiting, until the returned call. */
export function handleOpenOrder(open: OpenOrder): () => void {
  _open = open;
  const waiting = _waiting;
  _waiting = null;
  if (waiting !== null) open(waiting);
  return () => {
    if (_open === open) _open = null;
  };
}

/** Drops an order still waiting for the navigator: the session it came to has ended. */
export function forgetWaitingOrder(): void {
  _waiting = null;
}
