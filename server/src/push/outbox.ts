import type { Db } from '../db/types.ts';
import { notifiedTokens } from './device_tokens.ts';
import type { PushMessage, PushSender } from './sender_types.ts';

// Instances tell the one running the background work that a notice is waiting.
const waiting = 'dravona_push_waiting';
const BATCH = 100;

/**
 * Notices to push, kept in the database until the instance running the background work has
 * handed them to the sender (see migration 007).
 */
export class PushOutbox {
  #sending = false;
  #again = false;
  #active = false;

  constructor(
    private readonly db: Db,
    private readonly sender: PushSender,
    private readonly clock: () => Date,
    private readonly report: (error: unknown) => void,
  ) {}

  /** Hears the notices other instances leave, for when this one runs the background work. */
  listen(): Promise<void> {
    return this.db.listenToOthers(waiting, () => this.#wake());
  }

  async add(userId: number, message: PushMessage): Promise<void> {
    await this.db.run('INSERT INTO push_outbox (user_id, message, created_at) VALUES (?, ?, ?)', [
      userId,
      JSON.stringify(message),
      this.clock().toISOString(),
    ]);
    if (this.#active) this.#wake();
    else await this.db.notifyOthers(waiting, '');
  }

  /** Sends from now on (this instance took the background work), starting with what waits. */
  start(): void {
    this.#active = true;
    this.#wake();
  }

  stop(): void {
    this.#active = false;
  }

  #wake(): void {
    if (!this.#active) return;
    if (this.#sending) {
      this.#again = true;
      return;
    }
    this.#sending = true;
    this.#send()
      .catch(this.report)
      .finally(() => {
        this.#sending = false;
        if (this.#again) {
          this.#again = false;
          this.#wake();
        }
      });
  }

  async #send(): Promise<void> {
    for (;;) {
      const rows = await this.db.all<{ id: number; user_id: number; message: string }>(
        'SELECT id, user_id, message FROM push_outbox ORDER BY id LIMIT ?',
        [BATCH],
      );
      for (const row of rows) {
        if (!this.#active) return;
        const tokens = await notifiedTokens(this.db, row.user_id);
        if (tokens.length > 0) this.sender.send(row.user_id, tokens, JSON.parse(row.message));
        await this.db.run('DELETE FROM push_outbox WHERE id = ?', [row.id]);
      }
      if (rows.length < BATCH) return;
    }
  }
}
