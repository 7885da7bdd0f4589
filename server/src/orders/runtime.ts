import type { FastifyBaseLogger } from 'fastify';

import type { ServerContext } from '../context.ts';
import { createCaller, type MaskedCaller } from '../dispatch/calls.ts';
import { Dispatcher } from '../dispatch/dispatcher.ts';
import { LiveHub } from '../live/hub.ts';
import { OrderOperations } from '../ops/operations.ts';
import { DemoGateway } from '../payments/demo_gateway.ts';
import type { PaymentGateway } from '../payments/gateway.ts';
import { Refunds } from '../payments/refunds.ts';
import { forgetToken, notifiedTokens } from '../push/device_tokens.ts';
import { orderNotice } from '../push/order_notices.ts';
import { createPushSender, type PushSender } from '../push/sender.ts';
import { OrderBook, type OrderChange } from './order_book.ts';
import { orderJson, type Audience, type OrderView } from './order_json.ts';
import { ordersInMotion } from './store.ts';

const SWEEP_EVERY_MS = 60_000;

/** The order side's shared services for one server: the routes and the live channel use them. */
export class OrdersRuntime {
  readonly book: OrderBook;
  readonly hub: LiveHub;
  readonly ops: OrderOperations;
  readonly demoGateway: DemoGateway | null;
  readonly gateway: PaymentGateway | null;
  readonly refunds: Refunds;
  #push: PushSender | null = null;
  readonly caller: MaskedCaller | null;
  readonly dispatcher: Dispatcher | null;
  #sweep: NodeJS.Timeout | null = null;

  constructor(readonly ctx: ServerContext) {
    const { demo, demoSpeed } = ctx.settings;
    this.hub = new LiveHub(ctx.sessionIsLive);
    ctx.onSessionEnd((sessionId) => this.hub.endSession(sessionId));
    this.book = new OrderBook(ctx.db, ctx.clock);
    this.ops = new OrderOperations(this.book);
    this.gateway = ctx.gateway;
    this.demoGateway = ctx.gateway instanceof DemoGateway ? ctx.gateway : null;
    this.refunds = new Refunds(this.book, ctx.gateway);
    this.caller = createCaller(ctx.settings);
    this.dispatcher = demo ? new Dispatcher(this.book, this.ops, demoSpeed) : null;
  }

  json(view: OrderView, audience: Audience = 'owner') {
    return orderJson(view, { now: this.ctx.clock(), speed: this.ctx.settings.demoSpeed }, audience);
  }

  start(log: FastifyBaseLogger): void {
    this.#push = createPushSender(
      this.ctx.settings,
      this.hub,
      (token) => forgetToken(this.ctx.db, token),
      log,
    );
    this.book.onChange((change) => {
      this.hub.publishOrder(change.view.row.id, this.json(change.view));
      this.#notifyOwner(change);
    });
    const sweep = () => {
      this.book.expireUnpaid();
      void this.refunds.retryDue(log);
    };
    sweep();
    this.dispatcher?.resume(ordersInMotion(this.ctx.db));
    this.#sweep = setInterval(sweep, SWEEP_EVERY_MS);
    this.#sweep.unref();
  }

  #notifyOwner(change: OrderChange): void {
    if (!this.#push) return;
    const message = orderNotice(change);
    if (!message) return;
    const { user_id: userId } = change.view.row;
    const tokens = notifiedTokens(this.ctx.db, userId);
    if (tokens.length > 0) this.#push.send(userId, tokens, message);
  }

  stop(): void {
    if (this.#sweep) clearInterval(this.#sweep);
    this.dispatcher?.stop();
  }
}

const runtimes = new WeakMap<ServerContext, OrdersRuntime>();

/** One runtime per server context, made on first use. */
export function ordersRuntime(ctx: ServerContext): OrdersRuntime {
  let runtime = runtimes.get(ctx);
  if (!runtime) {
    runtime = new OrdersRuntime(ctx);
    runtimes.set(ctx, runtime);
  }
  return runtime;
}
