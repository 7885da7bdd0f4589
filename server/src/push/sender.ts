import type { FastifyBaseLogger } from 'fastify';

import type { LiveHub } from '../live/hub.ts';
import type { Settings } from '../settings.ts';
import { FcmSender } from './fcm_sender.ts';

export type PushMessage = { title: string; body: string; data: { order_id: string } };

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

/** Demo mode without Cloud Messaging sends notifications on the live channel. */
export function usesLivePush(settings: Pick<Settings, 'demo' | 'fcm'>): boolean {
  return settings.demo && !settings.fcm;
}

/**
 * Cloud Messaging when it is configured, else the live channel in demo mode; otherwise nothing
 * is sent, and the log says so once.
 */
export function createPushSender(
  settings: Pick<Settings, 'demo' | 'fcm'>,
  hub: LiveHub,
  log: FastifyBaseLogger,
): FcmSender | LivePushSender | null {
  if (settings.fcm) return new FcmSender(settings.fcm);
  if (usesLivePush(settings)) return new LivePushSender(hub);
  log.warn('push notifications are off: FCM_SERVICE_ACCOUNT_FILE is not set');
  return null;
}
