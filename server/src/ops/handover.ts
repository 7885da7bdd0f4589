import { timingSafeEqual } from 'node:crypto';

import type { Queries } from '../db/types.ts';
import { fail, HttpError } from '../errors.ts';
import { countWrongHandover, type OrderRow } from '../orders/store.ts';
import { handoverCode, type Handover } from './moves.ts';

export const MAX_HANDOVER_TRIES = 5;
export const HANDOVER_LOCK_MS = 30 * 60_000;

const wording: Record<Handover, { code: string; missing: string }> = {
  delivery: { code: 'delivery code', missing: "Enter the receiver's 6-digit delivery code." },
  return: { code: 'return code', missing: "Enter the sender's 6-digit return code." },
};

function sameCode(expected: string, given: string): boolean {
  const a = Buffer.from(expected);
  const b = Buffer.from(given);
  return a.length === b.length && timingSafeEqual(a, b);
}

function refuseWhileLocked(row: OrderRow, handover: Handover, now: Date): void {
  const until = row.handover_locked_until ? Date.parse(row.handover_locked_until) : 0;
  if (until <= now.getTime()) return;
  const minutes = Math.ceil((until - now.getTime()) / 60_000);
  fail(
    429,
    `Too many wrong ${wording[handover].code}s. Try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`,
    Math.ceil((until - now.getTime()) / 1000),
  );
}

/**
 * Lets a handover through only with its code: null when the code is right. A wrong code is
 * counted through tx and answered as the refusal to give, not thrown, so the count is kept
 * even though the move is refused; a run of them locks the code for a while, so it cannot be
 * guessed. A missing code or a locked one is thrown.
 */
export async function wrongHandoverCode(
  tx: Queries,
  row: OrderRow,
  handover: Handover,
  code: string | undefined,
  now: Date,
): Promise<HttpError | null> {
  if (code === undefined) fail(422, wording[handover].missing);
  refuseWhileLocked(row, handover, now);
  const expected = handoverCode(row, handover);
  if (expected && sameCode(expected, code)) return null;
  const left = await countWrongHandover(
    tx,
    row.id,
    MAX_HANDOVER_TRIES,
    new Date(now.getTime() + HANDOVER_LOCK_MS).toISOString(),
  );
  const wrong = `That ${wording[handover].code} is not right.`;
  if (left === 0) {
    return new HttpError(
      429,
      `${wrong} Too many wrong codes: try again in ${HANDOVER_LOCK_MS / 60_000} minutes.`,
      HANDOVER_LOCK_MS / 1000,
    );
  }
  return new HttpError(422, `${wrong} ${left} ${left === 1 ? 'try' : 'tries'} left.`);
}
