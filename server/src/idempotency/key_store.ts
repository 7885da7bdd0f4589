import type { Clock } from '../context.ts';
import type { Queries } from '../db/types.ts';

/** How long a key answers as it did the first time. */
export const KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;
/**
 * How long a first request may run before a retry may take its place: far longer than any of
 * these writes takes, so only a request whose server stopped is ever taken over.
 */
export const RUNNING_LEASE_MS = 60 * 1000;

/** One account's key. */
export type KeyName = { userId: number; key: string };

/** What a request with a key finds. */
export type Claim =
  | { kind: 'run' }
  | { kind: 'busy' }
  | { kind: 'other_request' }
  | { kind: 'answered'; status: number; answer: string }
  | { kind: 'written'; orderId: number };

type KeyRow = {
  fingerprint: string;
  created_at: string;
  running_until: string | null;
  order_id: number | null;
  status: number | null;
  answer: string | null;
};

const where = 'WHERE user_id = @userId AND idem_key = @key';

const at = (clock: Clock, shiftMs = 0) => new Date(clock().getTime() + shiftMs).toISOString();

/** A key seen before: the same request again, another one, or one still running. */
function claimOf(row: KeyRow, fingerprint: string, now: string): Claim | null {
  if (row.fingerprint !== fingerprint) return { kind: 'other_request' };
  if (row.status !== null)
    return { kind: 'answered', status: row.status, answer: row.answer ?? '' };
  if (row.running_until !== null && row.running_until > now) return { kind: 'busy' };
  if (row.order_id !== null) return { kind: 'written', orderId: row.order_id };
  // Its request stopped before it wrote anything: this one runs in its place.
  return null;
}

/** The rows of the idempotency_keys table. */
export class KeyStore {
  constructor(
    private readonly db: Queries,
    private readonly clock: Clock,
  ) {}

  /** Takes the key for a request with this fingerprint, or says what the key holds. */
  claim(name: KeyName, fingerprint: string): Promise<Claim> {
    return this.db.transaction(async (tx) => {
      const now = at(this.clock);
      const fresh = { ...name, fingerprint, now, until: at(this.clock, RUNNING_LEASE_MS) };
      const row = await tx.get<KeyRow>(
        `SELECT fingerprint, created_at, running_until, order_id, status, answer
           FROM idempotency_keys ${where}`,
        name,
      );
      if (!row) {
        const inserted = await tx.run(
          `INSERT INTO idempotency_keys (user_id, idem_key, fingerprint, created_at, running_until)
             VALUES (@userId, @key, @fingerprint, @now, @until) ON CONFLICT DO NOTHING`,
          fresh,
        );
        return inserted === 1 ? { kind: 'run' } : { kind: 'busy' };
      }
      const expired = row.created_at < at(this.clock, -KEY_LIFETIME_MS);
      const found = expired ? null : claimOf(row, fingerprint, now);
      if (found) return found;
      await tx.run(
        `UPDATE idempotency_keys SET fingerprint = @fingerprint, running_until = @until,
            created_at = CASE WHEN @expired = 1 THEN @now ELSE created_at END,
            order_id = NULL, status = NULL, answer = NULL ${where}`,
        { ...fresh, expired: expired ? 1 : 0 },
      );
      return { kind: 'run' };
    });
  }

  /** Whether the key holds anything within its lifetime. */
  async known(name: KeyName): Promise<boolean> {
    const row = await this.db.get<{ created_at: string }>(
      `SELECT created_at FROM idempotency_keys ${where}`,
      name,
    );
    return row !== undefined && row.created_at >= at(this.clock, -KEY_LIFETIME_MS);
  }

  /** Inside the transaction of the write itself: the key and the order stand or fall together. */
  async written(tx: Queries, name: KeyName, orderId: number): Promise<void> {
    await tx.run(`UPDATE idempotency_keys SET order_id = @orderId ${where}`, { ...name, orderId });
  }

  /** Keeps the answer, which every retry with the key gets from now on. */
  async answered(name: KeyName, status: number, answer: string): Promise<void> {
    await this.db.run(
      `UPDATE idempotency_keys SET status = @status, answer = @answer, running_until = NULL
         ${where}`,
      { ...name, status, answer },
    );
  }

  /**
   * The request ended without an answer worth keeping (a failure of ours, "try again later").
   * A key that wrote nothing is forgotten, so a retry runs afresh; one that wrote an order
   * answers with that order from now on.
   */
  async released(name: KeyName): Promise<void> {
    await this.db.transaction(async (tx) => {
      await tx.run(`DELETE FROM idempotency_keys ${where} AND order_id IS NULL`, name);
      await tx.run(`UPDATE idempotency_keys SET running_until = NULL ${where}`, name);
    });
  }

  /** Forgets keys older than their lifetime; answers how many went. */
  prune(): Promise<number> {
    return this.db.run('DELETE FROM idempotency_keys WHERE created_at < ?', [
      at(this.clock, -KEY_LIFETIME_MS),
    ]);
  }
}
