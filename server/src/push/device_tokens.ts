// The device tokens registered by signed-in sessions. A token is a secret of its device: it is
// stored to send to it and for nothing else, never logged or returned.
import { sql, type Db } from '../db.ts';

/** The tokens of the user's devices, when the user wants notifications. */
export function notifiedTokens(db: Db, userId: number): string[] {
  return sql(
    db,
    `SELECT push_tokens.token FROM push_tokens JOIN users ON users.id = push_tokens.user_id
      WHERE push_tokens.user_id = ? AND users.notifications = 1`,
  )
    .pluck()
    .all(userId) as string[];
}

/** Drops a token the messaging service no longer knows. */
export function forgetToken(db: Db, token: string): void {
  sql(db, 'DELETE FROM push_tokens WHERE token = ?').run(token);
}
