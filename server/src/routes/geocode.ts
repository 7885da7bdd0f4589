/*
 * Turns a map point into an address and a typed query into places, using the geocoder it is given.
 * Each route checks its input beyond the schema first, so unusable input gets a 422 without a
 * geocoder call.
 */
import type { FastifyInstance } from 'fastify';
import { ErrorCode } from '../../../contract/vocabulary.ts';
import { fail, failWithCode } from '../errors.ts';
import { insideKerala, type Geocoder } from '../geo/geocoder.ts';

const MAX_QUERY_LENGTH = 100;

/**
 * One limit serves both ends of the range: 90 allows -90 to 90.
 */
const coordinate = (limit: number, errorMessage: string) =>
  ({ type: 'number', minimum: -limit, maximum: limit, errorMessage }) as const;

const reverseSchema = {
  querystring: {
    type: 'object',
    required: ['lat', 'lng'],
    properties: {
      lat: coordinate(90, 'Give the latitude ("lat") as a number of degrees from -90 to 90.'),
      lng: coordinate(180, 'Give the longitude ("lng") as a number of degrees from -180 to 180.'),
    },
  },
} as const;

const searchSchema = {
  querystring: {
    type: 'object',
    required: ['q'],
    properties: {
      q: { type: 'string', errorMessage: 'Type a place name or pincode to search for ("q").' },
    },
  },
} as const;

export function geocodeRoutes(app: FastifyInstance, ctx: { geocoder: Geocoder }): void {
  app.get<{ Querystring: { lat: number; lng: number } }>(
    '/geocode/reverse',
    { schema: reverseSchema },
    async (request) => {
      const { lat, lng } = request.query;
      // The schema's range check lets "Infinity" through.
      if (!Number.isFinite(lat) || !Number.isFinite(lng)) {
        fail(422, 'Give the latitude and longitude as numbers of degrees.');
      }
      // Comes after the finite check, so the area test sees only real numbers. It has its own
      // error code, which lets a client tell this refusal from the other 422s.
      if (!insideKerala(lat, lng)) {
        failWithCode(
          422,
          ErrorCode.outsideServiceArea,
          'We deliver only within Kerala; this point is outside our service area.',
        );
      }
      const address = await ctx.geocoder.reverse(lat, lng);
      return { address: address ?? fail(422, 'We could not find an address near this point.') };
    },
  );

  app.get<{ Querystring: { q: string } }>(
    '/geocode/search',
    { schema: searchSchema },
    async (request) => {
      // Trimmed before both checks, so a query of spaces counts as empty and outer spaces do not
      // use up the limit.
      const q = request.query.q.trim();
      if (q === '') fail(422, 'Type a place name or pincode to search for.');
      // Counted in code points, as every schema counts text.
      if ([...q].length > MAX_QUERY_LENGTH) {
        // Spreading counts an emoji such as 😀 as one, where q.length would count two.
        fail(422, `Keep the search to ${MAX_QUERY_LENGTH} characters.`);
      }
      return { results: await ctx.geocoder.search(q) };
    },
  );
}
