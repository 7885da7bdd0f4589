import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Db } from '../src/db/types.ts';
import { pruneDone } from '../src/service/retention.ts';
import { smsInbox, startTestServer, type TestServer } from './helpers.ts';
import { bookedOrder, newSender, type Sender } from './orders_world.ts';

const dayMs = 24 * 60 * 60 * 1000;
const now = new Date('2026-06-01T08:00:00.000Z');
const daysAgo = (days: number) => new Date(now.getTime() - days * dayMs).toISOString();

describe('what is done is pruned', () => {
  let server: TestServer;
  let db: Db;
  let sender: Sender;
  before(async () => {
    server = await startTestServer({ demo: false }, { sms: smsInbox() });
    db = server.ctx.db;
    sender = await newSender(server);
  });
  after(() => server.destroy());

  // An order left in status since then, with one text sent to its receiver.
  async function textedOrder(status: string, days: number): Promise<number> {
    const { id } = await bookedOrder(sender);
    await db.run('UPDATE orders SET status = ?, updated_at = ? WHERE id = ?', [
      status,
      daysAgo(days),
      id,
    ]);
    await db.run(
      `INSERT INTO receiver_sms (order_id, event, occurrence, phone, body, state, next_try_at,
         created_at) VALUES (?, 'booked', 1, '9847012345', 'Your parcel', 'sent', ?, ?)`,
      [id, daysAgo(days + 1), daysAgo(days + 1)],
    );
    return id;
  }

  test('texts to receivers of orders final past the retention, expired codes and sessions', async () => {
    const orders: [string, number, boolean][] = [
      ['delivered', 31, false],
      ['cancelled', 45, false],
      ['returned', 29, true],
      // Not final: the cap on texts per order still counts it.
      ['out_for_delivery', 40, true],
    ];
    const ids = [];
    for (const [status, days] of orders) ids.push(await textedOrder(status, days));
    await db.run(
      `INSERT INTO otp_codes (phone, code_hash, salt, expires_at) VALUES
         ('9847000001', 'h', 's', ?), ('9847000002', 'h', 's', ?)`,
      [daysAgo(1), daysAgo(-1)],
    );
    const userId = await db.value<number>('SELECT MAX(user_id) FROM sessions');
    await db.run(
      `INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES
         ('expired-session', ?, ?, ?), ('live-session', ?, ?, ?)`,
      [userId, daysAgo(40), daysAgo(10), userId, daysAgo(1), daysAgo(-29)],
    );

    const pruned = await pruneDone(db, now, 30);

    const kept = await db.column<number>('SELECT order_id FROM receiver_sms ORDER BY order_id');
    assert.deepEqual(
      kept,
      ids.filter((_, i) => orders[i][2]),
    );
    assert.equal(pruned.receiverTexts, 2);
    assert.deepEqual(await db.column('SELECT phone FROM otp_codes'), ['9847000002']);
    const sessions = await db.column<string>(
      "SELECT token_hash FROM sessions WHERE token_hash LIKE '%-session'",
    );
    assert.deepEqual(sessions, ['live-session']);
    // Nothing more to prune: a second pass deletes nothing.
    assert.deepEqual(await pruneDone(db, now, 30), { receiverTexts: 0, codes: 0, sessions: 0 });
  });
});
