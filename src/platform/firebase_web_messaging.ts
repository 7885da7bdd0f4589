// Web with Firebase settings: the Firebase JS SDK owns the device token; the app's service worker
// (./app_worker.ts) shows notifications of a hidden page and hands visible pages and clicks to us.
import { getApp, getApps, initializeApp, type FirebaseOptions } from 'firebase/app';
import {
  deleteToken,
  getMessaging,
  getToken,
  isSupported,
  type Messaging,
} from 'firebase/messaging';

import { isObject } from '../data/json_fields';
import { registerAppWorker } from './app_worker';
import { askNotificationPermission } from './browser_notifications';
import { Listeners } from './listeners';
import type { MessagingPlatform, RemoteMessage, WebFirebaseSettings } from './messaging_types';
import { launchOrderParameter, pushMessageType } from './worker_messages';

/**
 * Takes whatever the worker posts: a wrongly typed title or body becomes null and missing data
 * becomes {}, so listeners get one shape. Unlike the demo channel, it keeps empty text as it is.
 */
function _remoteMessage(payload: unknown): RemoteMessage {
  const fields = isObject(payload) ? payload : {};
  const notification = isObject(fields.notification) ? fields.notification : null;
  const text = (value: unknown) => (typeof value === 'string' ? value : null);
  return {
    notification: notification && {
      title: text(notification.title),
      body: text(notification.body),
    },
    data: isObject(fields.data) ? fields.data : {},
  };
}

// A click with no page open starts one at "/?push_order=<id>"; it is read once and removed.
function _takeLaunchOrder(): RemoteMessage | null {
  const url = new URL(window.location.href);
  const orderId = url.searchParams.get(launchOrderParameter);
  if (orderId === null) return null;
  url.searchParams.delete(launchOrderParameter);
  // Replaces the current history entry and keeps its state, so no extra Back step appears and a
  // reload does not open the order again. With the parameter set to 42, the message carries
  // order_id "42" and the address loses only that parameter.
  window.history.replaceState(window.history.state, '', url);
  return { notification: null, data: { order_id: orderId } };
}

export function firebaseWebMessaging(settings: WebFirebaseSettings): MessagingPlatform {
  const foreground = new Listeners<RemoteMessage>();
  const opened = new Listeners<RemoteMessage>();
  let worker: ServiceWorkerRegistration | null = null;
  let messaging: Messaging | null = null;
  // Guards the token calls, which need a completed initialize. Both callers are async, so the
  // error reaches them as a rejected promise.
  const ready = (): Messaging => {
    if (!messaging) throw new Error('Firebase messaging is not initialised');
    return messaging;
  };

  const onWorkerMessage = (event: MessageEvent) => {
    const { data } = event;
    // The worker's message channel can carry other messages too; those without our type are
    // ignored.
    if (!isObject(data) || data.type !== pushMessageType) return;
    const message = _remoteMessage(data.payload);
    // Only "opened" counts as a click; any other event value is handed over as a foreground
    // message.
    if (data.event === 'opened') opened.tell(message);
    else foreground.tell(message);
  };

  return {
    initialize: async () => {
      // The support check comes first, so an unsupported browser fails before a worker is
      // registered. Settings that are not valid JSON also stop here.
      if (!(await isSupported())) throw new Error('this browser cannot receive push messages');
      const options = JSON.parse(settings.config) as FirebaseOptions;
      worker = await registerAppWorker();
      // Removing and adding the same function leaves one listener however often this runs, so a
      // message is not told twice.
      navigator.serviceWorker.removeEventListener('message', onWorkerMessage);
      navigator.serviceWorker.addEventListener('message', onWorkerMessage);
      // Reuses an existing Firebase app, since initializeApp throws when called again with
      // different options. Being assigned last, `messaging` stays null if a first attempt fails
      // earlier.
      messaging = getMessaging(getApps().length > 0 ? getApp() : initializeApp(options));
    },
    requestPermission: askNotificationPermission,
    getToken: async () =>
      (await getToken(ready(), {
        vapidKey: settings.vapidKey,
        serviceWorkerRegistration: worker ?? undefined,
      })) || null,
    deleteToken: async () => {
      await deleteToken(ready());
    },
    // The SDK keeps the token fresh itself and hands out the current one on every start.
    onTokenRefresh: () => () => {},
    onForegroundMessage: (listener) => foreground.add(listener),
    onNotificationOpened: (listener) => opened.add(listener),
    // The address is read on the call itself, and the parameter goes with it, so a second call
    // answers null.
    getInitialNotification: async () => _takeLaunchOrder(),
  };
}
