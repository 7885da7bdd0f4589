import { createHash } from 'node:crypto';

// Keys in a fixed order, and bytes (photos) by their hash: the same request always reads alike.
function canonical(value: unknown): unknown {
  if (Buffer.isBuffer(value)) return { sha256: createHash('sha256').update(value).digest('hex') };
  if (Array.isArray(value)) return value.map(canonical);
  if (value !== null && typeof value === 'object') {
    const object = value as Record<string, unknown>;
    return Object.fromEntries(
      Object.keys(object)
        .sort()
        .map((key) => [key, canonical(object[key])]),
    );
  }
  return value;
}

/** What tells two requests apart: their method, path and body (SHA-256, hex). */
export function requestFingerprint(method: string, path: string, body: unknown): string {
  const text = JSON.stringify([method, path, canonical(body) ?? null]);
  return createHash('sha256').update(text).digest('hex');
}
