/*
 * Looks accounts up by id or phone through the asynchronous Queries interface, and creates one
 * when a phone number first signs in. Callers get the flags as booleans, though the table holds
 * numbers.
 */
import type { Queries } from '../db/types.ts';

export interface UserJson {
  id: number;
  phone: string;
  name: string | null;
  email: string | null;
  upi_id: string | null;
  language: string;
  notifications: boolean;
  verified: boolean;
}

// The two flags are kept as 0 or 1.
interface UserRow extends Omit<UserJson, 'notifications' | 'verified'> {
  notifications: number;
  verified: number;
}

export async function findUser(db: Queries, id: number): Promise<UserJson | null> {
  const row = await db.get<UserRow>(
    'SELECT id, phone, name, email, upi_id, language, notifications, verified FROM users WHERE id = ?',
    [id],
  );
  // Only a stored 1 reads as true; no row gives null, not an error.
  return row
    ? { ...row, notifications: row.notifications === 1, verified: row.verified === 1 }
    : null;
}

/** The account of a number that has just proved itself with a code, made on first sign-in. */
export function signInUser(
  db: Queries,
  phone: string,
  now: Date,
): Promise<{ id: number; isNew: boolean }> {
  // Both statements go through tx rather than db, which keeps the lookup and the write in one
  // transaction.
  return db.transaction(async (tx) => {
    const existing = await tx.value<number>('SELECT id FROM users WHERE phone = ?', [phone]);
    if (existing !== undefined) {
      await tx.run('UPDATE users SET verified = 1 WHERE id = ?', [existing]);
      return { id: existing, isNew: false };
    }
    // RETURNING gives the new id from the insert itself, with no second query.
    const created = await tx.value<number>(
      'INSERT INTO users (phone, verified, created_at) VALUES (?, 1, ?) RETURNING id',
      [phone, now.toISOString()],
    );
    return { id: Number(created), isNew: true };
  });
}
