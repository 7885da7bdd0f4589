import type { SmsSender } from '../auth/sms.ts';
import type { Clock } from '../context.ts';
import type { Db } from '../db/types.ts';

type Waiting = {
  id: number;
  order_id: number;
  phone: string;
  body: string;
  template_id: string | null;
  tries: number;
};

// After the first, second… failed try; after the last one the text is given up.
export const RETRY_DELAYS_MS = [30_000, 2 * 60_000, 10 * 60_000, 30 * 60_000];
const BATCH = 50;

/**
 * Sends the receivers' texts the changes left in the database (see migration 009), from the
 * one instance that runs the background work. Each text is claimed before it is handed to the
 * provider, so it goes out at most once: a refused one waits and is tried again later, and
 * one whose instance died while handing it over is never sent twice.
 */
export class ReceiverSmsOutbox {
  #active = false;
  #sending: Promise<void> | null = null;
  #again = false;
  #retry: NodeJS.Timeout | null = null;

  constructor(
    private readonly db: Db,
    private readonly sender: SmsSender,
    private readonly clock: Clock,
    private readonly report: (error: unknown, orderId?: number) => void,
  ) {}

  /** This instance took the background work: what an earlier holder left half-sent is dropped. */
  async start(): Promise<void> {
    this.#active = true;
    await this.db.run("UPDATE receiver_sms SET state = 'failed' WHERE state = 'sending'");
    this.wake();
  }

  stop(): void {
    this.#active = false;
    if (this.#retry) clearTimeout(this.#retry);
    this.#retry = null;
  }

  /** Sends what is due now; a wake-up while sending runs once more afterwards. */
  wake(): void {
    if (!this.#active) return;
    if (this.#sending) {
      this.#again = true;
      return;
    }
    this.#sending = this.#sendDue()
      .catch((error: unknown) => this.report(error))
      .finally(() => {
        this.#sending = null;
        if (this.#again) {
          this.#again = false;
          this.wake();
        }
      });
  }

  /** Settles when the sending under way (if any) is over: for an orderly stop and for tests. */
  async idle(): Promise<void> {
    while (this.#sending) await this.#sending;
  }

  async #sendDue(): Promise<void> {
    for (;;) {
      const due = await this.db.all<Waiting>(
        `SELECT id, order_id, phone, body, template_id, tries FROM receiver_sms
          WHERE state = 'waiting' AND next_try_at <= ? ORDER BY id LIMIT ?`,
        [this.clock().toISOString(), BATCH],
      );
      for (const text of due) {
        if (!this.#active) return;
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
      const delay = RETRY_DELAYS_MS[text.tries];
      await this.db.run('UPDATE receiver_sms SET state = ?, next_try_at = ? WHERE id = ?', [
        delay === undefined ? 'failed' : 'waiting',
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

  /** Wakes again when the next refused text is due. */
  async #armRetry(): Promise<void> {
    const next = await this.db.value<string>(
      "SELECT MIN(next_try_at) FROM receiver_sms WHERE state = 'waiting'",
    );
    if (this.#retry) clearTimeout(this.#retry);
    this.#retry = null;
    if (!next || !this.#active) return;
    const wait = Math.max(0, Date.parse(next) - this.clock().getTime());
    this.#retry = setTimeout(() => this.wake(), Math.min(wait, 2 ** 31 - 1));
    this.#retry.unref();
  }
}
