// Client of the server's live order channel: one JSON object per text message, reconnecting by itself.
import { apiBaseUrl } from './api';

export type LiveMessage = Record<string, unknown>;

/**
 * The part of the WHATWG WebSocket that the channel uses. Handler parameters are `never` so that the
 * browser's, React Native's and the `ws` package's classes, each with its own event types, all fit.
 */
export type LiveChannel = {
  onopen: ((event: never) => void) | null;
  onmessage: ((event: never) => void) | null;
  onclose: ((event: never) => void) | null;
  onerror: ((event: never) => void) | null;
  send(data: string): void;
  close(): void;
};

export type LiveSocketOptions = {
  onMessage: (message: LiveMessage) => void;
  onOpen: () => void;
  /** Null: a public connection, which follows a shipment by its waybill. */
  token: string | null;
  WebSocketImpl?: new (url: string) => LiveChannel;
  setTimeout?: (run: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
  baseUrl?: string;
};

/** Seconds to wait before each reconnect, indexed by the attempts since the last open. */
export const backOffSeconds = [2, 4, 8, 15, 30] as const;

/**
 * The server pings every socket this often, with a heartbeat message the app sees (browsers
 * answer the pings themselves); a heartbeat names the server's own interval.
 */
export const livePingMs = 25_000;
/** How much later than the next ping a heartbeat may come before the link counts as lost. */
export const liveSilenceMarginMs = 10_000;
/** The silence after which a socket counts as lost, until a heartbeat names another interval. */
export const liveSilenceMs = livePingMs + liveSilenceMarginMs;
// What a heartbeat may name: a server of ours never pings more often, nor less.
const _pingRangeMs = { min: 1_000, max: 5 * 60_000 };

const authority = /^([a-z][a-z0-9+.-]*):\/\/(?:[^@/?#]*@)?([^/?#]*)/i;

/** The channel URL on the API server's host and port; React Native's URL class cannot parse hosts. */
export function liveUri(baseUrl: string, token: string | null): string {
  const match = authority.exec(baseUrl);
  if (!match) throw new Error('The API base URL is not absolute');
  const scheme = match[1].toLowerCase() === 'https' ? 'wss' : 'ws';
  const query = token === null ? '' : `?token=${encodeURIComponent(token)}`;
  return `${scheme}://${match[2]}/api/live${query}`;
}

function isJsonObject(value: unknown): value is LiveMessage {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class LiveSocket {
  readonly token: string | null;
  readonly onMessage: (message: LiveMessage) => void;
  readonly onOpen: () => void;
  connected = false;

  private _channel: LiveChannel | null = null;
  private _subscription: (() => void) | null = null;
  private _retry: unknown = null;
  private _attempt = 0;
  private _closed = false;
  private _silence: unknown = null;
  private _silenceMs = liveSilenceMs;

  private readonly _WebSocket: new (url: string) => LiveChannel;
  private readonly _setTimeout: (run: () => void, ms: number) => unknown;
  private readonly _clearTimeout: (handle: unknown) => void;
  private readonly _baseUrl: string | undefined;

  constructor(options: LiveSocketOptions) {
    this.token = options.token;
    this.onMessage = options.onMessage;
    this.onOpen = options.onOpen;
    this._WebSocket =
      options.WebSocketImpl ??
      (globalThis.WebSocket as unknown as new (url: string) => LiveChannel);
    this._setTimeout = options.setTimeout ?? ((run, ms) => setTimeout(run, ms));
    this._clearTimeout =
      options.clearTimeout ?? ((handle) => clearTimeout(handle as ReturnType<typeof setTimeout>));
    this._baseUrl = options.baseUrl;
    this._connect();
  }

  get _uri(): string {
    return liveUri(this._baseUrl ?? apiBaseUrl(), this.token);
  }

  send(message: LiveMessage): void {
    if (this.connected && this._channel) this._channel.send(JSON.stringify(message));
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    this.connected = false;
    this._cancelRetry();
    this._cancelSilence();
    this._unsubscribe();
    this._channel?.close();
  }

  private _connect(): void {
    if (this._closed) return;
    let channel: LiveChannel;
    try {
      channel = new this._WebSocket(this._uri);
    } catch {
      this._lost();
      return;
    }
    this._channel = channel;
    this._watchSilence(channel);
    const failed = this._onceLost(channel);
    channel.onerror = failed;
    channel.onclose = failed;
    channel.onopen = () => {
      if (this._closed) {
        channel.close();
        return;
      }
      this.connected = true;
      this._attempt = 0;
      this._listen(channel);
      this.onOpen();
    };
  }

  private _listen(channel: LiveChannel): void {
    channel.onmessage = (event: { data: unknown }) => {
      this._handle(event.data);
      // Unless the owner closed it meanwhile: a heartbeat may have named a new interval.
      if (this.connected && this._channel === channel) this._watchSilence(channel);
    };
    this._subscription = () => {
      channel.onmessage = null;
      channel.onerror = null;
      channel.onclose = null;
    };
  }

  /** A failing connection reports an error and then a close; only the first one counts. */
  private _onceLost(channel: LiveChannel): () => void {
    let done = false;
    return () => {
      if (done || this._channel !== channel) return;
      done = true;
      this._lost();
    };
  }

  private _handle(data: unknown): void {
    if (typeof data !== 'string') return;
    let message: unknown;
    try {
      message = JSON.parse(data);
    } catch {
      return;
    }
    if (!isJsonObject(message)) return;
    this._readHeartbeat(message);
    try {
      this.onMessage(message);
    } catch {
      // A message the owner cannot use must not end the channel.
    }
  }

  /** A heartbeat that names the server's ping interval sets the silence allowed. */
  private _readHeartbeat(message: LiveMessage): void {
    const every = message.interval_ms;
    if (message.type !== 'heartbeat' || typeof every !== 'number') return;
    if (every >= _pingRangeMs.min && every <= _pingRangeMs.max) {
      this._silenceMs = every + liveSilenceMarginMs;
    }
  }

  /**
   * (Re)starts the wait for the next sign of life from channel: a link dropped in silence (a
   * carrier's NAT, a proxy) closes nothing, so a socket that hears nothing for longer than the
   * server's pings allow is taken as lost, also while it is still connecting.
   */
  private _watchSilence(channel: LiveChannel): void {
    this._cancelSilence();
    this._silence = this._setTimeout(() => {
      this._silence = null;
      if (this._channel !== channel || this._closed) return;
      // Its own close or error, when the dead link delivers them, is not a second loss.
      this._channel = null;
      channel.onopen = null;
      this._lost();
      channel.close();
    }, this._silenceMs);
  }

  private _cancelSilence(): void {
    if (this._silence === null) return;
    this._clearTimeout(this._silence);
    this._silence = null;
  }

  private _lost(): void {
    this.connected = false;
    this._cancelSilence();
    this._unsubscribe();
    if (this._closed) return;
    const delay = backOffSeconds[Math.min(this._attempt, backOffSeconds.length - 1)];
    this._attempt += 1;
    this._cancelRetry();
    this._retry = this._setTimeout(() => {
      this._retry = null;
      this._connect();
    }, delay * 1000);
  }

  private _cancelRetry(): void {
    if (this._retry === null) return;
    this._clearTimeout(this._retry);
    this._retry = null;
  }

  private _unsubscribe(): void {
    this._subscription?.();
    this._subscription = null;
  }
}
