// A database that the previous version left, with declared values in whole rupees: the
// migration to paise keeps every one, and the API answers them as before.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import pg from 'pg';

import { forPostgres, migrationNames, migrationsTable } from '../src/db/migrations.ts';
import {
  backend,
  openTestDatabase,
  startTestServer,
  tempDataDir,
  testDatabaseUrl,
} from './helpers.ts';

const MIGRATION = '013_declared_value_paise.sql';
/**
 * Given to the server at start and sent as the token, so both sides must use this one constant.
 */
const opsKey = 'an-operator-key-of-at-least-thirty-two-characters';

// Rupees as the previous version stored them; null: booked without cover.
const declared = [
  { waybill: 'DRVOLD0001', rupees: 1200 },
  { waybill: 'DRVOLD0002', rupees: 50_000 },
  { waybill: 'DRVOLD0003', rupees: 1 },
  { waybill: 'DRVOLD0004', rupees: null },
];

/**
 * Returns the statements that build the old database, in the order they must run.
 */
function oldScripts(): string[] {
  const dir = path.join(import.meta.dirname, '../migrations');
  // Names compare as text, which works because their numbers are padded with zeros. The migration
  // under test and all later ones are left for the app to apply.
  const names = migrationNames().filter((name) => name < MIGRATION);
  const schema = names.map((name) => fs.readFileSync(path.join(dir, name), 'utf8'));
  // The SQL quotes are part of the string, so it can be placed in a statement as it is.
  const now = "'2026-03-01T08:00:00.000Z'";
  const address = `(1, 'Home', 'Asha Kurian', 'Kakkanad', 'Kakkanad', 'Kochi', '682030', 10.0159, 76.3419, ${now})`;
  // Ids are given outright as 1 to 4, in the order of the list, because the API test looks orders
  // up by position. Addresses 1 and 2 are the two rows inserted just before. The total adds up:
  // 6000 - 0 + 1080 = 7080.
  const orders = declared.map(
    ({ waybill, rupees }, index) =>
      `(${index + 1}, 1, '${waybill}', 'booked', 'box', '1_5', 'tomorrow_morning', ${now}, ${now},
        1, 2, 12.5, 6000, 0, 1080, 7080, '482913', ${now}, ${now}, ${rupees ?? 'NULL'})`,
  );
  // Tables come first, then the record of applied migrations, so that opening the database does
  // not run them again. Users and addresses precede the orders that refer to them.
  return [
    migrationsTable,
    ...schema,
    ...names.map((name) => `INSERT INTO schema_migrations VALUES ('${name}', ${now})`),
    `INSERT INTO users (id, phone, created_at) VALUES (1, '+919847012345', ${now})`,
    `INSERT INTO addresses (user_id, label, contact_name, line1, area, city, pincode, lat, lng,
       created_at) VALUES ${[address, address.replace("'Home'", "'Office'")].join(', ')}`,
    `INSERT INTO orders (id, user_id, waybill, status, category, weight_band, slot, pickup_start,
       pickup_end, pickup_address_id, drop_address_id, distance_km, base_paise, discount_paise,
       tax_paise, total_paise, delivery_otp, created_at, updated_at, declared_value) VALUES ${orders.join(', ')}`,
  ];
}

/** Writes the database of the version before the migration, with its own driver. */
async function writeOldDatabase(dataDir: string): Promise<void> {
  const scripts = oldScripts();
  if (backend === 'sqlite') {
    // The file name must be the one the app opens in its data directory, or the tests would run on
    // a new, empty database.
    const connection = new Database(path.join(dataDir, 'dravona.sqlite'));
    for (const script of scripts) connection.exec(script);
    connection.close();
    return;
  }
  const client = new pg.Client({ connectionString: await testDatabaseUrl(dataDir) });
  await client.connect();
  try {
    // A query without parameters may hold several statements, so a whole migration goes through in
    // one call.
    for (const script of scripts) await client.query(forPostgres(script));
  } finally {
    await client.end();
  }
}

describe(`declared values of an old database (${backend})`, () => {
  // Both tests use this directory. Whichever opens it first applies the migration; the other finds
  // it done.
  const dataDir = tempDataDir();
  before(() => writeOldDatabase(dataDir));
  after(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  test('are kept in paise by the migration', async () => {
    const db = await openTestDatabase(dataDir);
    try {
      const rows = await db.all<{ waybill: string; declared_value_paise: number | null }>(
        'SELECT waybill, declared_value_paise FROM orders ORDER BY id',
      );
      // 1200 rupees must become 120000 paise, and null must stay null rather than turn into 0,
      // which would read as cover for nothing.
      assert.deepEqual(
        rows,
        declared.map(({ waybill, rupees }) => ({
          waybill,
          declared_value_paise: rupees === null ? null : rupees * 100,
        })),
      );
    } finally {
      await db.close();
    }
  });

  test('are answered in rupees as before', async () => {
    const server = await startTestServer({ dataDir, opsKey });
    try {
      for (const [index, { rupees }] of declared.entries()) {
        // Order ids start at 1 and list positions at 0. The 50,000 rupees now stored as 5,000,000
        // paise must come back as 50000.
        const answer = await server.request('GET', `/ops/orders/${index + 1}`, { token: opsKey });
        assert.equal(answer.status, 200, JSON.stringify(answer.body));
        assert.equal(answer.body.order.declared_value, rupees);
      }
    } finally {
      await server.close();
    }
  });
});
