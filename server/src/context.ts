import type { FastifyRequest } from 'fastify';
import { bearerToken, findSession, type SessionUser } from './auth/tokens.ts';
import type { SmsSender } from './auth/sms.ts';
import type { Db } from './db.ts';
import { fail } from './errors.ts';
import type { Geocoder } from './geo/geocoder.ts';
import type { Settings } from './settings.ts';

export type { SessionUser } from './auth/tokens.ts';
export type Clock = () => Date;

/** What every route module is handed: storage, settings, time and the providers. */
export interface ServerContext {
  db: Db;
  settings: Settings;
  /** The one source of "now", so tests can move time. */
  clock: Clock;
  sms: SmsSender;
  geocoder: Geocoder;
  /** The signed-in user of request; throws 401 for a missing, unknown or expired token. */
  requireUser(request: FastifyRequest): SessionUser;
  /** The user a raw session token belongs to (the live channel carries it in its URL). */
  userForToken(token: string | null | undefined): SessionUser | null;
}

export function createContext(
  fields: Pick<ServerContext, 'db' | 'settings' | 'clock' | 'sms' | 'geocoder'>,
): ServerContext {
  const userForToken = (token: string | null | undefined) =>
    token ? findSession(fields.db, token, fields.clock()) : null;
  return {
    ...fields,
    userForToken,
    requireUser(request) {
      const user = userForToken(bearerToken(request.headers.authorization));
      return user ?? fail(401, 'Your session has ended. Please sign in again.');
    },
  };
}
