import { hash, randomBytes } from 'node:crypto';
import type { Queries } from '../db/types.ts';

const sessionLifetimeMs = 90 * 24 * 60 * 60 * 1000;

export interface SessionUser {
  id: number;
  phone: string;
  sessionId: number;
  /** ISO-8601 time after which the token is refused. */
  expiresAt: string;
}

// The one-shot form: every signed-in request hashes its token.
export function sha256(text: string): string {
  return hash('sha256', text, 'hex');
}

/** Starts a session and returns its token; only the token's hash is kept. */
export async function createSession(db: Queries, userId: number, now: Date): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const expires = new Date(now.getTime() + sessionLifetimeMs);
  await db.transaction(async (tx) => {
    // Expired sessions go on the way; their push tokens go with them.
    await tx.run('DELETE FROM sessions WHERE expires_at <= ?', [now.toISOString()]);
    await tx.run(
      'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
      [sha256(token), userId, now.toISOString(), expires.toISOString()],
    );
  });
  return token;
}

/** The unexpired session whose token hashes to tokenHash (sha256 of the token). */
export async function findSession(
  db: Queries,
  tokenHash: string,
  now: Date,
): Promise<SessionUser | null> {
  const row = await db.get<SessionUser>(
    `SELECT users.id AS id, users.phone AS phone, sessions.id AS "sessionId",
            sessions.expires_at AS "expiresAt"
         FROM sessions JOIN users ON users.id = sessions.user_id
        WHERE sessions.token_hash = ? AND sessions.expires_at > ?`,
    [tokenHash, now.toISOString()],
  );
  return row ?? null;
}

/** Whether a session still stands: not revoked, not expired. */
export async function sessionIsLive(db: Queries, sessionId: number, now: Date): Promise<boolean> {
  const found = await db.get('SELECT 1 FROM sessions WHERE id = ? AND expires_at > ?', [
    sessionId,
    now.toISOString(),
  ]);
  return found !== undefined;
}

/**
 * Ends one session; the device token registered for it goes with it. Callers go through
 * ServerContext.endSession, which also lets go of everything holding the session.
 */
export async function revokeSession(db: Queries, sessionId: number): Promise<void> {
  await db.run('DELETE FROM sessions WHERE id = ?', [sessionId]);
}

/** The token of an "Authorization: Bearer <token>" header, or null. */
export function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return match ? match[1] : null;
}
