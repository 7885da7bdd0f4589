import type { FastifyRequest } from 'fastify';
import {
  bearerToken,
  findSession,
  revokeSession,
  sessionIsLive,
  sha256,
  type SessionUser,
} from './auth/tokens.ts';
import { SessionCache } from './auth/session_cache.ts';
import type { SmsSender } from './auth/sms.ts';
import type { Db } from './db.ts';
import { fail } from './errors.ts';
import type { Geocoder } from './geo/geocoder.ts';
import type { PaymentGateway } from './payments/gateway.ts';
import type { Settings } from './settings.ts';

export type { SessionUser } from './auth/tokens.ts';
export type Clock = () => Date;
export type SessionEndListener = (sessionId: number) => void;

/** What every route module is handed: storage, settings, time and the providers. */
export interface ServerContext {
  db: Db;
  settings: Settings;
  /** The one source of "now", so tests can move time. */
  clock: Clock;
  sms: SmsSender;
  geocoder: Geocoder;
  /** The online payment provider; null when online payment is off. */
  gateway: PaymentGateway | null;
  /** The signed-in user of request; throws 401 for a missing, unknown or expired token. */
  requireUser(request: FastifyRequest): SessionUser;
  /** The user a raw session token belongs to (the live channel carries it in its URL). */
  userForToken(token: string | null | undefined): SessionUser | null;
  /** Whether a session found earlier still stands (not revoked, not expired). */
  sessionIsLive(sessionId: number): boolean;
  /** The one way a session is ended: revoked, then announced to whatever holds it. */
  endSession(sessionId: number): void;
  /** Listens for ended sessions: open live sockets and caches let go of them at once. */
  onSessionEnd(listener: SessionEndListener): void;
}

export const sessionEnded = 'Your session has ended. Please sign in again.';

export function createContext(
  fields: Pick<ServerContext, 'db' | 'settings' | 'clock' | 'sms' | 'geocoder' | 'gateway'>,
): ServerContext {
  // Sessions are read once and then served from memory until they end or expire.
  const sessions = new SessionCache();
  const userForToken = (token: string | null | undefined) => {
    if (!token) return null;
    const hash = sha256(token);
    const now = fields.clock();
    const known = sessions.find(hash, now);
    if (known) return known;
    const found = findSession(fields.db, hash, now);
    if (found) sessions.keep(hash, found, now);
    return found;
  };
  // A request's user is looked up once, before its body is read, and reused by its handler.
  const requestUsers = new WeakMap<FastifyRequest, SessionUser>();
  const endListeners: SessionEndListener[] = [];
  return {
    ...fields,
    userForToken,
    requireUser(request) {
      const known = requestUsers.get(request);
      if (known) return known;
      const user = userForToken(bearerToken(request.headers.authorization));
      if (!user) fail(401, sessionEnded);
      requestUsers.set(request, user);
      return user;
    },
    sessionIsLive: (sessionId) => sessionIsLive(fields.db, sessionId, fields.clock()),
    endSession(sessionId) {
      revokeSession(fields.db, sessionId);
      sessions.forget(sessionId);
      for (const listener of endListeners) listener(sessionId);
    },
    onSessionEnd: (listener) => {
      endListeners.push(listener);
    },
  };
}
