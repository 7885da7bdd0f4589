// Writes that take an Idempotency-Key header: the same key with the same request answers the
// first request's answer again and does nothing twice.
import { AsyncLocalStorage } from 'node:async_hooks';
import type {
  FastifyReply,
  FastifyRequest,
  onSendHookHandler,
  preHandlerHookHandler,
} from 'fastify';

import type { ServerContext } from '../context.ts';
import { fail } from '../errors.ts';
import type { OrderBook } from '../orders/order_book.ts';
import { requestFingerprint } from './fingerprint.ts';
import { idempotencyKey } from './idempotency_key.ts';
import { KeyStore, type KeyName } from './key_store.ts';

export const idempotencySentences = {
  otherRequest:
    'This Idempotency-Key was already used for a different request. Send a new key with a new request.',
  // The app's users read this one: it answers a button pressed again too soon.
  busy: 'Your earlier request is still being processed. Please try again in a moment.',
} as const;

const BUSY_RETRY_AFTER_S = 1;
/** Marks an answer given again from a key, rather than made now. */
export const REPLAYED_HEADER = 'Idempotent-Replayed';

type Running = { name: KeyName; store: KeyStore; open: boolean };

// The key of each request that runs under one, for its answer; and for the write's transaction,
// which the request's own async context reaches.
const running = new WeakMap<FastifyRequest, Running>();
const inFlight = new AsyncLocalStorage<Running>();

function replayed(reply: FastifyReply, status: number): FastifyReply {
  return reply
    .status(status)
    .type('application/json; charset=utf-8')
    .header(REPLAYED_HEADER, 'true');
}

/** The order routes' idempotent writes: booking, paying, cancelling and claiming. */
export class IdempotentWrites {
  readonly #store: KeyStore;

  constructor(
    private readonly ctx: ServerContext,
    book: OrderBook,
    /** The order as its owner reads it now: the answer of a key whose answer was never kept. */
    private readonly currentOrder: (orderId: number) => Promise<object>,
  ) {
    this.#store = new KeyStore(ctx.db, ctx.clock);
    book.writeWithOwnersWrite(async (orderId, tx) => {
      const write = inFlight.getStore();
      if (write?.open) await this.#store.written(tx, write.name, orderId);
    });
  }

  /**
   * Runs write under the request's Idempotency-Key: body is what the key stands for, with the
   * method and path. Without the header, write simply runs. For a body the handler reads itself
   * (a form with photos).
   */
  async once(
    request: FastifyRequest,
    reply: FastifyReply,
    body: unknown,
    write: () => Promise<unknown>,
  ): Promise<unknown> {
    const state = await this.#begin(request, reply, body);
    if (state === null) return write();
    if (state === false) return reply;
    return inFlight.run(state, write);
  }

  /**
   * A route's preHandler: the handler runs under the request's Idempotency-Key, which stands
   * for the JSON body. A callback hook, so the handler runs within the key's context.
   */
  readonly preHandler: preHandlerHookHandler = (request, reply, done) => {
    this.#begin(request, reply, request.body).then(
      (state) => {
        if (state === null) done();
        else if (state) inFlight.run(state, () => done());
      },
      (error: Error) => done(error),
    );
  };

  /** The key's state for a request to run; null without a key, false once answered here. */
  async #begin(
    request: FastifyRequest,
    reply: FastifyReply,
    body: unknown,
  ): Promise<Running | null | false> {
    const key = idempotencyKey(request);
    if (key === null) return null;
    const name = { userId: this.ctx.requireUser(request).id, key };
    const fingerprint = requestFingerprint(request.method, request.url, body);
    const claim = await this.#store.claim(name, fingerprint);
    switch (claim.kind) {
      case 'other_request':
        return fail(422, idempotencySentences.otherRequest);
      case 'busy':
        return fail(409, idempotencySentences.busy, BUSY_RETRY_AFTER_S);
      case 'answered':
        replayed(reply, claim.status).send(claim.answer);
        return false;
      case 'written':
        replayed(reply, 200).send({ order: await this.currentOrder(claim.orderId) });
        return false;
    }
    const state: Running = { name, store: this.#store, open: true };
    running.set(request, state);
    return state;
  }

  /** Whether the request's Idempotency-Key has been used by its account (and is still kept). */
  async used(request: FastifyRequest): Promise<boolean> {
    const key = idempotencyKey(request);
    return key !== null && this.#store.known({ userId: this.ctx.requireUser(request).id, key });
  }

  /** Forgets the keys past their lifetime (the background sweep). */
  prune(): Promise<number> {
    return this.#store.prune();
  }
}

/**
 * Keeps the answer of a request that ran under a key, before it goes (and before it is
 * compressed). An answer that says to try again (5xx, or one with Retry-After) is not kept.
 */
export const keepIdempotentAnswer: onSendHookHandler = (request, reply, payload, done) => {
  const state = running.get(request);
  if (!state) return done(null, payload);
  running.delete(request);
  state.open = false;
  const text = typeof payload === 'string' || Buffer.isBuffer(payload) ? String(payload) : null;
  const definite = reply.statusCode < 500 && !reply.hasHeader('retry-after') && text !== null;
  const kept = definite
    ? state.store.answered(state.name, reply.statusCode, text)
    : state.store.released(state.name);
  kept.then(
    () => done(null, payload),
    (error: unknown) => {
      request.log.error({ err: error }, 'idempotency key not updated');
      done(null, payload);
    },
  );
};
