// The app's one client of its JSON API: every failure becomes an ApiException.
import { Platform } from 'react-native';

import { apiBaseUrlSetting } from '../config/settings';
import { decodeBody } from './charset';
import { xhrTransport, type HttpHead, type Transport } from './http_transport';
import { isObject, type JsonObject } from './json_fields';

/** A decoded JSON object: request bodies and answers. */
export type Json = JsonObject;

export const unreachableMessage = 'Cannot reach Dravona servers. Check your connection.';

/** The wait for an answer's status line and headers; the body read has no limit. */
export const headerTimeoutMs = 20_000;

// The Android emulator's address of the host machine, for builds without a setting.
const _androidDefaultBaseUrl = 'http://10.0.2.2:8080';

let _baseUrl: string | undefined;

/** The API server's origin, without a trailing slash; read once. */
export function apiBaseUrl(): string {
  _baseUrl ??= _readBaseUrl();
  return _baseUrl;
}

function _readBaseUrl(): string {
  const setting = apiBaseUrlSetting();
  if (setting) return setting.replace(/\/+$/, '');
  return Platform.OS === 'web' ? window.location.origin : _androidDefaultBaseUrl;
}

export class ApiException extends Error {
  constructor(
    message: string,
    readonly statusCode: number,
    /** The answer's machine-readable `code` (contract/vocabulary.ts), null when it has none. */
    readonly code: string | null = null,
  ) {
    super(message);
    this.name = 'ApiException';
  }

  override toString(): string {
    return this.message;
  }
}

export type ApiOptions = { baseUrl?: string; transport?: Transport; headerTimeoutMs?: number };

/** A write the server does at most once per key: a repeat gets the first answer again. */
export type WriteOptions = { idempotencyKey?: string };

export class Api {
  token: string | null = null;
  onUnauthorized: (() => void) | null = null;
  private readonly _baseUrl: string;
  private readonly _transport: Transport;
  private readonly _headerTimeoutMs: number;

  constructor(options: ApiOptions = {}) {
    this._baseUrl = options.baseUrl ?? apiBaseUrl();
    this._transport = options.transport ?? xhrTransport;
    this._headerTimeoutMs = options.headerTimeoutMs ?? headerTimeoutMs;
  }

  get(path: string): Promise<Json> {
    return this._send('GET', path);
  }

  post(path: string, body?: Json, options: WriteOptions = {}): Promise<Json> {
    return this._send('POST', path, body, options);
  }

  /** A form with files (multipart/form-data); the transport writes its boundary. */
  postForm(path: string, form: FormData, options: WriteOptions = {}): Promise<Json> {
    return this._send('POST', path, form, options);
  }

  put(path: string, body: Json): Promise<Json> {
    return this._send('PUT', path, body);
  }

  /** The profile is the only resource the app patches. */
  patch(body: Json): Promise<Json> {
    return this._send('PATCH', '/me', body);
  }

  delete(path: string): Promise<Json> {
    return this._send('DELETE', path);
  }

  private async _send(
    method: string,
    path: string,
    body?: Json | FormData,
    options: WriteOptions = {},
  ): Promise<Json> {
    const token = this.token;
    const answer = await this._exchange(method, path, token, body, options);
    const result = _jsonObject(decodeBody(answer.bytes, answer.contentType));
    // Only a rejected token logs out: not a sign-in answer, nor one after logout cleared it.
    if (answer.status === 401 && token !== null && this.token !== null) this.onUnauthorized?.();
    if (answer.status < 400) return result;
    // Only a text is a message for the user; any other "error" reads like a missing one.
    const { error, code } = result;
    throw new ApiException(
      typeof error === 'string' ? error : `Request failed (${answer.status})`,
      answer.status,
      typeof code === 'string' ? code : null,
    );
  }

  private async _exchange(
    method: string,
    path: string,
    token: string | null,
    body: Json | FormData | undefined,
    { idempotencyKey }: WriteOptions,
  ) {
    const form = body instanceof FormData;
    const headers: Record<string, string> = form ? {} : { 'Content-Type': 'application/json' };
    if (token !== null) headers.Authorization = `Bearer ${token}`;
    if (idempotencyKey !== undefined) headers['Idempotency-Key'] = _quoted(idempotencyKey);
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new Error('No answer in time'));
      }, this._headerTimeoutMs);
    });
    try {
      const request = {
        method,
        url: `${this._baseUrl}/api${path}`,
        headers,
        body: form ? body : body === undefined ? null : JSON.stringify(body),
        signal: controller.signal,
      };
      const head: HttpHead = await Promise.race([this._transport(request), limit]);
      clearTimeout(timer);
      return { status: head.status, contentType: head.contentType, bytes: await head.body() };
    } catch {
      throw new ApiException(unreachableMessage, 0);
    } finally {
      clearTimeout(timer);
    }
  }
}

// The header's value is a structured-field string.
const _quoted = (text: string) => `"${text.replace(/[\\"]/g, '\\$&')}"`;

function _jsonObject(source: string): Json {
  if (source === '') return {};
  try {
    const value: unknown = JSON.parse(source);
    return isObject(value) ? value : {};
  } catch {
    return {};
  }
}
