import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';

import { fail } from '../errors.ts';
import { bearerToken } from './tokens.ts';

function sha256(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

/**
 * A check of a fixed key sent as a bearer token (named what, e.g. "operator key"), in
 * constant time: hashing first evens out the lengths.
 */
export function bearerKeyCheck(key: string, what: string) {
  const expected = sha256(key);
  return async (request: FastifyRequest) => {
    const given = bearerToken(request.headers.authorization);
    if (given === null) fail(401, `Send the ${what} as "Authorization: Bearer <key>".`);
    if (!timingSafeEqual(sha256(given), expected)) fail(401, `This ${what} is not valid.`);
  };
}
