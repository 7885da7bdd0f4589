export type PushMessage = { title: string; body: string; data: { order_id: string } };

/** Delivers a notification to a user's registered devices, without making the caller wait. */
export interface PushSender {
  send(userId: number, tokens: string[], message: PushMessage): void;
}
