import type { FastifyRequest } from 'fastify';

import { fail } from '../errors.ts';

export const MAX_KEY_LENGTH = 255;

export const keySentences = {
  several: 'Send one Idempotency-Key header, not several.',
  empty: 'The Idempotency-Key header is empty: send a key of 1 to 255 characters.',
  tooLong: `The Idempotency-Key header is too long: a key has at most ${MAX_KEY_LENGTH} characters.`,
  notPrintable: 'The Idempotency-Key header may hold printable ASCII characters only.',
} as const;

const printableAscii = /^[\x20-\x7e]*$/;

/**
 * A quoted value is a structured-field string (RFC 8941), as the header's draft defines it:
 * "\"" and "\\" are its only escapes. A bare value is taken as it stands, as most clients send.
 */
function unquoted(value: string): string {
  if (!value.startsWith('"')) return value;
  const match = /^"((?:[\x20\x21\x23-\x5b\x5d-\x7e]|\\["\\])*)"$/.exec(value);
  if (!match) fail(400, keySentences.notPrintable);
  return match[1].replace(/\\(["\\])/g, '$1');
}

/** The request's Idempotency-Key, null without one; a malformed key answers 400. */
export function idempotencyKey(request: FastifyRequest): string | null {
  const raw = request.raw.rawHeaders;
  let value: string | null = null;
  for (let i = 0; i < raw.length; i += 2) {
    if (raw[i].toLowerCase() !== 'idempotency-key') continue;
    if (value !== null) fail(400, keySentences.several);
    value = raw[i + 1].trim();
  }
  if (value === null) return null;
  if (!printableAscii.test(value)) fail(400, keySentences.notPrintable);
  const key = unquoted(value);
  if (key === '') fail(400, keySentences.empty);
  if (key.length > MAX_KEY_LENGTH) fail(400, keySentences.tooLong);
  return key;
}
