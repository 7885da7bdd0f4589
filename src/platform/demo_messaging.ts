// Demo server only: notifications arrive as {"type": "push"} messages on the live channel. While
// the page is visible they are the app's own notices; while it is hidden, browser notifications.
import type { Api } from '../data/api';
import { isObject } from '../data/json_fields';
import { LiveSocket, type LiveMessage } from '../data/live_socket';
import { askNotificationPermission } from './browser_notifications';
import { Listeners } from './listeners';
import type { MessagingPlatform, RemoteMessage } from './messaging_types';

/**
 * Empty text counts as missing, so a frame whose title and body are both "" yields no notification
 * at all, only data.
 */
function _text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * Null for other kinds of frame, which the socket's handler then ignores. Data that is not an
 * object becomes {}, so listeners can read fields without a check.
 */
function _pushMessage(frame: LiveMessage): RemoteMessage | null {
  if (frame.type !== 'push') return null;
  const title = _text(frame.title);
  const body = _text(frame.body);
  return {
    notification: title || body ? { title, body } : null,
    data: isObject(frame.data) ? frame.data : {},
  };
}

// A device id for this page; getRandomValues works on plain-http origins, randomUUID does not.
function _newDeviceToken(): string {
  // Padding keeps each byte at two digits (5 becomes "05"), so 16 bytes give 32 digits after the
  // prefix.
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return `demo-${Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * Does nothing for a message with data only, or without permission; such a message is not kept for
 * later.
 */
function _notifyInBrowser(message: RemoteMessage, onClick: () => void): void {
  const { notification } = message;
  if (!notification || typeof Notification === 'undefined') return;
  if (Notification.permission !== 'granted') return;
  const shown = new Notification(notification.title ?? '', { body: notification.body ?? '' });
  shown.onclick = () => {
    window.focus();
    shown.close();
    onClick();
  };
}

export function demoMessaging(api: Api): MessagingPlatform {
  const foreground = new Listeners<RemoteMessage>();
  const opened = new Listeners<RemoteMessage>();
  let socket: LiveSocket | null = null;
  let deviceToken: string | null = null;

  const deliver = (message: RemoteMessage) => {
    // Visibility is read as each message arrives. A hidden page's message reaches the opened
    // listeners only if its notification is clicked.
    if (document.visibilityState === 'visible') foreground.tell(message);
    else _notifyInBrowser(message, () => opened.tell(message));
  };

  const listen = (sessionToken: string) => {
    // Asking again within one session keeps the running socket. A new session closes the old one
    // first, so two sockets do not deliver side by side.
    if (socket?.token === sessionToken) return;
    socket?.close();
    socket = new LiveSocket({
      token: sessionToken,
      onOpen: () => {},
      onMessage: (frame) => {
        const message = _pushMessage(frame);
        if (message) deliver(message);
      },
    });
  };

  return {
    // Answers 404 unless the server runs in demo mode.
    initialize: async () => {
      await api.get('/demo/push-channel');
    },
    requestPermission: askNotificationPermission,
    getToken: async () => {
      if (api.token === null) return null;
      // The channel opens here, not in initialize, so nothing arrives until a signed-in caller has
      // asked for the device token.
      listen(api.token);
      deviceToken ??= _newDeviceToken();
      return deviceToken;
    },
    deleteToken: async () => {
      socket?.close();
      // Without this reset, getToken in the same session would find a matching token and leave the
      // closed socket in place.
      socket = null;
      deviceToken = null;
    },
    onTokenRefresh: () => () => {},
    onForegroundMessage: (listener) => foreground.add(listener),
    onNotificationOpened: (listener) => opened.add(listener),
    getInitialNotification: async () => null,
  };
}
