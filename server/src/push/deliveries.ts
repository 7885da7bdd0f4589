// One row per notice and device (migration 008): its tries live in the database, so a notice
// waiting for its next try outlives the instance that tried it.
import type { Db } from '../db/types.ts';
import type { PushMessage } from './sender_types.ts';

export type Delivery = { id: number; token: string; message: PushMessage; attempts: number };

type DeliveryRow = { id: number; token: string; message: string; attempts: number };

const delivery = (row: DeliveryRow): Delivery => ({ ...row, message: JSON.parse(row.message) });

/**
 * Turns every notice in the outbox into a delivery to each device of its user (when the user
 * wants notifications), due at once; the notices leave the outbox in the same transaction.
 */
export function takeOutbox(db: Db, now: string): Promise<void> {
  return db.transaction(async (tx) => {
    const last = await tx.value<number | null>('SELECT MAX(id) FROM push_outbox');
    if (last === null || last === undefined) return;
    await tx.run(
      `INSERT INTO push_deliveries (token, message, next_try_at)
         SELECT push_tokens.token, push_outbox.message, ?
           FROM push_outbox
           JOIN users ON users.id = push_outbox.user_id AND users.notifications = 1
           JOIN push_tokens ON push_tokens.user_id = push_outbox.user_id
          WHERE push_outbox.id <= ?
          ORDER BY push_outbox.id, push_tokens.id`,
      [now, last],
    );
    await tx.run('DELETE FROM push_outbox WHERE id <= ?', [last]);
  });
}

/**
 * Marks the next due delivery as on its way and counts its try; null when none is due. Only one
 * instance can mark a delivery, and a marked one is never handed out again.
 */
export async function claimDue(db: Db, now: string): Promise<Delivery | null> {
  const row = await db.get<DeliveryRow>(
    `UPDATE push_deliveries SET sending_since = @now, attempts = attempts + 1
      WHERE id = (SELECT id FROM push_deliveries
                   WHERE sending_since IS NULL AND next_try_at <= @now
                   ORDER BY next_try_at, id LIMIT 1)
        AND sending_since IS NULL
      RETURNING id, token, message, attempts`,
    { now },
  );
  return row ? delivery(row) : null;
}

/** The delivery waits until at for its next try. */
export async function tryAgainAt(db: Db, id: number, at: string): Promise<void> {
  await db.run('UPDATE push_deliveries SET sending_since = NULL, next_try_at = ? WHERE id = ?', [
    at,
    id,
  ]);
}

export async function finish(db: Db, id: number): Promise<void> {
  await db.run('DELETE FROM push_deliveries WHERE id = ?', [id]);
}

/** Drops every delivery to a token the messaging service no longer knows. */
export async function finishToken(db: Db, token: string): Promise<void> {
  await db.run('DELETE FROM push_deliveries WHERE token = ?', [token]);
}

/** When the next waiting delivery is due, or null when none waits. */
export async function nextDue(db: Db): Promise<string | null> {
  const at = await db.value<string | null>(
    'SELECT MIN(next_try_at) FROM push_deliveries WHERE sending_since IS NULL',
  );
  return at ?? null;
}

/**
 * Removes the deliveries marked on their way before cutoff: the instance sending them went
 * without hearing the answer, and trying again might send one twice. Answers their messages.
 */
export async function giveUpUnanswered(db: Db, cutoff: string): Promise<PushMessage[]> {
  const rows = await db.column<string>(
    'DELETE FROM push_deliveries WHERE sending_since < ? RETURNING message',
    [cutoff],
  );
  return rows.map((message) => JSON.parse(message));
}
