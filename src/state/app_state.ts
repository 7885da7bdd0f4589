// The one session of the app: token (through its Api), account, counters, saved addresses.
import { createContext, useContext, useSyncExternalStore } from 'react';

import { Api, ApiException, type Json } from '../data/api';
import { list, optional, required, text } from '../data/json_fields';
import { Address, User, UserStats } from '../data/models';
import { forgetWaitingOrder, openOrder } from './order_opener';
import { showUpdate } from '../ui/notices';
import { sessionStore, type SessionStore } from '../platform/session_store';
import { Push as DevicePush } from './push';

/** What the session needs of the device's registration for notifications. */
export type Push = Pick<DevicePush, 'start' | 'stop'>;

export type AppStateOptions = {
  api?: Api;
  store?: SessionStore;
  createPush?: (api: Api) => Push;
};

const _tokenKey = 'token';

// Notifications open the order's tracking page, or show as a notice while the app is in front.
const _devicePush = (api: Api): Push => new DevicePush(api, openOrder, showUpdate);

// Work started without waiting: nobody is there to hear of its failure.
function _background(work: Promise<unknown>): void {
  work.catch(() => {});
}

export class AppState {
  readonly api: Api;
  user: User | null = null;
  stats: UserStats | null = null;
  addresses: readonly Address[] = [];
  ready = false;
  private readonly _store: SessionStore;
  private readonly _createPush: (api: Api) => Push;
  private _push: Push | null = null;
  private _logoutRun: Promise<void> | null = null;
  private readonly _listeners = new Set<() => void>();
  private _version = 0;

  constructor({ api, store, createPush }: AppStateOptions = {}) {
    this.api = api ?? new Api();
    this.api.onUnauthorized = () => _background(this.logout());
    this._store = store ?? sessionStore;
    this._createPush = createPush ?? _devicePush;
  }

  get push(): Push {
    this._push ??= this._createPush(this.api);
    return this._push;
  }

  /** True while a logout is under way; a second one joins it instead of starting again. */
  get loggingOut(): boolean {
    return this._logoutRun !== null;
  }

  /** Bumped by every announcement, so readers can tell that something changed. */
  get version(): number {
    return this._version;
  }

  get defaultAddress(): Address | null {
    return this.addresses.find((address) => address.isDefault) ?? this.addresses[0] ?? null;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  notify(): void {
    this._version += 1;
    this._listeners.forEach((listener) => listener());
  }

  async init(): Promise<void> {
    try {
      this.api.token = await this._store.get(_tokenKey);
      if (this.api.token !== null) {
        // The root may fetch the signed-in pages while the session is checked.
        this.notify();
        await this._resumeSession();
      }
    } catch {
      // Not a server failure (an unreadable profile or store): leave the splash all the same.
    }
    this.ready = true;
    this.notify();
    if (this.api.token !== null && this.user !== null) _background(this.push.start());
  }

  private async _resumeSession(): Promise<void> {
    try {
      await this.refreshProfile();
      await this.loadAddresses();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      // Any other status keeps the session as far as it got, e.g. a token without a user.
      if (error.statusCode === 401) await this.logout();
    }
  }

  async refreshProfile(): Promise<void> {
    const answer = await this.api.get('/me');
    const user = User.fromJson(answer.user);
    const stats = UserStats.fromJson(answer.stats);
    this.user = user;
    this.stats = stats;
    this.notify();
  }

  async loadAddresses(): Promise<void> {
    const answer = await this.api.get('/addresses');
    this.addresses = required(answer, 'addresses', list).map((entry) => Address.fromJson(entry));
    this.notify();
  }

  async saveAddress(body: Json, { id }: { id?: number } = {}): Promise<Address> {
    const answer =
      id === undefined
        ? await this.api.post('/addresses', body)
        : await this.api.put(`/addresses/${id}`, body);
    await this._addressesChanged();
    return Address.fromJson(answer.address);
  }

  async deleteAddress(id: number): Promise<void> {
    await this.api.delete(`/addresses/${id}`);
    await this._addressesChanged();
  }

  async setDefaultAddress(id: number): Promise<void> {
    await this.api.post(`/addresses/${id}/default`);
    await this.loadAddresses();
  }

  // The counters include the saved addresses, so the profile follows, unwaited.
  private async _addressesChanged(): Promise<void> {
    await this.loadAddresses();
    _background(this.refreshProfile());
  }

  /** The code itself when the server runs in demo mode, else null. */
  async requestOtp(phone: string): Promise<string | null> {
    const answer = await this.api.post('/auth/otp/request', { phone });
    return optional(answer, 'dev_code', text);
  }

  /** Signs in; true only when the server says the account is new. */
  async verifyOtp(phone: string, code: string): Promise<boolean> {
    const answer = await this.api.post('/auth/otp/verify', { phone, code });
    const token = required(answer, 'token', text);
    this.api.token = token;
    await this._store.set(_tokenKey, token);
    this.user = User.fromJson(answer.user);
    await this.refreshProfile();
    await this.loadAddresses();
    _background(this.push.start());
    return answer.is_new === true;
  }

  async updateProfile(body: Json): Promise<void> {
    const answer = await this.api.patch(body);
    this.user = User.fromJson(answer.user);
    this.notify();
  }

  logout(): Promise<void> {
    this._logoutRun ??= this._logOut().finally(() => {
      this._logoutRun = null;
    });
    return this._logoutRun;
  }

  private async _logOut(): Promise<void> {
    if (this.api.token !== null) {
      // The push token is withdrawn while the session token is still valid.
      await this.push.stop();
      // Then the session ends on the server too, so a copy of the token is worthless; offline,
      // the phone still signs out.
      await this.api.post('/auth/logout').catch(() => {});
    }
    forgetWaitingOrder();
    this.api.token = null;
    this.user = null;
    this.stats = null;
    this.addresses = [];
    await this._store.remove(_tokenKey);
    this.notify();
  }
}

export const AppStateContext = createContext<AppState | null>(null);

/** The one AppState; the caller is redrawn on every announcement. */
export function useAppState(): AppState {
  const app = useContext(AppStateContext);
  if (app === null) throw new Error('useAppState needs an AppStateContext provider');
  useSyncExternalStore(app.subscribe, () => app.version);
  return app;
}
