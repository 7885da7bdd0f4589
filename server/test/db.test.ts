import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, test } from 'node:test';
import { openDatabase, sql, type Db } from '../src/db.ts';
import { tempDataDir } from './helpers.ts';

describe('the database', () => {
  const dirs = [tempDataDir(), tempDataDir()];
  let first: Db;
  let second: Db;
  before(() => {
    [first, second] = dirs.map(openDatabase);
  });
  after(() => {
    first.close();
    second.close();
    for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  });

  const pragmas: [string, unknown][] = [
    ['journal_mode', 'wal'],
    // 2 is FULL: a commit is on disk before it is acknowledged.
    ['synchronous', 2],
    ['foreign_keys', 1],
    ['busy_timeout', 5000],
  ];
  for (const [pragma, expected] of pragmas) {
    test(`opens with ${pragma} = ${expected}`, () => {
      assert.equal(first.pragma(pragma, { simple: true }), expected);
    });
  }

  test('prepares a statement once per database and text', () => {
    const text = 'SELECT COUNT(*) FROM users';
    assert.equal(sql(first, text), sql(first, text));
    assert.notEqual(sql(first, text), sql(second, text));
    assert.notEqual(sql(first, text), sql(first, 'SELECT COUNT(*) FROM sessions'));
    first
      .prepare("INSERT INTO users (phone, verified, created_at) VALUES ('+919847000001', 1, '')")
      .run();
    assert.equal(sql(first, text).pluck().get(), 1);
    assert.equal(sql(second, text).pluck().get(), 0);
  });
});
