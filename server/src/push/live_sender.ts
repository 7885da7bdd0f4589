import type { LiveHub } from '../live/hub.ts';
import type { PushMessage, PushSender } from './sender_types.ts';

/**
 * Demo delivery: the notification goes to the user's open live connections as
 * {"type": "push", "title", "body", "data"}, where the app's demo messaging layer reads it.
 */
export class LivePushSender implements PushSender {
  constructor(private readonly hub: LiveHub) {}

  send(userId: number, _tokens: string[], message: PushMessage): void {
    this.hub.sendToUser(userId, { type: 'push', ...message });
  }
}
