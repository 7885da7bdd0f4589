import type { FastifyInstance } from 'fastify';

import type { ServerContext } from './context.ts';
import { PublicLive } from './live/public_channel.ts';
import { PublicTracking } from './orders/public_tracking.ts';
import { OrdersRuntime } from './orders/runtime.ts';

/** The services of one server, built once beside its context. */
export interface Services {
  /** The order side: book, live hub, operations, payments, claims and the background work. */
  orders: OrdersRuntime;
  /** Orders found by waybill for anyone who holds one. */
  tracking: PublicTracking;
  /** Token-less live connections, each following one shipment. */
  publicLive: PublicLive;
}

/** What every route module is handed: the server's context and its services. */
export type RouteContext = ServerContext & Services;

/** A route module: declares its routes (paths without the "/api" prefix) on app. */
export type RouteModule = (app: FastifyInstance, ctx: RouteContext) => void | Promise<void>;

/** Builds the services on ctx; createServer starts and stops the background work. */
export function withServices(ctx: ServerContext): RouteContext {
  const orders = new OrdersRuntime(ctx);
  const tracking = new PublicTracking(ctx, orders.book);
  const publicLive = new PublicLive(ctx, orders, tracking);
  return { ...ctx, orders, tracking, publicLive };
}
