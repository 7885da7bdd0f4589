import type { LiveHub } from '../live/hub.ts';

export type PushMessage = { title: string; body: string; data: { order_id: string } };

/** Delivers a notification to a user's registered devices. */
export interface PushSender {
  send(userId: number, tokens: string[], message: PushMessage): Promise<void>;
}

/**
 * Demo delivery: the notification goes to the user's open live connections as
 * {"type": "push", "title", "body", "data"}, where the app's demo messaging layer reads it.
 */
export class LivePushSender implements PushSender {
  constructor(private readonly hub: LiveHub) {}

  async send(userId: number, _tokens: string[], message: PushMessage): Promise<void> {
    this.hub.sendToUser(userId, { type: 'push', ...message });
  }
}
