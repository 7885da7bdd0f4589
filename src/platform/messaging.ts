// Web: the Firebase JS SDK when the build has web Firebase settings and a VAPID key, otherwise the
// demo server's push channel. Either is fetched on first use, so a visit costs nothing up front.
import { firebaseWebSettings } from '../config/settings';
import type { Api } from '../data/api';
import type { MessagingPlatform, WebFirebaseSettings } from './messaging_types';

function _webFirebaseSettings(): WebFirebaseSettings | null {
  const { config, vapidKey } = firebaseWebSettings();
  return config && vapidKey ? { config, vapidKey } : null;
}

async function _load(api: Api): Promise<MessagingPlatform> {
  const firebase = _webFirebaseSettings();
  if (firebase) return (await import('./firebase_web_messaging')).firebaseWebMessaging(firebase);
  return (await import('./demo_messaging')).demoMessaging(api);
}

export function createMessaging(api: Api): MessagingPlatform {
  let loaded: MessagingPlatform | null = null;
  const ready = (): MessagingPlatform => {
    if (!loaded) throw new Error('messaging is not initialised');
    return loaded;
  };
  return {
    initialize: async () => {
      loaded ??= await _load(api);
      await loaded.initialize();
    },
    requestPermission: async () => ready().requestPermission(),
    getToken: async () => ready().getToken(),
    deleteToken: async () => ready().deleteToken(),
    onTokenRefresh: (listener) => ready().onTokenRefresh(listener),
    onForegroundMessage: (listener) => ready().onForegroundMessage(listener),
    onNotificationOpened: (listener) => ready().onNotificationOpened(listener),
    getInitialNotification: async () => ready().getInitialNotification(),
  };
}
