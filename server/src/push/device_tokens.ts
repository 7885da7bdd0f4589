// The device tokens registered by signed-in sessions. A token is a secret of its device: it is
// stored to send to it and for nothing else, never logged or returned.
import type { Queries } from '../db/types.ts';

/** The tokens of the user's devices, when the user wants notifications. */
export function notifiedTokens(db: Queries, userId: number): Promise<string[]> {
  return db.column<string>(
    `SELECT push_tokens.token FROM push_tokens JOIN users ON users.id = push_tokens.user_id
      WHERE push_tokens.user_id = ? AND users.notifications = 1`,
    [userId],
  );
}

/** Drops a token the messaging service no longer knows. */
export async function forgetToken(db: Queries, token: string): Promise<void> {
  await db.run('DELETE FROM push_tokens WHERE token = ?', [token]);
}
