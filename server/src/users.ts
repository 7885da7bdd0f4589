/*
 * Reads an account by its id, and finds or creates one by phone number, synchronously on a SQLite
 * connection. Sign-in hands back just the id and whether the row is new; the profile comes from a
 * separate lookup by that id.
 */
import { sql, type Db } from './db.ts';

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

// SQLite keeps the two flags as 0 or 1.
interface UserRow extends Omit<UserJson, 'notifications' | 'verified'> {
  notifications: number;
  verified: number;
}

export function findUser(db: Db, id: number): UserJson | null {
  const row = sql(
    db,
    'SELECT id, phone, name, email, upi_id, language, notifications, verified FROM users WHERE id = ?',
  ).get(id) as UserRow | undefined;
  // The spread comes first so that the booleans replace the stored numbers: notifications 0
  // becomes false, 1 true.
  return row
    ? { ...row, notifications: row.notifications === 1, verified: row.verified === 1 }
    : null;
}

/** The account of a number that has just proved itself with a code, made on first sign-in. */
export function signInUser(db: Db, phone: string, now: Date): { id: number; isNew: boolean } {
  // db.transaction only wraps the function; the trailing () runs it, and a throw inside rolls back
  // its writes.
  return db.transaction(() => {
    const existing = sql(db, 'SELECT id FROM users WHERE phone = ?').pluck().get(phone);
    if (existing !== undefined) {
      sql(db, 'UPDATE users SET verified = 1 WHERE id = ?').run(existing);
      return { id: Number(existing), isNew: false };
    }
    const created = sql(db, 'INSERT INTO users (phone, verified, created_at) VALUES (?, 1, ?)').run(
      phone,
      now.toISOString(),
    );
    return { id: Number(created.lastInsertRowid), isNew: true };
  })();
}
