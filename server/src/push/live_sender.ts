import type { LiveHub } from '../live/hub.ts';
import type { PushMessage } from './sender_types.ts';

/**
 * Demo delivery: the notification goes to the user's open live connections as
 * {"type": "push", "title", "body", "data"}, where the app's demo messaging layer reads it.
 */
export class LivePushSender {
  constructor(private readonly hub: LiveHub) {}

  send(userId: number, message: PushMessage): void {
    this.hub.sendToUser(userId, { type: 'push', ...message });
  }
}
