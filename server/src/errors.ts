/** A failure whose message is meant for the user, answered as {"error": message}. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** Seconds after which a refused request may be retried (sent as Retry-After). */
    readonly retryAfter?: number,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export function fail(status: number, message: string, retryAfter?: number): never {
  throw new HttpError(status, message, retryAfter);
}
