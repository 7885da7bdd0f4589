import type { FastifyBaseLogger } from 'fastify';

import type { LiveHub } from '../live/hub.ts';
import type { Settings } from '../settings.ts';
import { FcmSender } from './fcm_sender.ts';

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

/**
 * Cloud Messaging when it is configured, else the live channel in demo mode; otherwise nothing
 * is sent, and the log says so once. `forget` drops a token FCM no longer knows.
 */
export function createPushSender(
  settings: Pick<Settings, 'demo' | 'fcm'>,
  hub: LiveHub,
  forget: (token: string) => void,
  log: FastifyBaseLogger,
): PushSender | null {
  if (settings.fcm) return new FcmSender(settings.fcm, forget, log);
  if (usesLivePush(settings)) return new LivePushSender(hub);
  log.warn('push notifications are off: FCM_SERVICE_ACCOUNT_FILE is not set');
  return null;
}
