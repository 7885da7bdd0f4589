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
import type { SmsSender } from './sms/sms_sender.ts';
import type { Db } from './db/types.ts';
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
  /**
   * Finds the signed-in user of request (the session gate does, as a request arrives);
   * throws 401 for a missing, unknown or expired token.
   */
  authenticate(request: FastifyRequest): Promise<SessionUser>;
  /** The user the session gate found for request; throws 401 when it found none. */
  requireUser(request: FastifyRequest): SessionUser;
  /** The user a raw session token belongs to (the live channel carries it in its URL). */
  userForToken(token: string | null | undefined): Promise<SessionUser | null>;
  /** Whether a session found earlier still stands (not revoked, not expired). */
  sessionIsLive(sessionId: number): Promise<boolean>;
  /**
   * The one way a session is ended: revoked, then announced to whatever holds it, on this
   * instance and on every other one.
   */
  endSession(sessionId: number): Promise<void>;
  /** Listens for ended sessions: open live sockets and caches let go of them at once. */
  onSessionEnd(listener: SessionEndListener): void;
}

export const sessionEnded = 'Your session has ended. Please sign in again.';

// Every instance hears of the sessions ended on the others, by id.
const sessionEnds = 'dravona_session_ends';

export async function createContext(
  fields: Pick<ServerContext, 'db' | 'settings' | 'clock' | 'sms' | 'geocoder' | 'gateway'>,
): Promise<ServerContext> {
  const { db } = fields;
  // Sessions are read once and then served from memory until they end or expire.
  const sessions = new SessionCache();
  const userForToken = async (token: string | null | undefined) => {
    if (!token) return null;
    const hash = sha256(token);
    const now = fields.clock();
    const known = sessions.find(hash, now);
    if (known) return known;
    const found = await findSession(db, hash, now);
    if (found) sessions.keep(hash, found, now);
    return found;
  };
  // A request's user is looked up once, before its body is read, and reused by its handler.
  const requestUsers = new WeakMap<FastifyRequest, SessionUser>();
  const endListeners: SessionEndListener[] = [];
  const ended = (sessionId: number) => {
    sessions.forget(sessionId);
    for (const listener of endListeners) listener(sessionId);
  };
  await db.listenToOthers(sessionEnds, (payload) => ended(Number(payload)));
  return {
    ...fields,
    userForToken,
    async authenticate(request) {
      const user = await userForToken(bearerToken(request.headers.authorization));
      if (!user) fail(401, sessionEnded);
      requestUsers.set(request, user);
      return user;
    },
    requireUser(request) {
      return requestUsers.get(request) ?? fail(401, sessionEnded);
    },
    sessionIsLive: (sessionId) => sessionIsLive(db, sessionId, fields.clock()),
    async endSession(sessionId) {
      await db.transaction(async (tx) => {
        await revokeSession(tx, sessionId);
        await db.notifyOthers(sessionEnds, String(sessionId), tx);
      });
      ended(sessionId);
    },
    onSessionEnd: (listener) => {
      endListeners.push(listener);
    },
  };
}
