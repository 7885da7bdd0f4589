/**
 * The one notification shape that order notices, outbox and senders share.
 */
export type PushMessage = { title: string; body: string; data: { order_id: string } };
