import type { FastifyBaseLogger } from 'fastify';

import { Claims } from '../claims/claims.ts';
import type { ServerContext } from '../context.ts';
import { createCaller, type MaskedCaller } from '../dispatch/calls.ts';
import { Dispatcher, realTimer } from '../dispatch/dispatcher.ts';
import { IdempotentWrites } from '../idempotency/idempotent_writes.ts';
import { LiveHub } from '../live/hub.ts';
import { OrderOperations } from '../ops/operations.ts';
import { DemoGateway } from '../payments/demo_gateway.ts';
import type { PaymentGateway } from '../payments/gateway.ts';
import { refundRetryPump, Refunds, type RefundWorker } from '../payments/refunds.ts';
import { notifiedTokens } from '../push/device_tokens.ts';
import { orderNotice } from '../push/order_notices.ts';
import type { OutboxPump } from '../outbox/pump.ts';
import { PushOutbox } from '../push/outbox.ts';
import { createPushSender } from '../push/choose_sender.ts';
import { LivePushSender } from '../push/live_sender.ts';
import { receiverSms } from '../receiver_sms/receiver_sms.ts';
import { pruneDone } from '../service/retention.ts';
import type { ReceiverSmsOutbox } from '../receiver_sms/outbox_sender.ts';
import { OrderBook, type OrderChange } from './order_book.ts';
import type { Audience, OrderView } from './order_json.ts';
import { SteadyAnswers } from './steady_answers.ts';
import { ordersInMotion } from './store.ts';

const SWEEP_EVERY_MS = 60_000;
// The background work (the sweep, refund retries, the demo dispatcher) runs on one instance.
const BACKGROUND_LOCK = 'dravona background work';
export const backgroundNotice = 'this instance runs the background work';

/** The order side's shared services for one server: the routes and the live channel use them. */
export class OrdersRuntime {
  readonly book: OrderBook;
  readonly hub: LiveHub;
  readonly ops: OrderOperations;
  readonly demoGateway: DemoGateway | null;
  readonly gateway: PaymentGateway | null;
  readonly refunds: Refunds;
  readonly claims: Claims;
  /** Booking, paying, cancelling and claiming under an Idempotency-Key. */
  readonly idempotent: IdempotentWrites;
  #livePush: LivePushSender | null = null;
  #outbox: PushOutbox | null = null;
  #receiverSms: ReceiverSmsOutbox | null = null;
  #refundRetries: OutboxPump | null = null;
  readonly caller: MaskedCaller | null;
  readonly dispatcher: Dispatcher | null;
  #sweep: NodeJS.Timeout | null = null;
  readonly #sweeper: { book: OrderBook; refunds: RefundWorker; claimRefunds: RefundWorker };
  #stopped = false;
  #holdsBackground = false;
  #releaseBackground: (() => Promise<void>) | null = null;
  #log: FastifyBaseLogger | null = null;
  readonly #answers = new SteadyAnswers();

  constructor(readonly ctx: ServerContext) {
    const { demo, demoSpeed } = ctx.settings;
    this.hub = new LiveHub(ctx.sessionIsLive);
    ctx.onSessionEnd((sessionId) => this.hub.endSession(sessionId));
    this.book = new OrderBook(ctx.db, ctx.clock);
    this.ops = new OrderOperations(this.book, ctx.settings.proofPhotoRequired);
    this.gateway = ctx.gateway;
    this.demoGateway = ctx.gateway instanceof DemoGateway ? ctx.gateway : null;
    this.refunds = new Refunds(this.book, ctx.gateway);
    this.claims = new Claims(this.book, ctx.gateway);
    this.idempotent = new IdempotentWrites(ctx, this.book, async (orderId) => {
      const view = await this.book.find(orderId);
      if (!view) throw new Error(`order ${orderId} not found`);
      return this.json(view);
    });
    this.caller = createCaller(ctx.settings);
    // The background work has connections of its own: it never makes a request wait for one.
    const backgroundBook = this.book.on(ctx.db.background());
    this.#sweeper = {
      book: backgroundBook,
      refunds: new Refunds(backgroundBook, ctx.gateway),
      claimRefunds: new Claims(backgroundBook, ctx.gateway).refunds,
    };
    const report = (error: unknown) =>
      this.#log?.error({ err: error }, 'demo dispatcher step failed; trying again');
    const backgroundOps = new OrderOperations(backgroundBook, ctx.settings.proofPhotoRequired);
    this.dispatcher = demo
      ? new Dispatcher(backgroundBook, backgroundOps, demoSpeed, realTimer, report)
      : null;
    // It waits for the background lock.
    this.dispatcher?.stop();
  }

  json(view: OrderView, audience: Audience = 'owner') {
    const timing = { now: this.ctx.clock(), speed: this.ctx.settings.demoSpeed };
    return this.#answers.answer(view, timing, audience);
  }

  async start(log: FastifyBaseLogger): Promise<void> {
    this.#log = log;
    const push = createPushSender(this.ctx.settings, this.hub, log);
    // Notices for a messaging service are written with the change they tell of and wait in the
    // database for the background instance; the demo's ride on each instance's own live
    // connections, after the change.
    if (push instanceof LivePushSender) this.#livePush = push;
    else if (push) {
      const outbox = new PushOutbox(this.ctx.db.background(), push, this.ctx.clock, log);
      this.#outbox = outbox;
      await outbox.listen();
      this.book.writeWithChange(async (change, tx) => {
        const message = orderNotice(change);
        if (message) await outbox.add(tx, change.view.row.user_id, message);
      });
    }
    this.#receiverSms = receiverSms(this.ctx, this.book, log);
    this.#refundRetries = refundRetryPump([this.#sweeper.refunds, this.#sweeper.claimRefunds], log);
    this.book.onChange((change) => {
      this.hub.publishOrder(change.view.row.id, this.json(change.view));
      if (!change.elsewhere) this.#outbox?.wake();
      this.#pushLive(change).catch((error: unknown) =>
        log.error({ err: error }, 'push notice failed'),
      );
    });
    await this.book.hearOthers();
    // Changes made while this instance heard nothing reach its watchers now.
    this.ctx.db.onHearingRestored(() => {
      this.book
        .current(this.hub.watchedOrders(), (view) =>
          this.hub.publishOrder(view.row.id, this.json(view)),
        )
        .catch((error: unknown) => log.error({ err: error }, 'watched orders not sent again'));
    });
    this.#releaseBackground = this.ctx.db.holdLock(BACKGROUND_LOCK, {
      acquired: () => this.#startBackground(log),
      lost: () => {
        if (this.#stopped) return;
        log.warn('the background work stopped here: the database connection broke');
        this.#stopBackground();
      },
    });
  }

  /** Whether this instance runs the background work now. */
  get holdsBackground(): boolean {
    return this.#holdsBackground;
  }

  #startBackground(log: FastifyBaseLogger): void {
    if (this.#stopped) return;
    this.#holdsBackground = true;
    // Operators of several instances (and their test) read which one this is; a lone SQLite
    // server has nobody to tell, and the line would sit above the start banner.
    if (this.ctx.db.dialect === 'postgres')
      log.info(`${backgroundNotice} (process ${process.pid})`);
    // Each sweep on its own, so one that fails does not skip the others this minute.
    const { book } = this.#sweeper;
    const sweep = () => {
      for (const [what, run] of [
        ['unpaid orders', () => book.expireUnpaid()],
        ['idempotency keys', () => this.idempotent.prune()],
        [
          'finished records',
          () => pruneDone(book.db, this.ctx.clock(), this.ctx.settings.receiverTextRetentionDays),
        ],
      ] as const) {
        run().catch((error: unknown) =>
          log.error({ err: error }, `background sweep of ${what} failed`),
        );
      }
    };
    sweep();
    void this.#refundRetries?.start();
    this.#outbox?.start();
    this.#receiverSms
      ?.start()
      .catch((error: unknown) => log.error({ err: error }, 'texts to receivers could not start'));
    this.#sweep = setInterval(() => {
      sweep();
      this.#refundRetries?.wake();
    }, SWEEP_EVERY_MS);
    this.#sweep.unref();
    if (this.dispatcher) {
      const { dispatcher } = this;
      ordersInMotion(this.ctx.db.background())
        .then((ids) => (this.#stopped ? undefined : dispatcher.resume(ids)))
        .catch((error: unknown) => log.error({ err: error }, 'demo dispatcher could not resume'));
    }
  }

  #stopBackground(): void {
    this.#holdsBackground = false;
    if (this.#sweep) clearInterval(this.#sweep);
    this.#sweep = null;
    this.#outbox?.stop();
    this.#receiverSms?.stop();
    this.#refundRetries?.stop();
    this.dispatcher?.stop();
  }

  // Every instance carries the demo's pushes on its own live connections.
  async #pushLive(change: OrderChange): Promise<void> {
    const message = this.#livePush && orderNotice(change);
    if (!message) return;
    const { user_id: userId } = change.view.row;
    const tokens = await notifiedTokens(this.ctx.db, userId);
    if (tokens.length > 0) this.#livePush?.send(userId, message);
  }

  /** Stops the background work and lets go of its lock, so another instance takes it at once. */
  async stop(): Promise<void> {
    this.#stopped = true;
    this.#stopBackground();
    await this.#releaseBackground?.();
  }
}
