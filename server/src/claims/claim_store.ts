/*
 * Keeps claims, their photos and the refunds owed on them in SQL, through whichever Queries the
 * caller passes. A claim starts as 'submitted' and gets its outcome from one later update. Claims
 * hands in the order book's tx for the writes, and checks the claim's state there first, because
 * nothing in these functions does.
 */
import type { Queries } from '../db/types.ts';

export const claimKinds = ['lost', 'damaged', 'missing'] as const;
export const claimStates = ['submitted', 'approved', 'rejected'] as const;

export type ClaimKind = (typeof claimKinds)[number];
export type ClaimState = (typeof claimStates)[number];

export type ClaimRow = {
  id: number;
  order_id: number;
  kind: ClaimKind;
  description: string;
  state: ClaimState;
  /**
   * Null until an approval, and after a rejection too. Once approved it equals gateway_paise plus
   * by_hand_paise: 50000 with 30000 refundable online is kept as 30000 and 20000.
   */
  amount_paise: number | null;
  gateway_paise: number;
  by_hand_paise: number;
  reject_reason: string | null;
  created_at: string;
  decided_at: string | null;
  photos: number;
};

export type NewClaim = Pick<ClaimRow, 'order_id' | 'kind' | 'description' | 'created_at'>;

export type ClaimDecision = Pick<
  ClaimRow,
  'state' | 'amount_paise' | 'gateway_paise' | 'by_hand_paise' | 'reject_reason' | 'decided_at'
>;

/**
 * Works only in a query that names the claims table c, since the photo count refers to c.id.
 */
export const claimColumns = `c.*, (SELECT COUNT(*) FROM claim_photos p WHERE p.claim_id = c.id) AS photos`;

/** The order's newest claim: the one its sender sees. */
export function latestClaim(db: Queries, orderId: number): Promise<ClaimRow | undefined> {
  // An order can have several claims, as a rejected one does not stop the next; the highest id
  // wins.
  return db.get<ClaimRow>(
    `SELECT ${claimColumns} FROM claims c WHERE c.order_id = ? ORDER BY c.id DESC LIMIT 1`,
    [orderId],
  );
}

export function loadClaim(db: Queries, id: number): Promise<ClaimRow | undefined> {
  return db.get<ClaimRow>(`SELECT ${claimColumns} FROM claims c WHERE c.id = ?`, [id]);
}

/** Claims in one state, oldest first: the operators' work list. */
export function claimsInState(db: Queries, state: ClaimState, limit: number): Promise<ClaimRow[]> {
  return db.all<ClaimRow>(
    `SELECT ${claimColumns} FROM claims c WHERE c.state = ? ORDER BY c.id LIMIT ?`,
    [state, limit],
  );
}

export async function insertClaim(db: Queries, claim: NewClaim, photos: Buffer[]): Promise<number> {
  const id = Number(
    await db.value(
      `INSERT INTO claims (order_id, kind, description, state, created_at)
       VALUES (@order_id, @kind, @description, 'submitted', @created_at) RETURNING id`,
      claim,
    ),
  );
  // Positions are stored from 1, so claimPhoto finds the first photo at 1 and nothing at 0.
  for (const [position, jpeg] of photos.entries()) {
    await db.run('INSERT INTO claim_photos (claim_id, position, jpeg) VALUES (?, ?, ?)', [
      id,
      position + 1,
      jpeg,
    ]);
  }
  return id;
}

/**
 * Overwrites any earlier decision, so the caller must have seen the claim still 'submitted' in the
 * same transaction.
 */
export async function decideClaim(db: Queries, id: number, decision: ClaimDecision) {
  await db.run(
    `UPDATE claims SET state = @state, amount_paise = @amount_paise,
        gateway_paise = @gateway_paise, by_hand_paise = @by_hand_paise,
        reject_reason = @reject_reason, decided_at = @decided_at
      WHERE id = @id`,
    { ...decision, id },
  );
}

export async function claimPhoto(
  db: Queries,
  claimId: number,
  position: number,
): Promise<Buffer | undefined> {
  const jpeg = await db.value<Uint8Array>(
    'SELECT jpeg FROM claim_photos WHERE claim_id = ? AND position = ?',
    [claimId, position],
  );
  // Undefined means no photo at that position; otherwise the driver's bytes are given as a Buffer.
  return jpeg === undefined ? undefined : Buffer.from(jpeg);
}

/** Records the gateway part of an approval, to be asked for by the refund worker. */
export async function recordClaimRefund(
  db: Queries,
  claim: Pick<ClaimRow, 'id' | 'order_id'>,
  paymentId: string,
  amount: number,
  now: string,
): Promise<void> {
  // Both times are set to now, so the first attempt is due at once. Claims.approve calls this only
  // for an amount above zero.
  await db.run(
    `INSERT INTO claim_refunds (order_id, claim_id, payment_id, amount_paise, next_attempt_at,
       created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
    [claim.order_id, claim.id, paymentId, amount, now, now],
  );
}
