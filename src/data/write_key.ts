// The key that makes a write safe to send again: the server answers a repeat of the same
// request under the same key with its first answer, and does nothing twice.
import { ApiException } from './api';

/**
 * Whether a failed write may still have been done, or is still being done: no answer came (a
 * timeout, a dropped link), the server failed or is briefly away (5xx), or it says the first
 * request still runs (409). Any other answer is definite.
 */
export function leavesWriteOpen(error: unknown): boolean {
  if (!(error instanceof ApiException)) return false;
  const { statusCode } = error;
  return statusCode === 0 || statusCode === 409 || statusCode >= 500;
}

/**
 * A new key: 128 random bits in hex. Keys are the account's own, so they need to be unique,
 * not secret; Hermes has no crypto, where Math.random serves.
 */
export function newWriteKey(): string {
  const bytes = new Uint8Array(16);
  if (typeof globalThis.crypto?.getRandomValues === 'function') {
    globalThis.crypto.getRandomValues(bytes);
  } else {
    for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  }
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** One write of a screen (booking, paying, cancelling, claiming) and the key of its draft. */
export class WriteKey {
  private _key: string | null = null;
  private _draft = '';

  /**
   * Sends the write with the draft's key: the one kept from an earlier attempt at the same draft
   * whose outcome was left open, else a new one. A definite answer ends the key.
   */
  async send<T>(draft: unknown, write: (key: string) => Promise<T>): Promise<T> {
    const text = JSON.stringify(draft);
    if (this._key === null || text !== this._draft) {
      this._key = newWriteKey();
      this._draft = text;
    }
    const key = this._key;
    try {
      const result = await write(key);
      this._end(key);
      return result;
    } catch (error) {
      if (!leavesWriteOpen(error)) this._end(key);
      throw error;
    }
  }

  private _end(key: string): void {
    if (this._key === key) this._key = null;
  }
}
