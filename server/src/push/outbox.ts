import type { FastifyBaseLogger } from 'fastify';

import type { Clock } from '../context.ts';
import type { Db, Queries } from '../db/types.ts';
import { OutboxPump } from '../outbox/pump.ts';
import { forgetToken } from './device_tokens.ts';
import {
  claimDue,
  finish,
  finishToken,
  giveUpUnanswered,
  nextDue,
  takeOutbox,
  tryAgainAt,
  type Delivery,
} from './deliveries.ts';
import {
  REQUEST_TIMEOUT_MS,
  retryDelayMs,
  retryPolicy,
  type FcmSender,
  type RetryPolicy,
} from './fcm_sender.ts';
import type { PushMessage } from './sender_types.ts';

// Instances tell the one running the background work that a notice is waiting.
const waiting = 'dravona_push_waiting';
const MAX_IN_FLIGHT = 8;
// A delivery still marked as on its way this long after it left has lost its instance.
const UNANSWERED_MS = 10 * REQUEST_TIMEOUT_MS;
// The longest a timer waits before the deliveries are looked at again.
const LONGEST_WAIT_MS = 60_000;
// Tries are timed by the real clock, not the server's (which tests move): FCM's waits are real.
const realNow = () => new Date();

/**
 * Notices for Cloud Messaging, kept in the database from the change they announce until FCM
 * has them (see migrations 007 and 008). Any instance writes them; the one running the
 * background work sends them and keeps their tries, at most MAX_IN_FLIGHT requests at a time.
 */
export class PushOutbox {
  readonly #pump: OutboxPump;
  #inFlight = 0;

  constructor(
    private readonly db: Db,
    private readonly fcm: FcmSender,
    private readonly clock: Clock,
    private readonly log: FastifyBaseLogger,
    private readonly policy: RetryPolicy = retryPolicy,
  ) {
    this.#pump = new OutboxPump(
      () => this.#round(),
      (error) => this.log.error({ err: error }, 'pushing notices failed'),
    );
  }

  /** Hears the notices other instances leave, for when this one runs the background work. */
  listen(): Promise<void> {
    return this.db.listenToOthers(waiting, () => this.wake());
  }

  /** Leaves a notice in the transaction (tx) of the change it tells of. */
  async add(tx: Queries, userId: number, message: PushMessage): Promise<void> {
    await tx.run('INSERT INTO push_outbox (user_id, message, created_at) VALUES (?, ?, ?)', [
      userId,
      JSON.stringify(message),
      this.clock().toISOString(),
    ]);
    await this.db.notifyOthers(waiting, '', tx);
  }

  /** Sends from now on (this instance took the background work), starting with what waits. */
  start(): void {
    void this.#pump.start();
  }

  stop(): void {
    this.#pump.stop();
  }

  /** Looks for notices to send, when this instance runs the background work. */
  wake(): void {
    this.#pump.wake();
  }

  async #round(): Promise<void> {
    const now = realNow();
    await takeOutbox(this.db, now.toISOString());
    const cutoff = new Date(now.getTime() - UNANSWERED_MS).toISOString();
    for (const message of await giveUpUnanswered(this.db, cutoff))
      this.#giveUp(message, 'no answer came before its instance stopped');
    const sendFailed = this.#pump.unlessStopped((error) =>
      this.log.error({ err: error }, 'pushing a notice failed'),
    );
    while (this.#pump.active && this.#inFlight < MAX_IN_FLIGHT) {
      const due = await claimDue(this.db, realNow().toISOString());
      if (!due) return this.#waitForNextDue();
      this.#inFlight += 1;
      this.#send(due)
        .catch(sendFailed)
        .finally(() => {
          this.#inFlight -= 1;
          this.wake();
        });
    }
    // Every request in flight wakes the pump again when its answer comes.
  }

  async #send(delivery: Delivery): Promise<void> {
    const { outcome, retryAfter } = await this.fcm.attempt(delivery.token, delivery.message);
    if (outcome === 'retry' || outcome === 'renew') return this.#retry(delivery, retryAfter);
    if (outcome === 'forget') {
      await forgetToken(this.db, delivery.token);
      await finishToken(this.db, delivery.token);
      return;
    }
    await finish(this.db, delivery.id);
    if (outcome === 'drop') this.#giveUp(delivery.message, 'refused by FCM');
  }

  async #retry(delivery: Delivery, retryAfter: string | null): Promise<void> {
    if (delivery.attempts >= this.policy.maxAttempts) {
      await finish(this.db, delivery.id);
      this.#giveUp(delivery.message, `no success after ${this.policy.maxAttempts} attempts`);
      return;
    }
    const now = Date.now();
    const delay = retryDelayMs(delivery.attempts - 1, retryAfter, now, this.policy);
    await tryAgainAt(this.db, delivery.id, new Date(now + delay).toISOString());
  }

  async #waitForNextDue(): Promise<void> {
    const at = await nextDue(this.db);
    this.#pump.wakeIn(at === null ? null : Math.min(Date.parse(at) - Date.now(), LONGEST_WAIT_MS));
  }

  #giveUp(message: PushMessage, reason: string): void {
    this.log.warn({ order: message.data.order_id, reason }, 'push notification not sent');
  }
}
