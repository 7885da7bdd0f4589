// SQLite rows are read as arrays and made into objects here: they must be the very objects
// better-sqlite3 makes itself, whatever the columns are called.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import Database from 'better-sqlite3';

import { rowMaker } from '../src/db/sqlite_rows.ts';

const cases: [string, string][] = [
  [
    'a wide row of every kind of value',
    "SELECT 1 AS id, 'Kochi' AS city, 10.0159 AS lat, NULL AS gone, x'00ff' AS bytes",
  ],
  ['two columns of one name: the last one wins', 'SELECT 1 AS id, 2 AS id'],
  [
    'names that need quoting',
    `SELECT 1 AS "a""b", 2 AS "back\\slash", 3 AS "new\nline", 4 AS "}); x({"`,
  ],
  ['a name that is a number', 'SELECT 5 AS "1", 6 AS two'],
  ['a column named __proto__', `SELECT 7 AS "__proto__", 8 AS other`],
  ['several rows', "SELECT value AS n, value * 2 AS twice FROM json_each('[1, 2, 3]')"],
  ['no rows', 'SELECT 1 AS id WHERE 0'],
];

describe('SQLite rows made from arrays', () => {
  const db = new Database(':memory:');
  for (const [name, text] of cases) {
    test(name, () => {
      const plain = db.prepare(text).all();
      const statement = db.prepare(text);
      const make = rowMaker(statement);
      const made = (statement.all() as unknown[][]).map(make);
      assert.deepStrictEqual(made, plain);
      for (const [index, row] of (made as object[]).entries()) {
        assert.equal(Object.getPrototypeOf(row), Object.getPrototypeOf(plain[index]));
        assert.deepEqual(Object.keys(row), Object.keys(plain[index] as object));
      }
    });
  }
});
