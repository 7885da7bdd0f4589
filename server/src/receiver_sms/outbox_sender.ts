import type { SmsSender } from '../sms/sms_sender.ts';
import type { Clock } from '../context.ts';
import type { Db } from '../db/types.ts';
import { OutboxPump } from '../outbox/pump.ts';
import { retryDelay, type RetryTable } from '../outbox/retry_table.ts';

type Waiting = {
  id: number;
  order_id: number;
  event: string;
  phone: string;
  body: string;
  template_id: string | null;
  tries: number;
};

export const receiverTextRetries: RetryTable = {
  delaysMs: [30_000, 2 * 60_000, 10 * 60_000, 30 * 60_000],
  afterLast: 'give up',
};
const BATCH = 50;

/**
 * Sends the receivers' texts the changes left in the database (see migration 009), from the
 * one instance that runs the background work. Each text is claimed before it is handed to the
 * provider, so it goes out at most once: a refused one waits and is tried again later, and
 * one whose instance died while handing it over is never sent twice.
 */
export class ReceiverSmsOutbox {
  readonly #pump: OutboxPump;

  constructor(
    private readonly db: Db,
    private readonly sender: SmsSender,
    private readonly clock: Clock,
    private readonly report: (error: unknown, orderId?: number) => void,
  ) {
    this.#pump = new OutboxPump(
      () => this.#sendDue(),
      (error) => this.report(error),
    );
  }

  /** This instance took the background work: what an earlier holder left half-sent is dropped. */
  start(): Promise<void> {
    return this.#pump.start(async () => {
      await this.db.run("UPDATE receiver_sms SET state = 'failed' WHERE state = 'sending'");
    });
  }

  stop(): void {
    this.#pump.stop();
  }

  /** Sends what is due now; a wake-up while sending runs once more afterwards. */
  wake(): void {
    this.#pump.wake();
  }

  /** Settles when the sending under way (if any) is over: for an orderly stop and for tests. */
  idle(): Promise<void> {
    return this.#pump.idle();
  }

  async #sendDue(): Promise<void> {
    for (;;) {
      const due = await this.db.all<Waiting>(
        `SELECT id, order_id, event, phone, body, template_id, tries FROM receiver_sms
          WHERE state = 'waiting' AND next_try_at <= ? ORDER BY id LIMIT ?`,
        [this.clock().toISOString(), BATCH],
      );
      for (const text of due) {
        if (!this.#pump.active) return;
        await this.#sendOne(text);
      }
      if (due.length < BATCH) break;
    }
    await this.#armRetry();
  }

  async #sendOne(text: Waiting): Promise<void> {
    const claimed = await this.db.run(
      "UPDATE receiver_sms SET state = 'sending', tries = tries + 1 WHERE id = ? AND state = 'waiting'",
      [text.id],
    );
    if (claimed === 0) return;
    try {
      await this.sender.send(text.phone, text.body, text.template_id);
    } catch (error) {
      this.report(error, text.order_id);
      const delay = (await this.#outdated(text))
        ? null
        : retryDelay(receiverTextRetries, text.tries + 1);
      await this.db.run('UPDATE receiver_sms SET state = ?, next_try_at = ? WHERE id = ?', [
        delay === null ? 'failed' : 'waiting',
        new Date(this.clock().getTime() + (delay ?? 0)).toISOString(),
        text.id,
      ]);
      return;
    }
    await this.db.run("UPDATE receiver_sms SET state = 'sent', sent_at = ? WHERE id = ?", [
      this.clock().toISOString(),
      text.id,
    ]);
  }

  /**
   * Whether a refused text's order was cancelled while it was being handed over: as with one
   * still waiting at the cancellation, it never goes (only the cancellation's own text does).
   */
  async #outdated(text: Waiting): Promise<boolean> {
    if (text.event === 'cancelled') return false;
    const status = await this.db.value<string>('SELECT status FROM orders WHERE id = ?', [
      text.order_id,
    ]);
    return status === 'cancelled';
  }

  /** Wakes again when the next refused text is due. */
  async #armRetry(): Promise<void> {
    const next = await this.db.value<string>(
      "SELECT MIN(next_try_at) FROM receiver_sms WHERE state = 'waiting'",
    );
    this.#pump.wakeIn(next ? Date.parse(next) - this.clock().getTime() : null);
  }
}
