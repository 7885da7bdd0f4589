/*
 * Issues and checks the six-digit codes used to sign in. otp_codes holds at most one code per
 * phone, and otp_requests holds a row per issued code, from which the rate limits are counted.
 * issueCode writes both, withdrawCode takes both back, and checkCode uses up the code but leaves
 * the request row, so signing in does not reset the limits. Times are stored as toISOString()
 * text, whose fixed UTC format sorts in time order, so plain string comparison works in SQL and
 * here.
 */
import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Queries } from '../db/types.ts';
import { fail } from '../errors.ts';
import type { CodeLimits } from '../settings.ts';
import { sha256 } from './tokens.ts';

const codeLifetimeMs = 5 * 60_000;
const maxWrongTries = 5;
const requestGapMs = 30_000;
const minuteMs = 60_000;
const hourMs = 60 * minuteMs;
/**
 * Counted per phone number; the limits per client and for everyone come from CodeLimits.
 */
const requestsPerHour = 5;

export const codeLifetimeSeconds = codeLifetimeMs / 1000;

/**
 * The salt makes equal codes hash differently from one row to the next.
 */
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
  db: Queries,
  { phone, client }: CodeRequester,
  limits: CodeLimits,
  now: Date,
): Promise<{ code: string; requestId: number }> {
  // Limits are checked before anything is inserted, so a refused request adds no row and does not
  // lengthen the wait.
  return db.transaction(async (tx) => {
    await forgetOldRequests(tx, now);
    await checkRequestLimits(tx, phone, now);
    await checkClientLimits(tx, client, limits, now);
    // The upper bound is exclusive, giving 0 to 999999; padding keeps six digits, so 42 becomes
    // "000042".
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const salt = randomBytes(16).toString('hex');
    const expires = new Date(now.getTime() + codeLifetimeMs).toISOString();
    await tx.run(
      `INSERT INTO otp_codes (phone, code_hash, salt, expires_at, wrong_tries) VALUES (?, ?, ?, ?, 0)
       ON CONFLICT (phone) DO UPDATE SET
         code_hash = excluded.code_hash, salt = excluded.salt,
         expires_at = excluded.expires_at, wrong_tries = 0`,
      [phone, hashCode(salt, code), salt, expires],
    );
    const requestId = await tx.value<number>(
      'INSERT INTO otp_requests (phone, client_key, requested_at) VALUES (?, ?, ?) RETURNING id',
      [phone, client, now.toISOString()],
    );
    return { code, requestId: Number(requestId) };
  });
}

/** Undoes issueCode when the code could not be delivered, so the user may ask again at once. */
export async function withdrawCode(db: Queries, phone: string, requestId: number): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.run('DELETE FROM otp_codes WHERE phone = ?', [phone]);
    // Only this request is taken back; earlier ones still count against the limits.
    await tx.run('DELETE FROM otp_requests WHERE id = ?', [requestId]);
  });
}

/**
 * Runs before the limits are checked: checkRequestLimits has no time condition and relies on every
 * row left being under an hour old.
 */
async function forgetOldRequests(db: Queries, now: Date): Promise<void> {
  const hourAgo = new Date(now.getTime() - hourMs).toISOString();
  await db.run('DELETE FROM otp_requests WHERE requested_at <= ?', [hourAgo]);
}

async function checkRequestLimits(db: Queries, phone: string, now: Date): Promise<void> {
  const times = (
    await db.column<string>(
      'SELECT requested_at FROM otp_requests WHERE phone = ? ORDER BY requested_at',
      [phone],
    )
  ).map((at) => Date.parse(at));
  const latest = times.at(-1);
  // With the latest request 10 seconds ago, the wait is 30 - 10 = 20 seconds.
  if (latest !== undefined && now.getTime() - latest < requestGapMs) {
    const wait = secondsUntil(latest + requestGapMs, now);
    fail(429, `Please wait ${wait} seconds before asking for another code.`, wait);
  }
  if (times.length >= requestsPerHour) {
    // A place frees up when the oldest request turns an hour old. If that one was made 50 minutes
    // ago, the wait is 600 seconds, told as 10 minutes.
    const wait = secondsUntil(times[0] + hourMs, now);
    const minutes = Math.ceil(wait / 60);
    fail(
      429,
      `Too many codes asked for this number. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
      wait,
    );
  }
}

async function checkClientLimits(
  db: Queries,
  client: string,
  limits: CodeLimits,
  now: Date,
): Promise<void> {
  // The client's share is checked before the total, so a client over its own limit is told about
  // its network and not about general demand.
  const byClient = await requestsSince(db, client, now.getTime() - hourMs);
  if (byClient.count >= limits.perAddressPerHour) {
    const wait = secondsUntil(Date.parse(byClient.oldest) + hourMs, now);
    const minutes = Math.ceil(wait / 60);
    fail(
      429,
      `Too many codes asked from this network. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
      wait,
    );
  }
  // null counts the requests of all clients, over the last minute instead of the last hour.
  const everyone = await requestsSince(db, null, now.getTime() - minuteMs);
  if (everyone.count >= limits.perMinute) {
    const wait = secondsUntil(Date.parse(everyone.oldest) + minuteMs, now);
    fail(429, 'Sign-in codes are much in demand right now. Please try again in a minute.', wait);
  }
}

// How many codes were asked since the time (by one client, or by everyone), and the oldest.
async function requestsSince(
  db: Queries,
  client: string | null,
  sinceMs: number,
): Promise<{ count: number; oldest: string }> {
  const since = new Date(sinceMs).toISOString();
  const select = 'SELECT COUNT(*) AS count, MIN(requested_at) AS oldest FROM otp_requests';
  const answer =
    client === null
      ? await db.get(`${select} WHERE requested_at > ?`, [since])
      : await db.get(`${select} WHERE client_key = ? AND requested_at > ?`, [client, since]);
  return answer as { count: number; oldest: string };
}

function secondsUntil(epochMs: number, now: Date): number {
  // Rounds up so nobody is told to return too early: 19.2 seconds becomes 20. The floor of 1 keeps
  // the wait from being zero.
  return Math.max(1, Math.ceil((epochMs - now.getTime()) / 1000));
}

interface CodeRow {
  code_hash: string;
  salt: string;
  expires_at: string;
  wrong_tries: number;
}

/** Accepts the right, unexpired code once; counts and limits wrong tries. */
export async function checkCode(db: Queries, phone: string, code: string, now: Date) {
  // The result is returned from the transaction and turned into an error only afterwards. Throwing
  // inside would roll back the wrong-try count or the deletion, and guesses would cost nothing.
  const outcome = await db.transaction(async (tx) => {
    const row = await tx.get<CodeRow>(
      'SELECT code_hash, salt, expires_at, wrong_tries FROM otp_codes WHERE phone = ?',
      [phone],
    );
    if (!row) return 'none';
    const forget = () => tx.run('DELETE FROM otp_codes WHERE phone = ?', [phone]);
    // A code is already expired at the exact moment of expires_at.
    if (row.expires_at <= now.toISOString()) {
      await forget();
      return 'expired';
    }
    if (sameHash(row.code_hash, hashCode(row.salt, code))) {
      // Deleting the code on success is what makes it work only once.
      await forget();
      return 'ok';
    }
    // The first wrong try stores 1 and returns 4 tries left. The fifth finds 4 stored, reaches 5
    // and deletes the code, so even the right one fails after that.
    const wrongTries = row.wrong_tries + 1;
    if (wrongTries >= maxWrongTries) {
      await forget();
      return 'locked';
    }
    await tx.run('UPDATE otp_codes SET wrong_tries = ? WHERE phone = ?', [wrongTries, phone]);
    return maxWrongTries - wrongTries;
  });
  if (outcome === 'ok') return;
  if (outcome === 'none') fail(422, 'No code is waiting for this number. Ask for a new code.');
  if (outcome === 'expired') fail(422, 'This code has expired. Ask for a new one.');
  if (outcome === 'locked') fail(429, 'Too many wrong codes. Ask for a new one.');
  fail(
    422,
    `That code is not right. ${outcome} ${outcome === 1 ? 'try' : 'tries'} left before you need a new code.`,
  );
}

/**
 * timingSafeEqual throws on buffers of different length; both sides are SHA-256 in hex, so each is
 * 32 bytes.
 */
function sameHash(a: string, b: string): boolean {
  return timingSafeEqual(Buffer.from(a, 'hex'), Buffer.from(b, 'hex'));
}
