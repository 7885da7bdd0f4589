import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { sql, type Db } from '../db.ts';
import { fail } from '../errors.ts';
import type { CodeLimits } from '../settings.ts';
import { sha256 } from './tokens.ts';

const codeLifetimeMs = 5 * 60_000;
const maxWrongTries = 5;
const requestGapMs = 30_000;
const minuteMs = 60_000;
const hourMs = 60 * minuteMs;
const requestsPerHour = 5;

export const codeLifetimeSeconds = codeLifetimeMs / 1000;

function hashCode(salt: string, code: string): string {
  return sha256(`${salt}:${code}`);
}

/** Who asks for a code: the number and the client (see clientKey). */
export type CodeRequester = { phone: string; client: string };

/**
 * Makes a new code for phone, replacing any earlier one, and returns it with the id of the
 * request that counts against the rate limits. Throws 429 while the number, the client or
 * everyone together is rate-limited.
 */
export function issueCode(
  db: Db,
  { phone, client }: CodeRequester,
  limits: CodeLimits,
  now: Date,
): { code: string; requestId: number } {
  return db.transaction(() => {
    forgetOldRequests(db, now);
    checkRequestLimits(db, phone, now);
    checkClientLimits(db, client, limits, now);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const salt = randomBytes(16).toString('hex');
    const expires = new Date(now.getTime() + codeLifetimeMs).toISOString();
    sql(
      db,
      `INSERT INTO otp_codes (phone, code_hash, salt, expires_at, wrong_tries) VALUES (?, ?, ?, ?, 0)
       ON CONFLICT (phone) DO UPDATE SET
         code_hash = excluded.code_hash, salt = excluded.salt,
         expires_at = excluded.expires_at, wrong_tries = 0`,
    ).run(phone, hashCode(salt, code), salt, expires);
    const request = sql(
      db,
      'INSERT INTO otp_requests (phone, client_key, requested_at) VALUES (?, ?, ?)',
    ).run(phone, client, now.toISOString());
    return { code, requestId: Number(request.lastInsertRowid) };
  })();
}

/** Undoes issueCode when the code could not be delivered, so the user may ask again at once. */
export function withdrawCode(db: Db, phone: string, requestId: number): void {
  db.transaction(() => {
    sql(db, 'DELETE FROM otp_codes WHERE phone = ?').run(phone);
    sql(db, 'DELETE FROM otp_requests WHERE id = ?').run(requestId);
  })();
}

function forgetOldRequests(db: Db, now: Date): void {
  const hourAgo = new Date(now.getTime() - hourMs).toISOString();
  sql(db, 'DELETE FROM otp_requests WHERE requested_at <= ?').run(hourAgo);
}

function checkRequestLimits(db: Db, phone: string, now: Date): void {
  const times = sql(
    db,
    'SELECT requested_at FROM otp_requests WHERE phone = ? ORDER BY requested_at',
  )
    .pluck()
    .all(phone)
    .map((at) => Date.parse(String(at)));
  const latest = times.at(-1);
  if (latest !== undefined && now.getTime() - latest < requestGapMs) {
    const wait = secondsUntil(latest + requestGapMs, now);
    fail(429, `Please wait ${wait} seconds before asking for another code.`, wait);
  }
  if (times.length >= requestsPerHour) {
    const wait = secondsUntil(times[0] + hourMs, now);
    const minutes = Math.ceil(wait / 60);
    fail(
      429,
      `Too many codes asked for this number. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
      wait,
    );
  }
}

function checkClientLimits(db: Db, client: string, limits: CodeLimits, now: Date): void {
  const byClient = requestsSince(db, client, now.getTime() - hourMs);
  if (byClient.count >= limits.perAddressPerHour) {
    const wait = secondsUntil(Date.parse(byClient.oldest) + hourMs, now);
    const minutes = Math.ceil(wait / 60);
    fail(
      429,
      `Too many codes asked from this network. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
      wait,
    );
  }
  const everyone = requestsSince(db, null, now.getTime() - minuteMs);
  if (everyone.count >= limits.perMinute) {
    const wait = secondsUntil(Date.parse(everyone.oldest) + minuteMs, now);
    fail(429, 'Sign-in codes are much in demand right now. Please try again in a minute.', wait);
  }
}

// How many codes were asked since the time (by one client, or by everyone), and the oldest.
function requestsSince(
  db: Db,
  client: string | null,
  sinceMs: number,
): { count: number; oldest: string } {
  const since = new Date(sinceMs).toISOString();
  const select = 'SELECT COUNT(*) AS count, MIN(requested_at) AS oldest FROM otp_requests';
  const answer =
    client === null
      ? sql(db, `${select} WHERE requested_at > ?`).get(since)
      : sql(db, `${select} WHERE client_key = ? AND requested_at > ?`).get(client, since);
  return answer as { count: number; oldest: string };
}

function secondsUntil(epochMs: number, now: Date): number {
  return Math.max(1, Math.ceil((epochMs - now.getTime()) / 1000));
}

interface CodeRow {
  code_hash: string;
  salt: string;
  expires_at: string;
  wrong_tries: number;
}

/** Accepts the right, unexpired code once; counts and limits wrong tries. */
export function checkCode(db: Db, phone: string, code: string, now: Date): void {
  const outcome = db.transaction(() => {
    const row = sql(
      db,
      'SELECT code_hash, salt, expires_at, wrong_tries FROM otp_codes WHERE phone = ?',
    ).get(phone) as CodeRow | undefined;
    if (!row) return 'none';
    const forget = () => sql(db, 'DELETE FROM otp_codes WHERE phone = ?').run(phone);
    if (row.expires_at <= now.toISOString()) {
      forget();
      return 'expired';
    }
    if (sameHash(row.code_hash, hashCode(row.salt, code))) {
      forget();
      return 'ok';
    }
    const wrongTries = row.wrong_tries + 1;
    if (wrongTries >= maxWrongTries) {
      forget();
      return 'locked';
    }
    sql(db, 'UPDATE otp_codes SET wrong_tries = ? WHERE phone = ?').run(wrongTries, phone);
    return maxWrongTries - wrongTries;
  })();
  if (outcome === 'ok') return;
  if (outcome === 'none') fail(422, 'No code is waiting for this number. Ask for a new code.');
  if (outcome === 'expired') fail(422, 'This code has expired. Ask for a new one.');
  if (outcome === 'locked') fail(429, 'Too many wrong codes. Ask for a new one.');
  fail(
    422,
    `That code is not right. ${outcome} ${outcome === 1 ? 'try' : 'tries'} left before you need a new code.`,
  );
}

function sameHash(a: string, b: string): boolean {
  return timingSafeEqual(Buffer.from(a, 'hex'), Buffer.from(b, 'hex'));
}
