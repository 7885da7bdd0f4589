/*
 * Lets operators list claims by state, read one with its photos, and approve or reject it. The
 * schemas refuse malformed input before a handler runs; the handlers then read from the claim
 * store or hand the decision to the claims runtime. Every answer that holds a claim goes through
 * one helper, which loads the claim's order and adds fields from it. Amounts are rupees in
 * requests and answers, and paise inside.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { ClaimSchema, Nullable } from '../../../../contract/order_schema.ts';
import type { RouteContext } from '../../services.ts';
import { jpegAnswer } from '../openapi.ts';

import { fail } from '../../errors.ts';
import { listLimit } from '../../ops/list_limit.ts';
import { loadOrder } from '../../orders/store.ts';
import { maybeRupees } from '../../pricing/money.ts';
import { claimJson } from '../../claims/claim_json.ts';
import { MAX_CLAIM_PHOTOS } from '../../claims/claim_form.ts';
import {
  claimPhoto,
  claimStates,
  claimsInState,
  loadClaim,
  type ClaimRow,
} from '../../claims/claim_store.ts';

/**
 * The id is a number because validation turns the path's text into one before the handler sees it.
 */
type ClaimRoute = { Params: { id: number } };

/** A claim as operators read it: with its order's waybill, cover and payment method. */
const OpsClaim = Type.Object({
  ...ClaimSchema.properties,
  order_id: Type.Number(),
  waybill: Nullable(Type.String()),
  declared_value: Nullable(Type.Number()),
  payment_method: Nullable(Type.String()),
});
/**
 * The serializer writes only the keys declared here, so a field added to withOrder must be added
 * to OpsClaim too or it is dropped from the answer.
 */
const claimAnswer = { 200: Type.Object({ claim: OpsClaim }) };

const claimParams = {
  type: 'object',
  properties: {
    id: { type: 'integer', minimum: 1, errorMessage: 'No claim has this id.' },
  },
} as const;

/**
 * Without a "state" validation fills in "submitted", so the handler can count on having one. The
 * allowed values and the message come from the same list.
 */
const listSchema = {
  response: { 200: Type.Object({ claims: Type.Array(OpsClaim) }) },
  querystring: {
    type: 'object',
    properties: {
      state: {
        enum: claimStates,
        default: 'submitted',
        errorMessage: `"state" must be one of ${claimStates.join(', ')}.`,
      },
      limit: listLimit,
    },
  },
} as const;

const approveSchema = {
  params: claimParams,
  response: claimAnswer,
  body: {
    type: 'object',
    required: ['amount'],
    properties: {
      amount: {
        type: 'number',
        minimum: 1,
        errorMessage: '"amount" must be rupees, at least 1.',
      },
    },
  },
} as const;

/**
 * The pattern asks for one character that is not white space, so "   " is refused and the text is
 * never empty after the handler trims it. The 300 characters are counted before that trim.
 */
const rejectSchema = {
  params: claimParams,
  response: claimAnswer,
  body: {
    type: 'object',
    required: ['reason'],
    properties: {
      reason: {
        type: 'string',
        minLength: 1,
        maxLength: 300,
        pattern: '\\S',
        errorMessage: 'Give the reason for the sender in at most 300 characters.',
      },
    },
  },
} as const;

/**
 * Positions count from 1, up to the number of photos a claim may have. The id's rule is the one
 * the other claim routes use.
 */
const photoSchema = {
  params: {
    type: 'object',
    properties: {
      id: claimParams.properties.id,
      position: {
        type: 'integer',
        minimum: 1,
        maximum: MAX_CLAIM_PHOTOS,
        errorMessage: 'This claim has no such photo.',
      },
    },
  },
} as const;

/** Claims for operators: the claim with its order's waybill, cover and payment. */
export function opsClaimRoutes(ops: FastifyInstance, { db, orders: runtime }: RouteContext): void {
  const withOrder = async (claim: ClaimRow): Promise<Static<typeof OpsClaim>> => {
    // If no order is found the claim is still answered, with null for the waybill, cover and
    // payment method.
    const order = await loadOrder(db, claim.order_id);
    return {
      ...claimJson(claim),
      order_id: claim.order_id,
      waybill: order?.waybill ?? null,
      declared_value: maybeRupees(order?.declared_value_paise ?? null),
      payment_method: order?.payment_method ?? null,
    };
  };

  ops.get<{ Querystring: { state: ClaimRow['state']; limit: number } }>(
    '/claims',
    { schema: listSchema },
    async (request) => {
      const claims = await claimsInState(db, request.query.state, request.query.limit);
      // One order is loaded for each claim, all at once, so "limit" also bounds these reads.
      // Promise.all keeps the order of the claims, and one failed read fails the whole list.
      return { claims: await Promise.all(claims.map(withOrder)) };
    },
  );

  const oneSchema = { params: claimParams, response: claimAnswer };
  ops.get<ClaimRoute>('/claims/:id', { schema: oneSchema }, async (request) => ({
    claim: await withOrder(
      (await loadClaim(db, request.params.id)) ?? fail(404, 'No claim has this id.'),
    ),
  }));

  ops.get<{ Params: { id: number; position: number } }>(
    '/claims/:id/photos/:position',
    {
      schema: photoSchema,
      config: { openapi: { response: jpegAnswer('The photo, re-encoded as a JPEG.') } },
    },
    async (request, reply) => {
      // An unknown claim and an empty position get the same 404.
      const jpeg = await claimPhoto(db, request.params.id, request.params.position);
      if (!jpeg) fail(404, 'This claim has no such photo.');
      return reply.type('image/jpeg').send(jpeg);
    },
  );

  // Rounding matters because the product is a binary fraction: 19.99 * 100 gives
  // 1998.9999999999998, which becomes 1999 paise. Cutting the fraction off would lose a paisa.
  ops.post<ClaimRoute & { Body: { amount: number } }>(
    '/claims/:id/approve',
    { schema: approveSchema },
    async (request) => {
      // Rupees to whole paise.
      const amount = Math.round(request.body.amount * 100);
      // The answer is built from the claim that approve returns, so it shows the state after the
      // decision.
      return {
        claim: await withOrder(
          await runtime.claims.approve(request.params.id, amount, request.log),
        ),
      };
    },
  );

  ops.post<ClaimRoute & { Body: { reason: string } }>(
    '/claims/:id/reject',
    { schema: rejectSchema },
    async (request) => ({
      claim: await withOrder(
        await runtime.claims.reject(request.params.id, request.body.reason.trim()),
      ),
    }),
  );
}
