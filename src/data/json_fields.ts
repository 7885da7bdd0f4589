// Strict readers for the server's JSON records. Plain TypeScript: the server's tests import it.

export type JsonObject = Record<string, unknown>;

/**
 * A record's JSON before it is checked: the keys its server schema names, of any value. A
 * reader that takes one cannot read a key the server does not send.
 */
export type JsonOf<T> = { readonly [K in keyof T]?: unknown };

/** A record the server sent that cannot be read; never an ApiException. */
export class RecordError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RecordError';
  }
}

type Check<T> = { is: (value: unknown) => value is T; kind: string };

export const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export const text: Check<string> = {
  is: (value): value is string => typeof value === 'string',
  kind: 'a text',
};
// JSON.parse cannot tell 2.0 from 2, so any integral number counts as an integer.
export const integer: Check<number> = {
  is: (value): value is number => typeof value === 'number' && Number.isInteger(value),
  kind: 'an integer',
};
export const boolean: Check<boolean> = {
  is: (value): value is boolean => typeof value === 'boolean',
  kind: 'a boolean',
};
export const object: Check<JsonObject> = { is: isObject, kind: 'an object' };
export const list: Check<unknown[]> = {
  is: (value): value is unknown[] => Array.isArray(value),
  kind: 'a list',
};

/** The value under `key`, or null when absent or null; a value of another type fails. */
export function optional<T, J extends JsonObject>(
  json: J,
  key: keyof J & string,
  check: Check<T>,
): T | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!check.is(value)) throw new RecordError(`"${key}" is not ${check.kind}`);
  return value;
}

export function required<T, J extends JsonObject>(
  json: J,
  key: keyof J & string,
  check: Check<T>,
): T {
  const value = optional(json, key, check);
  if (value === null) throw new RecordError(`"${key}" is missing`);
  return value;
}

export function asObject(value: unknown, what: string): JsonObject {
  if (!isObject(value)) throw new RecordError(`${what} is not an object`);
  return value;
}

const _decimal = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A real number from any JSON value: none gives 0, a numeric text is parsed, other values fail. */
export function _d(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number') return value;
  // Only a text is parsed: String([5]) would read a list as a number.
  const source = typeof value === 'string' ? value.trim() : '';
  if (!_decimal.test(source)) throw new RecordError(`${JSON.stringify(value)} is not a number`);
  return Number(source);
}

const _isoTime =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?(?:(Z)|([+-])(\d{2}):?(\d{2}))$/;

/** A point in time from an ISO-8601 text with a zone (Z or an offset); none gives null. */
export function _t(value: unknown): Date | null {
  if (value === undefined || value === null) return null;
  const parts = typeof value === 'string' ? _isoTime.exec(value) : null;
  const time = parts && _instant(parts);
  if (time === null) throw new RecordError(`${JSON.stringify(value)} is not a time`);
  return time;
}

// Built from the parts by hand: engines differ in what Date.parse lets through.
function _instant(parts: RegExpExecArray): Date | null {
  const [year, month, day, hour, minute, second, offsetHours, offsetMinutes] = [
    1, 2, 3, 4, 5, 6, 10, 11,
  ].map((index) => Number(parts[index] ?? 0));
  const millis = Number((parts[7] ?? '').padEnd(3, '0').slice(0, 3));
  const utc = new Date(Date.UTC(year, month - 1, day, hour, minute, second, millis));
  const valid =
    utc.getUTCFullYear() === year &&
    utc.getUTCMonth() === month - 1 &&
    utc.getUTCDate() === day &&
    hour < 24 &&
    minute < 60 &&
    second < 60 &&
    offsetHours < 24 &&
    offsetMinutes < 60;
  if (!valid) return null;
  const offset = (parts[9] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes);
  return new Date(utc.getTime() - offset * 60_000);
}
