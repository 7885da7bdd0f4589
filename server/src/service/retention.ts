import type { Queries } from '../db/types.ts';

const dayMs = 24 * 60 * 60 * 1000;
// An order in one of these changes no more: what was texted about it serves nobody after a while.
const finalStatuses = ['delivered', 'cancelled', 'returned'];

export type Pruned = { receiverTexts: number; codes: number; sessions: number };

/**
 * Deletes what is done: the texts to receivers (their phone numbers and words) of orders final
 * for longer than receiverTextDays, sign-in codes and sessions past their expiry. The rest of
 * what grows with traffic goes as it is used: sent push notices, code requests and waybill
 * misses older than their hour.
 */
export async function pruneDone(db: Queries, now: Date, receiverTextDays: number): Promise<Pruned> {
  const cutoff = new Date(now.getTime() - receiverTextDays * dayMs).toISOString();
  const marks = finalStatuses.map(() => '?').join(', ');
  const receiverTexts = await db.run(
    `DELETE FROM receiver_sms
      WHERE state IN ('sent', 'failed') AND next_try_at <= ?
        AND order_id IN (SELECT id FROM orders WHERE status IN (${marks}) AND updated_at <= ?)`,
    [cutoff, ...finalStatuses, cutoff],
  );
  const at = now.toISOString();
  const codes = await db.run('DELETE FROM otp_codes WHERE expires_at <= ?', [at]);
  const sessions = await db.run('DELETE FROM sessions WHERE expires_at <= ?', [at]);
  return { receiverTexts, codes, sessions };
}
