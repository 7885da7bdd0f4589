// Android: Firebase Cloud Messaging through React Native Firebase, configured at build time from
// google-services.json. Without that file there is no default Firebase app and initialising fails.
// The library is loaded on first use: a build without its native side still starts.
import type { RemoteMessage as FirebaseMessage } from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import type { Api } from '../data/api';
import type { MessagingPlatform, RemoteMessage } from './messaging_types';

type Fcm = typeof import('@react-native-firebase/messaging');
type Loaded = { fcm: Fcm; messaging: ReturnType<Fcm['getMessaging']> };

function _message(remote: FirebaseMessage): RemoteMessage {
  const { notification, data } = remote;
  return {
    notification: notification
      ? { title: notification.title ?? null, body: notification.body ?? null }
      : null,
    data: data ?? {},
  };
}

// Android 13 asks for the notification permission at run time; older versions grant it.
async function _askNotificationPermission(): Promise<boolean> {
  if (Platform.OS !== 'android' || Number(Platform.Version) < 33) return true;
  const answer = await PermissionsAndroid.request(
    PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS,
  );
  return answer === PermissionsAndroid.RESULTS.GRANTED;
}

export function createMessaging(_api: Api): MessagingPlatform {
  let loaded: Loaded | null = null;
  const ready = (): Loaded => {
    if (!loaded) throw new Error('Firebase messaging is not initialised');
    return loaded;
  };
  return {
    initialize: async () => {
      const [{ getApp }, fcm] = await Promise.all([
        import('@react-native-firebase/app'),
        import('@react-native-firebase/messaging'),
      ]);
      loaded = { fcm, messaging: fcm.getMessaging(getApp()) };
    },
    requestPermission: _askNotificationPermission,
    getToken: async () => {
      const { fcm, messaging } = ready();
      return fcm.getToken(messaging);
    },
    deleteToken: async () => {
      const { fcm, messaging } = ready();
      await fcm.deleteToken(messaging);
    },
    onTokenRefresh: (listener) => {
      const { fcm, messaging } = ready();
      return fcm.onTokenRefresh(messaging, listener);
    },
    onForegroundMessage: (listener) => {
      const { fcm, messaging } = ready();
      return fcm.onMessage(messaging, (remote) => listener(_message(remote)));
    },
    onNotificationOpened: (listener) => {
      const { fcm, messaging } = ready();
      return fcm.onNotificationOpenedApp(messaging, (remote) => listener(_message(remote)));
    },
    getInitialNotification: async () => {
      const { fcm, messaging } = ready();
      const remote = await fcm.getInitialNotification(messaging);
      return remote ? _message(remote) : null;
    },
  };
}
