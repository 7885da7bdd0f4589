import { createHash, randomBytes } from 'node:crypto';
import { sql, type Db } from '../db.ts';

const sessionLifetimeMs = 90 * 24 * 60 * 60 * 1000;

export interface SessionUser {
  id: number;
  phone: string;
  sessionId: number;
  /** ISO-8601 time after which the token is refused. */
  expiresAt: string;
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** Starts a session and returns its token; only the token's hash is kept. */
export function createSession(db: Db, userId: number, now: Date): string {
  const token = randomBytes(32).toString('base64url');
  const expires = new Date(now.getTime() + sessionLifetimeMs);
  db.transaction(() => {
    // Expired sessions go on the way; their push tokens go with them.
    sql(db, 'DELETE FROM sessions WHERE expires_at <= ?').run(now.toISOString());
    sql(
      db,
      'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    ).run(sha256(token), userId, now.toISOString(), expires.toISOString());
  })();
  return token;
}

/** The unexpired session whose token hashes to tokenHash (sha256 of the token). */
export function findSession(db: Db, tokenHash: string, now: Date): SessionUser | null {
  const row = sql(
    db,
    `SELECT users.id AS id, users.phone AS phone, sessions.id AS sessionId,
            sessions.expires_at AS expiresAt
         FROM sessions JOIN users ON users.id = sessions.user_id
        WHERE sessions.token_hash = ? AND sessions.expires_at > ?`,
  ).get(tokenHash, now.toISOString()) as SessionUser | undefined;
  return row ?? null;
}

/** Whether a session still stands: not revoked, not expired. */
export function sessionIsLive(db: Db, sessionId: number, now: Date): boolean {
  return (
    sql(db, 'SELECT 1 FROM sessions WHERE id = ? AND expires_at > ?').get(
      sessionId,
      now.toISOString(),
    ) !== undefined
  );
}

/**
 * Ends one session; the device token registered for it goes with it. Callers go through
 * ServerContext.endSession, which also lets go of everything holding the session.
 */
export function revokeSession(db: Db, sessionId: number): void {
  sql(db, 'DELETE FROM sessions WHERE id = ?').run(sessionId);
}

/** The token of an "Authorization: Bearer <token>" header, or null. */
export function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return match ? match[1] : null;
}
