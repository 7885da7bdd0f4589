import type { LiveHub } from '../live/hub.ts';
import type { Settings } from '../settings.ts';

export type PushMessage = { title: string; body: string; data: { order_id: string } };

/** Delivers a notification to a user's registered devices, without making the caller wait. */
export interface PushSender {
  send(userId: number, tokens: string[], message: PushMessage): void;
}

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

/** Demo mode without Cloud Messaging sends notifications on the live channel. */
export function usesLivePush(settings: Pick<Settings, 'demo' | 'fcm'>): boolean {
  return settings.demo && !settings.fcm;
}
