/** A push message as the app sees it: the notification part (if any) and the data keys. */
export type RemoteMessage = {
  notification: { title: string | null; body: string | null } | null;
  data: Readonly<Record<string, unknown>>;
};

export type Unsubscribe = () => void;

/** The device's messaging service: Firebase Cloud Messaging, or the demo server's channel. */
export interface MessagingPlatform {
  /** Fails when the service cannot be used here (no configuration, unsupported browser). */
  initialize(): Promise<void>;
  /** Asks to show notifications; true when allowed. The system asks the user only once. */
  requestPermission(): Promise<boolean>;
  getToken(): Promise<string | null>;
  deleteToken(): Promise<void>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** Messages arriving while the app is in front. */
  onForegroundMessage(listener: (message: RemoteMessage) => void): Unsubscribe;
  /** Notifications the user tapped while the app was in the background. */
  onNotificationOpened(listener: (message: RemoteMessage) => void): Unsubscribe;
  /** The notification whose tap started the app, once. */
  getInitialNotification(): Promise<RemoteMessage | null>;
}

/** The web build's Firebase settings: the console's web app config as JSON, and the VAPID key. */
export type WebFirebaseSettings = { config: string; vapidKey: string };
