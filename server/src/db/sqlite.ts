import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

import type { Db, LockHolder, LockingQueries, Params, Queries } from './types.ts';
import { QueriesBase } from './base.ts';
import { migrationsTable, pendingMigrations } from './migrations.ts';
import { rowMaker, type RowMaker } from './sqlite_rows.ts';

type Statement = Database.Statement;

// A full disk, a read-only file, a failing disk, another process holding the file too long:
// the database cannot be written now, through no fault of the statement.
const unavailableCodes = /^SQLITE_(FULL|READONLY|IOERR|BUSY|CANTOPEN)/;

/** Opens (creating when needed) the database under dataDir and brings its schema up to date. */
export function openSqlite(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const connection = new Database(path.join(dataDir, 'dravona.sqlite'));
  // WAL keeps readers off the writer's back. The library's build defaults WAL to NORMAL, where a
  // power cut can undo the last commits (a paid booking among them); FULL syncs every commit,
  // which costs writes only.
  connection.pragma('journal_mode = WAL');
  connection.pragma('synchronous = FULL');
  connection.pragma('foreign_keys = ON');
  connection.pragma('busy_timeout = 5000');
  applyMigrations(connection);
  return new SqliteDb(connection);
}

function applyMigrations(connection: Database.Database): void {
  connection.exec(migrationsTable);
  const applied = new Set(
    connection
      .prepare('SELECT name FROM schema_migrations')
      .pluck()
      .all()
      .map((name) => String(name)),
  );
  const record = connection.prepare(
    'INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)',
  );
  for (const { name, script } of pendingMigrations(applied, 'sqlite')) {
    connection.transaction(() => {
      connection.exec(script);
      record.run(name, new Date().toISOString());
    })();
  }
}

function bind(params: Params | undefined): unknown[] {
  if (params === undefined) return [];
  return Array.isArray(params) ? params : [params];
}

type Reader = { statement: Statement; row: RowMaker | null };

/** Statements on the one connection, run at once. */
class Direct extends QueriesBase {
  // Preparing costs more than running a lookup: each text is prepared once.
  readonly #statements = new Map<string, Statement>();
  // Reading statements apart: their rows come as arrays (rowMaker).
  readonly #readers = new Map<string, Reader>();

  constructor(readonly connection: Database.Database) {
    super();
  }

  statement(text: string): Statement {
    let statement = this.#statements.get(text);
    if (!statement) {
      statement = this.connection.prepare(text);
      this.#statements.set(text, statement);
    }
    return statement;
  }

  #reader(text: string): Reader {
    let reader = this.#readers.get(text);
    if (!reader) {
      const statement = this.connection.prepare(text);
      reader = { statement, row: statement.reader ? rowMaker(statement) : null };
      this.#readers.set(text, reader);
    }
    return reader;
  }

  allNow<T>(text: string, params?: Params): T[] {
    const { statement, row } = this.#reader(text);
    const rows = statement.all(...bind(params)) as unknown[][];
    return (row ? rows.map(row) : rows) as T[];
  }

  getNow<T>(text: string, params?: Params): T | undefined {
    const { statement, row } = this.#reader(text);
    const found = statement.get(...bind(params)) as unknown[] | undefined;
    return (found && row ? row(found) : found) as T | undefined;
  }

  runNow(text: string, params?: Params): number {
    return this.statement(text).run(...bind(params)).changes;
  }

  all<T>(text: string, params?: Params) {
    return settle(() => this.allNow<T>(text, params));
  }

  get<T>(text: string, params?: Params) {
    return settle(() => this.getNow<T>(text, params));
  }

  run(text: string, params?: Params) {
    return settle(() => this.runNow(text, params));
  }

  // Already inside the one open transaction.
  transaction<T>(body: (tx: Queries) => Promise<T>): Promise<T> {
    return body(this);
  }

  // Nobody else's transaction runs while one is open.
  async lock(): Promise<void> {}
}

function settle<T>(work: () => T): Promise<T> {
  try {
    return Promise.resolve(work());
  } catch (error) {
    return Promise.reject(error);
  }
}

/**
 * One connection serves everything. A transaction's body may wait between its statements, so
 * while one is open every other statement and transaction waits its turn: nothing slips into
 * it. Without an open transaction a statement runs at once.
 */
class SqliteDb extends QueriesBase implements Db {
  readonly dialect = 'sqlite';
  readonly #direct: Direct;
  // Settles when the last transaction asked for is over; null when none is open or waiting.
  #queue: Promise<void> | null = null;

  constructor(connection: Database.Database) {
    super();
    this.#direct = new Direct(connection);
  }

  #whenFree<T>(work: () => T): Promise<T> {
    return this.#queue ? this.#queue.then(work) : settle(work);
  }

  all<T>(text: string, params?: Params) {
    return this.#whenFree(() => this.#direct.allNow<T>(text, params));
  }

  get<T>(text: string, params?: Params) {
    return this.#whenFree(() => this.#direct.getNow<T>(text, params));
  }

  run(text: string, params?: Params) {
    return this.#whenFree(() => this.#direct.runNow(text, params));
  }

  // Its statements are a lockingTransaction's as well.
  transaction<T>(body: (tx: LockingQueries) => Promise<T>): Promise<T> {
    const direct = this.#direct;
    const whole = async () => {
      direct.runNow('BEGIN IMMEDIATE');
      try {
        const result = await body(direct);
        direct.runNow('COMMIT');
        return result;
      } catch (error) {
        // Some failures (a full disk) have already rolled it back.
        if (direct.connection.inTransaction) direct.runNow('ROLLBACK');
        throw error;
      }
    };
    const result = this.#queue ? this.#queue.then(whole) : whole();
    const done = result.then(
      () => undefined,
      () => undefined,
    );
    this.#queue = done;
    void done.then(() => {
      if (this.#queue === done) this.#queue = null;
    });
    return result;
  }

  // One transaction at a time already: its locks are held without asking.
  lockingTransaction<T>(body: (tx: LockingQueries) => Promise<T>): Promise<T> {
    return this.transaction(body);
  }

  async notifyOthers(): Promise<void> {}

  async listenToOthers(): Promise<void> {}

  hearsOthers(): boolean {
    return true;
  }

  onHearingRestored(): void {}

  holdLock(_name: string, holder: LockHolder): () => Promise<void> {
    holder.acquired();
    return async () => {};
  }

  isDuplicate(error: unknown, table: string, column: string): boolean {
    return (
      (error as { code?: unknown })?.code === 'SQLITE_CONSTRAINT_UNIQUE' &&
      String(error).includes(`${table}.${column}`)
    );
  }

  isUnavailable(error: unknown): boolean {
    const code = (error as { code?: unknown })?.code;
    return typeof code === 'string' && unavailableCodes.test(code);
  }

  // Transactions take turns: none ever meets another.
  retriedTransactions(): number {
    return 0;
  }

  background(): Db {
    return this;
  }

  poolUse(): null {
    return null;
  }

  async close(): Promise<void> {
    await this.#queue;
    this.#direct.connection.close();
  }
}
