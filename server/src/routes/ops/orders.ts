/*
 * Lets operators' systems look orders up and act on them: name a pilot, report a position, move an
 * order to its next status. The schemas check single fields; positionOf and uploadOf check what
 * they leave open, and both run before the runtime is called, so a bad request changes nothing.
 * The order runtime does the work and returns a view, and each answer renders its views for the
 * "operator" audience.
 */
import type { FastifyInstance } from 'fastify';

import { statusLabels } from '../../../../contract/vocabulary.ts';
import type { RouteContext } from '../../services.ts';
import { fail } from '../../errors.ts';
import { listLimit } from '../../ops/list_limit.ts';
import { idParams, type IdRoute } from '../../orders/params.ts';
import { opsOrderListAnswer, orderAnswer } from '../../orders/order_schema.ts';
import type { OrdersRuntime } from '../../orders/runtime.ts';
import { ordersInStatus } from '../../orders/store.ts';
import type { LatLng } from '../../pricing/fare.ts';
import { mobilePattern, withCountryCode } from '../../users/phone.ts';
import { moveTargets, type MoveRequest, type Pilot } from '../../ops/moves.ts';

/**
 * Both are optional because a pilot or a move may come without a position. That they belong
 * together is checked by positionOf.
 */
type Position = { lat?: number; lng?: number };
/**
 * The phone is plain text here, as the operator typed it; the handler puts it into the form with
 * the country code.
 */
type PilotBody = Omit<Pilot, 'phone'> & { phone: string } & Position;
// A move with a photo comes as multipart/form-data: the photo is a file, the rest text fields.
type MoveBody = Omit<MoveRequest, 'at' | 'photo'> & Position & { photo?: unknown };

/**
 * The pattern wants one character that is not white space, so a text of blanks fails although its
 * length would pass.
 */
const text = (maxLength: number, errorMessage: string) =>
  ({ type: 'string', minLength: 1, maxLength, pattern: '\\S', errorMessage }) as const;

const position = {
  lat: {
    type: 'number',
    minimum: -90,
    maximum: 90,
    errorMessage: '"lat" must be a latitude in degrees.',
  },
  lng: {
    type: 'number',
    minimum: -180,
    maximum: 180,
    errorMessage: '"lng" must be a longitude in degrees.',
  },
} as const;

/**
 * The mobile pattern loses its first character, the anchor, so that an optional +91 can stand
 * before the number under one "^".
 */
const pilotSchema = {
  params: idParams,
  response: orderAnswer,
  body: {
    type: 'object',
    required: ['name', 'phone', 'vehicle', 'plate', 'rating'],
    properties: {
      name: text(80, "Enter the pilot's name (at most 80 characters)."),
      phone: {
        type: 'string',
        pattern: `^(\\+91)?${mobilePattern.slice(1)}`,
        errorMessage: "Enter the pilot's 10-digit mobile number.",
      },
      vehicle: text(40, 'Describe the vehicle in at most 40 characters.'),
      plate: text(20, 'Enter the registration plate (at most 20 characters).'),
      rating: {
        type: 'number',
        minimum: 0,
        maximum: 5,
        errorMessage: 'The rating must be a number from 0 to 5.',
      },
      ...position,
    },
  },
} as const;

const positionSchema = {
  params: idParams,
  response: orderAnswer,
  body: { type: 'object', required: ['lat', 'lng'], properties: position },
} as const;

/**
 * Only "to" is required: which other fields a target needs is not settled by this schema. The code
 * is text, so one such as "004217" keeps its leading zeros.
 */
const moveSchema = {
  params: idParams,
  response: orderAnswer,
  body: {
    type: 'object',
    required: ['to'],
    properties: {
      to: { enum: moveTargets, errorMessage: `"to" must be one of ${moveTargets.join(', ')}.` },
      code: { type: 'string', pattern: '^\\d{6}$', errorMessage: 'A code has 6 digits.' },
      failed_reason: text(120, 'Keep the reason to 120 characters.'),
      received_by: text(60, 'Enter who took the parcel, in at most 60 characters.'),
      retry_on: {
        type: 'string',
        maxLength: 40,
        errorMessage: '"retry_on" must be an ISO-8601 time.',
      },
      // Checked by photoOf, not here.
      photo: { description: "A form's file: a JPEG, PNG or WebP of the handover." },
      ...position,
    },
  },
} as const;

/**
 * The allowed values and the error message both follow the shared status labels, so a status added
 * there can be asked for here.
 */
const statuses = Object.keys(statusLabels);
const listSchema = {
  response: opsOrderListAnswer,
  querystring: {
    type: 'object',
    required: ['status'],
    properties: {
      status: { enum: statuses, errorMessage: `"status" must be one of ${statuses.join(', ')}.` },
      limit: listLimit,
    },
  },
} as const;

function positionOf(body: Position): LatLng | undefined {
  // Compared with undefined, not tested for truth, since 0 is a valid latitude and longitude. {}
  // gives no position, { lat: 0, lng: 77 } gives one, and { lat: 12 } alone gets the 422.
  if (body.lat === undefined && body.lng === undefined) return undefined;
  if (body.lat === undefined || body.lng === undefined) {
    fail(422, 'Send both "lat" and "lng", or neither.');
  }
  return { lat: body.lat, lng: body.lng };
}

/** The photo file sent with a move, as uploaded. */
function uploadOf(body: MoveBody): Buffer | undefined {
  if (body.photo === undefined) return undefined;
  // The schema lets any value through as "photo". A JSON body can only bring text or other JSON
  // values, so it ends here; the bytes of a form's file are a Buffer.
  if (!Buffer.isBuffer(body.photo)) fail(422, 'Send the photo as a file (multipart/form-data).');
  return body.photo;
}

/** Orders for pilots' and dispatchers' systems: find them, assign a pilot, move them on. */
export function opsOrderRoutes(ops: FastifyInstance, { orders: runtime }: RouteContext): void {
  // The parameter's type is taken from the runtime's own json method, so the two cannot drift
  // apart.
  const answer = (view: Parameters<OrdersRuntime['json']>[0]) => ({
    order: runtime.json(view, 'operator'),
  });

  ops.get<{ Querystring: { status: string; limit: number } }>(
    '/orders',
    { schema: listSchema },
    async (request) => {
      const rows = await ordersInStatus(runtime.ctx.db, request.query.status, request.query.limit);
      // Rows become views side by side, and the list keeps the order of the rows.
      const views = await Promise.all(rows.map((row) => runtime.book.viewOf(row)));
      return { orders: views.map((view) => runtime.json(view, 'operator')) };
    },
  );

  const oneSchema = { params: idParams, response: orderAnswer };
  ops.get<IdRoute>('/orders/:id', { schema: oneSchema }, async (request) =>
    answer((await runtime.book.find(request.params.id)) ?? fail(404, 'No order has this id.')),
  );

  ops.post<IdRoute & { Body: PilotBody }>(
    '/orders/:id/pilot',
    { schema: pilotSchema },
    async (request) => {
      const { name, phone, vehicle, plate, rating } = request.body;
      // Takes the last ten characters, so a number sent with +91 (13 characters) and one without
      // (10) end up the same before the country code is put on.
      const pilot = { name, vehicle, plate, rating, phone: withCountryCode(phone.slice(-10)) };
      return answer(await runtime.ops.assign(request.params.id, pilot, positionOf(request.body)));
    },
  );

  ops.post<IdRoute & { Body: Required<Position> }>(
    '/orders/:id/position',
    { schema: positionSchema },
    async (request) => {
      // The schema requires both coordinates here, so positionOf is not needed.
      const { lat, lng } = request.body;
      return answer(await runtime.ops.position(request.params.id, { lat, lng }));
    },
  );

  ops.post<IdRoute & { Body: MoveBody }>(
    '/orders/:id/move',
    {
      schema: moveSchema,
      config: { openapi: { consumes: ['application/json', 'multipart/form-data'] } },
    },
    async (request) => {
      // Fields are picked by name, so other keys in the body do not reach the move. The
      // coordinates go in as "at", and the photo is passed on its own.
      const { to, code, failed_reason, retry_on, received_by } = request.body;
      const at = positionOf(request.body);
      const move = { to, code, failed_reason, retry_on, received_by, at };
      // Arguments are evaluated first, so a photo that is not a file is refused before the move
      // starts.
      return answer(await runtime.ops.move(request.params.id, move, uploadOf(request.body)));
    },
  );
}
