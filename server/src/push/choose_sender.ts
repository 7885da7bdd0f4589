import type { FastifyBaseLogger } from 'fastify';

import type { LiveHub } from '../live/hub.ts';
import type { Settings } from '../settings.ts';
import { FcmSender } from './fcm_sender.ts';
import { LivePushSender } from './live_sender.ts';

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
