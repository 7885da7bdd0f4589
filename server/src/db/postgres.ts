import { createHash } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';

import type { Db, LockHolder, LockingQueries, Params, PoolUse, Queries } from './types.ts';
import { QueriesBase } from './base.ts';
import { LimitedQuery } from './limited_query.ts';
import { migrationsTable, pendingMigrations } from './migrations.ts';
import { numberMarks, type Numbered } from './placeholders.ts';
import { SessionLink } from './postgres_session.ts';

// COUNT(*) and SUM(…) answer int8 and numeric, which pg hands over as text; every integer
// we keep fits a double, so they come back as numbers as on SQLite.
const numberTypes = new Set<number>([pg.types.builtins.INT8, pg.types.builtins.NUMERIC]);
const types: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    numberTypes.has(oid)
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as pg.CustomTypesConfig['getTypeParser'],
};

// The locks of lockingTransaction: advisory, released at commit, keyed by a hash of the name in
// a key space of their own (two int4 keys never meet the bigint keys of the other locks).
const HELD_LOCKS = 0x64726176;
const takeLock = `SELECT pg_advisory_xact_lock(${HELD_LOCKS}, hashtext(?))`;

// Serialisation conflicts and deadlocks: the transaction is simply run again.
const retryCodes = new Set(['40001', '40P01']);
const MAX_TRIES = 20;
// A unique index can refuse a row that a concurrent transaction committed first (two approvals
// of one claim): run again, the decision sees that row and answers as on SQLite. A key that is
// taken for good fails the same way every time, so it is given few tries.
const UNIQUE_VIOLATION = '23505';
const MAX_UNIQUE_TRIES = 3;
// A statement the server has stopped on its own (statement_timeout) answers first; this one
// is for a server that answers nothing at all.
const SILENT_SERVER_MARGIN_MS = 1_000;

// The database is away, restarting, overloaded or too slow: the statement itself is fine.
// Class 08 is a broken connection, 53 a lack of resources (disk, memory, connections),
// 57014 a statement stopped by its timeout, 57P01-57P03 a server shutting down or starting.
const unavailableStates = /^(08|53|57014$|57P0[123]$)/;
const unavailableSystemCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOENT',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
]);
// node-postgres says these in words only.
const unavailableMessages =
  /timeout exceeded when trying to connect|^timeout expired$|Connection terminated|Query read timeout|not queryable|after calling end on the pool/;

/**
 * Statements in their numbered form. On a connection of its own (directly, or a pooler in
 * session mode) each is named by a hash of its text, so every connection prepares it once and
 * a name means the same SQL whoever gave it. Through a pooler in transaction mode there is no
 * connection of its own: each statement is unnamed and carries the statement limit with it.
 */
class StatementBook {
  readonly #byText = new Map<string, Numbered & { name: string }>();

  constructor(readonly pooled: { limitMs: number } | null) {}

  query(text: string, params: Params | undefined): pg.QueryConfig | LimitedQuery {
    let statement = this.#byText.get(text);
    if (!statement) {
      const name = `s_${createHash('sha1').update(text).digest('base64url').slice(0, 20)}`;
      statement = { ...numberMarks(text), name };
      this.#byText.set(text, statement);
    }
    const values = statement.values(params);
    if (this.pooled) return new LimitedQuery(statement.text, values, this.pooled.limitMs);
    return { name: statement.name, text: statement.text, values };
  }
}

type Runner = pg.Pool | pg.PoolClient;

type Answered = (error: Error | undefined, result?: pg.QueryResult) => void;

function send(runner: Runner, query: pg.QueryConfig | LimitedQuery): Promise<pg.QueryResult> {
  if (!(query instanceof LimitedQuery)) return runner.query(query);
  // A query object of our own is answered through its callback, on a pool and a client alike.
  const answered = (runner as unknown as { query: (q: LimitedQuery, done: Answered) => void })
    .query;
  return new Promise((resolve, reject) =>
    answered.call(runner, query, (error, result) => (error ? reject(error) : resolve(result!))),
  );
}

class PgQueries extends QueriesBase {
  constructor(
    protected readonly runner: Runner,
    protected readonly statements: StatementBook,
  ) {
    super();
  }

  protected async query(text: string, params?: Params): Promise<pg.QueryResult> {
    return send(this.runner, this.statements.query(text, params));
  }

  async all<T>(text: string, params?: Params): Promise<T[]> {
    return (await this.query(text, params)).rows as T[];
  }

  async get<T>(text: string, params?: Params): Promise<T | undefined> {
    return (await this.query(text, params)).rows[0] as T | undefined;
  }

  async run(text: string, params?: Params): Promise<number> {
    return (await this.query(text, params)).rowCount ?? 0;
  }

  // Already inside the transaction this client runs.
  transaction<T>(body: (tx: Queries) => Promise<T>): Promise<T> {
    return body(this);
  }
}

/** A transaction's one connection takes one statement at a time, in the order asked. */
class TransactionQueries extends PgQueries implements LockingQueries {
  #last: Promise<unknown> = Promise.resolve();

  async lock(name: string): Promise<void> {
    await this.run(takeLock, [name]);
  }

  protected query(text: string, params?: Params): Promise<pg.QueryResult> {
    const next = this.#last.then(() => super.query(text, params));
    this.#last = next.catch(() => {});
    return next;
  }
}

function worthRetrying(error: unknown, attempt: number): boolean {
  const code = (error as { code?: string }).code;
  if (code === UNIQUE_VIOLATION) return attempt < MAX_UNIQUE_TRIES;
  return code !== undefined && retryCodes.has(code) && attempt < MAX_TRIES;
}

/**
 * The database through one pool of connections. The server has two on the same session
 * link: the requests' and a small one of the background work's own (background()), so a
 * busy outbox never makes a request wait for a connection.
 */
class PostgresDb extends PgQueries implements Db {
  readonly dialect = 'postgres';

  constructor(
    private readonly pool: pg.Pool,
    statements: StatementBook,
    private readonly session: SessionLink,
    private readonly backgroundDb: PostgresDb | null,
  ) {
    super(pool, statements);
    // An idle client whose server went away must not stop the process.
    pool.on('error', () => {});
  }

  transaction<T>(body: (tx: Queries) => Promise<T>): Promise<T> {
    return this.#attempts('SERIALIZABLE', body);
  }

  // At READ COMMITTED each statement sees what was committed when it started: after a lock,
  // what its last holder wrote.
  lockingTransaction<T>(body: (tx: LockingQueries) => Promise<T>): Promise<T> {
    return this.#attempts('READ COMMITTED', body);
  }

  async #attempts<T>(
    isolation: 'SERIALIZABLE' | 'READ COMMITTED',
    body: (tx: LockingQueries) => Promise<T>,
  ): Promise<T> {
    for (let attempt = 1; ; attempt += 1) {
      const client = await this.pool.connect();
      let broken: Error | undefined;
      try {
        await client.query(`BEGIN ISOLATION LEVEL ${isolation}`);
        const result = await body(new TransactionQueries(client, this.statements));
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch((failure: Error) => {
          broken = failure;
        });
        if (!broken && worthRetrying(error, attempt)) {
          this.#retried += 1;
          // A little random wait parts transactions that keep meeting.
          await sleep(Math.random() * 5 * attempt);
          continue;
        }
        throw error;
      } finally {
        client.release(broken);
      }
    }
  }

  #retried = 0;

  retriedTransactions(): number {
    return this.#retried;
  }

  background(): Db {
    return this.backgroundDb ?? this;
  }

  async notifyOthers(channel: string, payload: string, q: Queries = this): Promise<void> {
    await q.run('SELECT pg_notify(?, ?)', [channel, `${this.session.instance} ${payload}`]);
  }

  listenToOthers(channel: string, hear: (payload: string) => void): Promise<void> {
    return this.session.listenToOthers(channel, hear);
  }

  hearsOthers(): boolean {
    return this.session.hearsOthers();
  }

  onHearingRestored(listener: () => void): void {
    this.session.onHearingRestored(listener);
  }

  holdLock(name: string, holder: LockHolder): () => Promise<void> {
    return this.session.holdLock(name, holder);
  }

  isDuplicate(error: unknown, table: string, column: string): boolean {
    const { code, constraint } = error as { code?: string; constraint?: string };
    return code === '23505' && constraint === `${table}_${column}_key`;
  }

  isUnavailable(error: unknown): boolean {
    const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
    if (
      typeof code === 'string' &&
      (unavailableStates.test(code) || unavailableSystemCodes.has(code))
    )
      return true;
    return typeof message === 'string' && unavailableMessages.test(message);
  }

  poolUse(): PoolUse {
    const { totalCount, idleCount, waitingCount } = this.pool;
    return { inUse: totalCount - idleCount, idle: idleCount, waiting: waitingCount };
  }

  #closing: Promise<void> | null = null;

  close(): Promise<void> {
    return (this.#closing ??= this.#close());
  }

  async #close(): Promise<void> {
    await this.session.close();
    await Promise.all([this.backgroundDb?.pool.end(), this.pool.end()]);
  }
}

export interface PostgresPlace {
  /** Where requests reach the database: PostgreSQL itself or a pooler (either mode). */
  url: string;
  /**
   * PostgreSQL itself (or a pooler in session mode), for what needs a session: set when url
   * is a pooler in transaction mode, which keeps none.
   */
  directUrl?: string | null;
  /** No wait for a connection and no statement takes longer. */
  timeoutMs?: number;
  /** The requests' connections at most. */
  poolSize?: number;
}

// The background work's own connections: its loops take turns, so two are plenty.
const BACKGROUND_POOL_SIZE = 2;
export const DEFAULT_POOL_SIZE = 10;

/**
 * Connects to the database and brings its schema up to date. Afterwards no wait for a
 * connection and no statement takes longer than timeoutMs: a database that is away or stuck
 * fails a request soon instead of holding it. Refuses to start where LISTEN does not hear
 * (a pooler in transaction mode without directUrl), saying what to set.
 */
export async function openPostgres({
  url,
  directUrl = null,
  timeoutMs = 5_000,
  poolSize = DEFAULT_POOL_SIZE,
}: PostgresPlace): Promise<Db> {
  const config: pg.ClientConfig = { connectionString: url, types, keepAlive: true };
  await applyMigrations(config);
  const timed: pg.PoolConfig = {
    ...config,
    connectionTimeoutMillis: timeoutMs,
    query_timeout: timeoutMs + SILENT_SERVER_MARGIN_MS,
  };
  // With a connection of its own the limit is set once, as it opens; through a pooler in
  // transaction mode each statement carries it.
  const statements = new StatementBook(directUrl ? { limitMs: timeoutMs } : null);
  const newPool = (max: number) =>
    new pg.Pool({
      ...timed,
      max,
      onConnect: directUrl
        ? undefined
        : async (client) => {
            await client.query(`SET statement_timeout = ${Math.floor(timeoutMs)}`);
          },
    });
  const requests = newPool(poolSize);
  const background = newPool(BACKGROUND_POOL_SIZE);
  const session = new SessionLink(
    { connectionString: directUrl ?? url, types, keepAlive: true },
    // Unnamed: the probe may go through a pooler in transaction mode before anything is known.
    // The background work's connections: a busy request pool does not delay it.
    async (channel, payload) => {
      await background.query('SELECT pg_notify($1, $2)', [channel, payload]);
    },
  );
  try {
    await session.open();
  } catch (error) {
    await Promise.all([requests.end(), background.end()]);
    throw error;
  }
  const backgroundDb = new PostgresDb(background, statements, session, null);
  return new PostgresDb(requests, statements, session, backgroundDb);
}

// Instances starting together take turns under a transaction-level lock (a pooler in
// transaction mode would keep a session-level one on a connection someone else gets next):
// the first applies, the others find it applied. Its own connection, without the limits: a
// migration, or the wait for another instance's, may take long.
async function applyMigrations(config: pg.ClientConfig): Promise<void> {
  const client = new pg.Client(config);
  await client.connect();
  try {
    // A pooled server connection may carry another client's limit.
    await client.query('BEGIN; SET LOCAL statement_timeout = 0');
    try {
      await client.query('SELECT pg_advisory_xact_lock(hashtext($1)::bigint)', [
        'dravona migrations',
      ]);
      await client.query(migrationsTable);
      const { rows } = await client.query<{ name: string }>('SELECT name FROM schema_migrations');
      const applied = new Set(rows.map((row) => row.name));
      for (const { name, script } of pendingMigrations(applied, 'postgres')) {
        await client.query(script);
        await client.query('INSERT INTO schema_migrations (name, applied_at) VALUES ($1, $2)', [
          name,
          new Date().toISOString(),
        ]);
      }
      await client.query('COMMIT');
    } catch (error) {
      await client.query('ROLLBACK').catch(() => {});
      throw error;
    }
  } finally {
    await client.end();
  }
}
