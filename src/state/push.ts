// Registers the device for order notifications while signed in, and reacts to them.
import type { Api } from '../data/api';
import { createMessaging } from '../platform/messaging';
import type { MessagingPlatform, RemoteMessage, Unsubscribe } from '../platform/messaging_types';

// Initialising the messaging service is process-wide: once it worked, it stays done.
let _messagingReady = false;

/**
 * Accepts a number or a text of digits, with surrounding spaces trimmed: 42 and `" 42 "` both give
 * 42. Ids above `Number.MAX_SAFE_INTEGER` give null, since rounding could turn them into another
 * order's id.
 */
function _orderIdOf(message: RemoteMessage): number | null {
  const value = message.data.order_id;
  if (value === undefined || value === null) return null;
  const digits = String(value).trim();
  if (!/^\d+$/.test(digits)) return null;
  const id = Number(digits);
  return Number.isSafeInteger(id) ? id : null;
}

export class Push {
  private _tokenRefresh: Unsubscribe | null = null;
  private _foreground: Unsubscribe | null = null;
  private _opened: Unsubscribe | null = null;

  constructor(
    readonly api: Api,
    readonly onOpenOrder: (orderId: number) => void,
    readonly onMessage: (title: string | null, body: string | null) => void,
    private readonly _messaging: MessagingPlatform = createMessaging(api),
  ) {}

  /**
   * Reports failure as false instead of throwing. The flag is set only after success, so a later
   * call tries again.
   */
  async _ensureFirebase(): Promise<boolean> {
    if (_messagingReady) return true;
    try {
      await this._messaging.initialize();
      _messagingReady = true;
    } catch (error) {
      console.debug(`Firebase init failed: ${error}`);
    }
    return _messagingReady;
  }

  async start(): Promise<void> {
    if (!(await this._ensureFirebase())) return;
    const messaging = this._messaging;
    // The permission's answer is not used: the token is requested either way. A failure in this
    // block is only logged, so the listeners below are still installed.
    try {
      await messaging.requestPermission();
      const token = await messaging.getToken();
      if (token) await this.api.post('/me/push-token', { token });
    } catch (error) {
      console.debug(`Push token not registered: ${error}`);
    }
    // Drops the subscription of an earlier `start` first, otherwise each event would be handled
    // twice. The two below do the same.
    this._tokenRefresh?.();
    this._tokenRefresh = messaging.onTokenRefresh((token) => {
      this.api.post('/me/push-token', { token }).catch(() => {});
    });
    this._foreground?.();
    this._foreground = messaging.onForegroundMessage(({ notification }) =>
      this.onMessage(notification?.title ?? null, notification?.body ?? null),
    );
    this._opened?.();
    this._opened = messaging.onNotificationOpened((message) => this._open(message));
    const launch = await messaging.getInitialNotification();
    if (launch) this._open(launch);
  }

  _open(message: RemoteMessage): void {
    const id = _orderIdOf(message);
    if (id !== null) this.onOpenOrder(id);
  }

  async stop(): Promise<void> {
    // An entry is null when `start` never got as far as subscribing, hence the optional call.
    for (const unsubscribe of [this._tokenRefresh, this._foreground, this._opened]) unsubscribe?.();
    this._tokenRefresh = this._foreground = this._opened = null;
    // The session token is still set here, so the withdrawal is the user's own.
    await this.api.post('/me/push-token', { token: null }).catch(() => {});
    // Skipped when the service never initialised. A failure is swallowed, so signing out does not
    // depend on the service answering.
    if (_messagingReady) await this._messaging.deleteToken().catch(() => {});
  }
}
