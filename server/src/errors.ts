import type { ErrorCodeValue } from '../../contract/vocabulary.ts';

/**
 * A failure whose message is meant for the user, answered as {"error": message}, with a `code`
 * beside it when a client has to tell this failure apart (a 404 without one says "not_found").
 */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** Seconds after which a refused request may be retried (sent as Retry-After). */
    readonly retryAfter?: number,
    readonly code?: ErrorCodeValue,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export function fail(status: number, message: string, retryAfter?: number): never {
  throw new HttpError(status, message, retryAfter);
}

/** A failure the client acts on: it reads the code, never the sentence. */
export function failWithCode(status: number, code: ErrorCodeValue, message: string): never {
  throw new HttpError(status, message, undefined, code);
}
