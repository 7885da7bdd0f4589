/*
 * Lets a signed-in user list, add, replace and delete saved addresses and pick the default one.
 * The list is read straight from the database, while each change runs as a callback inside
 * book.changeAddresses, keyed by the user's id. Adding and replacing share one body schema and
 * bring the contact number to one form before storing it.
 */
import type { FastifyInstance } from 'fastify';
import {
  addAddress,
  deleteAddress,
  makeDefault,
  replaceAddress,
  savedAddresses,
  type AddressInput,
} from '../users/address_book.ts';
import type { RouteContext } from '../services.ts';
import { withCountryCode } from '../users/phone.ts';

/**
 * The \S pattern needs one non-blank character somewhere, so "   " is refused, while " Flat 2 "
 * passes with its outer spaces kept.
 */
const requiredText = (maxLength: number, errorMessage: string) =>
  ({ type: 'string', maxLength, pattern: '\\S', errorMessage }) as const;

/**
 * Label, contact_phone and saved may be left out; the pincode must be six digits starting with 6.
 */
const addressBody = {
  type: 'object',
  required: ['contact_name', 'line1', 'area', 'city', 'pincode', 'lat', 'lng'],
  properties: {
    label: { type: 'string', maxLength: 40, errorMessage: 'Keep the label to 40 characters.' },
    contact_name: requiredText(80, 'Enter the contact name (at most 80 characters).'),
    contact_phone: {
      type: ['string', 'null'],
      pattern: '^(\\+91)?[6-9]\\d{9}$',
      errorMessage: "Enter the contact's 10-digit mobile number.",
    },
    line1: requiredText(200, 'Enter the flat, house or building (at most 200 characters).'),
    area: requiredText(120, 'Enter the area or locality (at most 120 characters).'),
    city: requiredText(80, 'Enter the city (at most 80 characters).'),
    pincode: {
      type: 'string',
      pattern: '^6\\d{5}$',
      errorMessage: 'Enter a 6-digit Kerala pincode.',
    },
    lat: {
      type: 'number',
      minimum: -90,
      maximum: 90,
      errorMessage: 'The map position of this address is not valid.',
    },
    lng: {
      type: 'number',
      minimum: -180,
      maximum: 180,
      errorMessage: 'The map position of this address is not valid.',
    },
    saved: { type: 'boolean', errorMessage: '"saved" must be true or false.' },
  },
} as const;

const idParams = {
  type: 'object',
  properties: {
    id: { type: 'integer', minimum: 1, errorMessage: 'This address was not found.' },
  },
} as const;

type IdRoute = { Params: { id: number } };

// Contact numbers are kept as "+91" and ten digits, however they were sent.
function normalised(input: AddressInput): AddressInput {
  // The schema has already proved that the number ends in ten digits, so the last ten drop a sent
  // "+91" and the prefix is not doubled: "+919876543210" and "9876543210" both come down to
  // "9876543210". A missing, null or empty number becomes null.
  const phone = input.contact_phone;
  return { ...input, contact_phone: phone ? withCountryCode(phone.slice(-10)) : null };
}

export function addressRoutes(app: FastifyInstance, ctx: RouteContext): void {
  // Every write below has to go through this book's changeAddresses; calling an address function
  // directly would bypass it.
  const { book } = ctx.orders;
  app.get('/addresses', async (request) => ({
    addresses: await savedAddresses(ctx.db, ctx.requireUser(request).id),
  }));

  app.post<{ Body: AddressInput }>(
    '/addresses',
    { schema: { body: addressBody } },
    async (request, reply) => {
      const { id } = ctx.requireUser(request);
      const address = await book.changeAddresses(id, () =>
        addAddress(ctx.db, id, normalised(request.body), ctx.clock()),
      );
      return reply.status(201).send({ address });
    },
  );

  app.put<IdRoute & { Body: AddressInput }>(
    '/addresses/:id',
    { schema: { params: idParams, body: addressBody } },
    async (request) => {
      const { id } = ctx.requireUser(request);
      const body = normalised(request.body);
      // The user's id goes along with the address id, because the id in the path is the caller's
      // choice and proves no ownership.
      const address = await book.changeAddresses(id, () =>
        replaceAddress(ctx.db, id, request.params.id, body, ctx.clock()),
      );
      return { address };
    },
  );

  app.delete<IdRoute>('/addresses/:id', { schema: { params: idParams } }, async (request) => {
    const { id } = ctx.requireUser(request);
    await book.changeAddresses(id, () => deleteAddress(ctx.db, id, request.params.id, ctx.clock()));
    return { deleted: true };
  });

  app.post<IdRoute>('/addresses/:id/default', { schema: { params: idParams } }, async (request) => {
    const { id } = ctx.requireUser(request);
    return {
      address: await book.changeAddresses(id, () => makeDefault(ctx.db, id, request.params.id)),
    };
  });
}
