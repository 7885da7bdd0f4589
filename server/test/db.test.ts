/*
 * Checks the database layer against whichever backend the run selects, mostly through the Db
 * interface, so SQLite and Postgres have to behave alike. The first group shares one open database
 * and covers values, transactions, locks, duplicate errors and migrations. Two further groups are
 * skipped unless their backend is in use: connection settings on SQLite, and locks and messages
 * between instances on Postgres. The rest tests plain text functions and needs no database.
 * Databases opened through the local helper are recorded, then closed and deleted after the last
 * test.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, test } from 'node:test';

import type { Db } from '../src/db/types.ts';
import { forPostgres, migrationNames } from '../src/db/migrations.ts';
import { numberMarks } from '../src/db/placeholders.ts';
import { backend, eventually, openTestDatabase, tempDataDir } from './helpers.ts';

const dataDirs: string[] = [];
const opened: Db[] = [];
/**
 * Without an argument this opens a new, empty database; passing the same directory again gives
 * another handle on the same data, which is how tests play several instances. The directory is
 * recorded before opening, so it is removed even if opening fails.
 */
async function open(dataDir = tempDataDir()): Promise<Db> {
  dataDirs.push(dataDir);
  const db = await openTestDatabase(dataDir);
  opened.push(db);
  return db;
}
// Handles are closed before their files are deleted. A test may have closed one already, so close
// has to bear a second call, and force lets a directory listed twice be removed twice without an
// error.
after(async () => {
  await Promise.all(opened.map((db) => db.close()));
  for (const dir of dataDirs) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Phone numbers are unique and the first group shares one database, so each test needs a number of
 * its own. A repeated number rejects the promise.
 */
const newUser = (db: Db, phone: string) =>
  db.value<number>(
    "INSERT INTO users (phone, verified, created_at) VALUES (?, 1, '') RETURNING id",
    [phone],
  );

describe(`the database (${backend})`, () => {
  let db: Db;
  before(async () => {
    db = await open();
  });

  test('takes values by "?" and by "@name", and answers integers as numbers', async () => {
    const id = await newUser(db, '+919847000001');
    // The Postgres driver hands 64-bit integers over as strings by default, so a number here means
    // they were converted.
    assert.equal(typeof id, 'number');
    const byName = await db.get('SELECT id, phone FROM users WHERE id = @id AND phone = @phone', {
      id,
      phone: '+919847000001',
    });
    assert.deepEqual(byName, { id, phone: '+919847000001' });
    assert.equal(await db.value('SELECT COUNT(*) FROM users WHERE id = ?', [id]), 1);
    // In Postgres the sum of 64-bit integers is a numeric, a different type from a count, so it
    // needs its own check.
    assert.equal(await db.value('SELECT COALESCE(SUM(id), 0) FROM users WHERE id = ?', [id]), id);
    assert.deepEqual(await db.column('SELECT id FROM users WHERE id = ?', [id]), [id]);
    // No row is undefined, not null.
    assert.equal(await db.get('SELECT id FROM users WHERE id = ?', [-1]), undefined);
  });

  test('keeps coordinates to the last digit', async () => {
    const user = await newUser(db, '+919847000002');
    // Twelve decimals need an 8-byte float. A 4-byte one keeps about seven significant digits and
    // would return a slightly different place.
    const address = await db.value(
      `INSERT INTO addresses (user_id, label, contact_name, line1, area, city, pincode, lat, lng,
         created_at) VALUES (?, '', 'A', '1', 'B', 'Kochi', '682030', ?, ?, '') RETURNING id`,
      [user, 10.015912345678, 76.341987654321],
    );
    assert.deepEqual(await db.get('SELECT lat, lng FROM addresses WHERE id = ?', [address]), {
      lat: 10.015912345678,
      lng: 76.341987654321,
    });
  });

  test('a transaction that fails keeps none of its changes', async () => {
    // The callback's own error must reach the caller, not just any failure, so the message is
    // matched as well.
    await assert.rejects(
      db.transaction(async (tx) => {
        await newUser(tx as Db, '+919847000003');
        throw new Error('changed my mind');
      }),
      /changed my mind/,
    );
    assert.equal(await db.get("SELECT id FROM users WHERE phone = '+919847000003'"), undefined);
  });

  test('transactions that read, wait and write do not lose each other’s writes', async () => {
    const user = await newUser(db, '+919847000004');
    // Reads a counter kept as text in the name column and writes it back one higher; null counts
    // as 0, so the first run writes '1'.
    const increment = () =>
      db.transaction(async (tx) => {
        const name = await tx.value<string | null>('SELECT name FROM users WHERE id = ?', [user]);
        // Gives way between read and write so that the other transactions get a chance to run.
        // Without isolation two of them could both read '3' and both write '4', and the total
        // would end below 8.
        await new Promise((resolve) => setImmediate(resolve));
        await tx.run('UPDATE users SET name = ? WHERE id = ?', [
          String(Number(name ?? 0) + 1),
          user,
        ]);
      });
    // Plain statements of other callers go on meanwhile and see only committed data.
    const reads = Array.from({ length: 5 }, () =>
      db.value('SELECT COUNT(*) FROM users WHERE id = ?', [user]),
    );
    await Promise.all([...Array.from({ length: 8 }, increment), ...reads]);
    assert.equal(await db.value('SELECT name FROM users WHERE id = ?', [user]), '8');
  });

  test('transactions that lock one name take turns, each seeing what the one before wrote', async () => {
    const user = await newUser(db, '+919847000006');
    // Taken before the work starts, since earlier tests may already have caused retries on this
    // shared database.
    const retried = db.retriedTransactions();
    // Each also holds a lock of its own, which nobody waits for.
    const increment = (index: number) =>
      db.lockingTransaction(async (tx) => {
        // The shared lock comes before the read. Locking after it would let a transaction wait
        // with an old value in hand and then overwrite the newer one.
        await tx.lock(`user ${user}`);
        await tx.lock(`increment ${index}`);
        const name = await tx.value<string | null>('SELECT name FROM users WHERE id = ?', [user]);
        await new Promise((resolve) => setImmediate(resolve));
        await tx.run('UPDATE users SET name = ? WHERE id = ?', [
          String(Number(name ?? 0) + 1),
          user,
        ]);
      });
    await Promise.all(Array.from({ length: 8 }, (_, index) => increment(index)));
    assert.equal(await db.value('SELECT name FROM users WHERE id = ?', [user]), '8');
    assert.equal(db.retriedTransactions(), retried, 'they waited, none was run again');
  });

  test('tells a unique-index refusal by table and column', async () => {
    await newUser(db, '+919847000005');
    // Turns the rejection into a value to inspect. Had the insert succeeded, this would be an id,
    // and the first check below would fail.
    const error = await newUser(db, '+919847000005').catch((failure: unknown) => failure);
    assert.ok(db.isDuplicate(error, 'users', 'phone'));
    assert.ok(!db.isDuplicate(error, 'orders', 'waybill'));
    // An ordinary error that merely mentions the column in its message must not count as a
    // duplicate.
    assert.ok(!db.isDuplicate(new Error('users.phone'), 'users', 'phone'));
  });

  test('applies each migration once, also when opened again', async () => {
    const dataDir = tempDataDir();
    // Both handles open one new directory at the same moment, so they compete to apply the same
    // migrations, and both must succeed.
    const [first, second] = await Promise.all([open(dataDir), open(dataDir)]);
    const names = await first.column('SELECT name FROM schema_migrations ORDER BY name');
    assert.ok(names.length >= 5);
    assert.deepEqual(
      await second.column('SELECT name FROM schema_migrations ORDER BY name'),
      names,
    );
    // A third opening finds everything applied and must leave the list as it was.
    const again = await open(dataDir);
    assert.deepEqual(await again.column('SELECT name FROM schema_migrations ORDER BY name'), names);
  });
});

describe('migration numbers', () => {
  test('each migration has a number of its own, but for the two 003s deployed already', () => {
    const numbers = migrationNames().map((name) => name.slice(0, 3));
    // Keeps a number only from its second appearance on: 001, 003, 003, 004 gives just 003. A
    // third 003 would give two entries and fail, as would any other repeat.
    const shared = numbers.filter((number, index) => numbers.indexOf(number) !== index);
    assert.deepEqual(shared, ['003']);
  });
});

describe('sqlite', { skip: backend !== 'sqlite' }, () => {
  // Apart from the journal mode, which the database file remembers, these settings belong to a
  // connection, so every opening has to end up with them.
  const pragmas: [string, unknown][] = [
    ['journal_mode', 'wal'],
    // 2 is FULL: a commit is on disk before it is acknowledged.
    ['synchronous', 2],
    ['foreign_keys', 1],
    ['busy_timeout', 5000],
  ];
  for (const [pragma, expected] of pragmas) {
    test(`opens with ${pragma} = ${expected}`, async () => {
      const db = await open();
      assert.equal(await db.value(`PRAGMA ${pragma}`), expected);
    });
  }

  test('holds the background lock at once: one process is the only instance', async () => {
    const db = await open();
    let held = false;
    db.holdLock('work', { acquired: () => (held = true), lost: () => (held = false) });
    // Checked without waiting: on SQLite the acquired callback has to run before holdLock returns.
    assert.equal(held, true);
  });
});

describe('several instances on postgres', { skip: backend !== 'postgres' }, () => {
  test('one instance at a time holds a lock; when it goes, another takes it', async () => {
    const dataDir = tempDataDir();
    const instances = await Promise.all([open(dataDir), open(dataDir), open(dataDir)]);
    const holding = new Set<number>();
    instances.forEach((db, i) =>
      db.holdLock('work', { acquired: () => holding.add(i), lost: () => holding.delete(i) }),
    );
    // The added 1 makes holder 0 count as found: it gives 1, while an empty set gives undefined +
    // 1, which is NaN and falsy. The index is therefore first - 1 below.
    const first = await eventually(() => [...holding][0] + 1);
    assert.equal(holding.size, 1);
    await instances[first - 1].close();
    // Only the lost callback removes an entry, so this also needs the closed instance to report
    // its lock as lost.
    await eventually(() => holding.size === 1 && !holding.has(first - 1));
    assert.equal(holding.size, 1);
  });

  test('tells the other instances, not itself, and only what was committed', async () => {
    const dataDir = tempDataDir();
    const [speaker, hearer] = await Promise.all([open(dataDir), open(dataDir)]);
    // Both listeners write to one list, so a speaker that heard itself would show up there.
    const heard: [string, string][] = [];
    await speaker.listenToOthers('test_news', (text) => heard.push(['speaker', text]));
    await hearer.listenToOthers('test_news', (text) => heard.push(['hearer', text]));
    // Sent first and then rolled back. If it leaked out, it would be an extra entry in the list
    // compared below.
    await speaker
      .transaction(async (tx) => {
        await speaker.notifyOthers('test_news', 'rolled back', tx);
        throw new Error('no');
      })
      .catch(() => {});
    await speaker.transaction((tx) => speaker.notifyOthers('test_news', 'in a commit', tx));
    await speaker.notifyOthers('test_news', 'on its own');
    await eventually(() => heard.length === 2);
    assert.deepEqual(heard, [
      ['hearer', 'in a commit'],
      ['hearer', 'on its own'],
    ]);
  });

  // The key needs a form of its own, as a plain BIGINT key would not number itself in Postgres. BY
  // DEFAULT still allows an insert to give its own id. REAL is widened because it has only 4 bytes
  // there.
  test('migrations use 64-bit integers and floats, numbered keys and bytes', () => {
    assert.equal(
      forPostgres('id INTEGER PRIMARY KEY, n INTEGER NOT NULL, lat REAL, jpeg BLOB'),
      'id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY, n BIGINT NOT NULL, lat DOUBLE PRECISION, jpeg BYTEA',
    );
  });
});

describe('numbered marks for postgres', () => {
  // Each case holds a name, the statement, the expected statement, the parameters and the expected
  // value list. Names are numbered by first appearance in the text, not by their order in the
  // object, so x comes before y.
  const cases: [string, string, string, unknown, unknown[]][] = [
    ['in order', 'a = ? AND b = ?', 'a = $1 AND b = $2', [1, 2], [1, 2]],
    [
      'by name, each name once',
      'a = @x OR b = @x AND c = @y',
      'a = $1 OR b = $1 AND c = $2',
      { y: 2, x: 1 },
      [1, 2],
    ],
    ['a missing name is null', 'a = @x', 'a = $1', {}, [null]],
    [
      'marks in quotes and comments stay',
      'a = \'?\' AND "b?" = ? -- @x ?\n',
      'a = \'?\' AND "b?" = $1 -- @x ?\n',
      [1],
      [1],
    ],
  ];
  for (const [name, text, expected, params, values] of cases) {
    test(name, () => {
      const numbered = numberMarks(text);
      assert.equal(numbered.text, expected);
      // The cast lets one loop pass both arrays and objects.
      assert.deepEqual(numbered.values(params as never), values);
    });
  }

  test('a statement may not mix the two kinds', () => {
    // Refused while the text is being numbered, before any values are given.
    assert.throws(() => numberMarks('a = ? AND b = @b'), /mixes/);
  });
});
