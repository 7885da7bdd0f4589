import type { SessionUser } from './tokens.ts';

export const MAX_SESSIONS = 10_000;
/** How long a kept session is trusted before it is read again. */
export const RECHECK_MS = 5_000;

type Entry = { user: SessionUser; expiresMs: number; recheckMs: number };

/**
 * Sessions found lately, by token hash, so a request need not read its session again. It
 * holds only what the database holds: an ended session is forgotten at once (every end goes
 * through ServerContext.endSession, which tells the other instances too), an expired one is refused by its own expiry
 * time, and each is read again after a few seconds, so a session ended behind this server's
 * back (straight in the database) is not served for longer than that.
 */
export class SessionCache {
  readonly #byHash = new Map<string, Entry>();
  readonly #hashOf = new Map<number, string>();

  find(hash: string, now: Date): SessionUser | null {
    const entry = this.#byHash.get(hash);
    if (!entry) return null;
    const time = now.getTime();
    if (time < entry.expiresMs && time < entry.recheckMs) return entry.user;
    this.forget(entry.user.sessionId);
    return null;
  }

  keep(hash: string, user: SessionUser, now: Date): void {
    if (this.#byHash.size >= MAX_SESSIONS) {
      // Maps iterate in insertion order: the oldest entry goes first.
      const oldest = this.#byHash.values().next().value;
      if (oldest) this.forget(oldest.user.sessionId);
    }
    this.#byHash.set(hash, {
      user,
      expiresMs: Date.parse(user.expiresAt),
      recheckMs: now.getTime() + RECHECK_MS,
    });
    this.#hashOf.set(user.sessionId, hash);
  }

  forget(sessionId: number): void {
    const hash = this.#hashOf.get(sessionId);
    if (hash === undefined) return;
    this.#hashOf.delete(sessionId);
    this.#byHash.delete(hash);
  }
}
