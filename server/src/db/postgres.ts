import { randomUUID } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';

import type { Db, LockHolder, Params, PoolUse, Queries } from './types.ts';
import { QueriesBase } from './base.ts';
import { migrationsTable, pendingMigrations } from './migrations.ts';
import { numberMarks, type Numbered } from './placeholders.ts';

// COUNT(*) and SUM(…) answer int8 and numeric, which pg hands over as text; every integer
// we keep fits a double, so they come back as numbers as on SQLite.
const numberTypes = new Set<number>([pg.types.builtins.INT8, pg.types.builtins.NUMERIC]);
const types: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    numberTypes.has(oid)
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as pg.CustomTypesConfig['getTypeParser'],
};

// Serialisation conflicts and deadlocks: the transaction is simply run again.
const retryCodes = new Set(['40001', '40P01']);
const MAX_TRIES = 20;
// A unique index can refuse a row that a concurrent transaction committed first (two approvals
// of one claim): run again, the decision sees that row and answers as on SQLite. A key that is
// taken for good fails the same way every time, so it is given few tries.
const UNIQUE_VIOLATION = '23505';
const MAX_UNIQUE_TRIES = 3;
const LOCK_RETRY_MS = 1_000;
const LOCK_PING_MS = 2_000;
const LISTEN_RETRY_MS = 1_000;
// A statement the server has stopped on its own (statement_timeout) answers first; this one
// is for a server that answers nothing at all.
const SILENT_SERVER_MARGIN_MS = 1_000;
const channelName = /^[a-z_]+$/;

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

/** Statements in their numbered form, each given a name so every connection prepares it once. */
class StatementBook {
  readonly #byText = new Map<string, Numbered & { name: string }>();

  query(text: string, params: Params | undefined): pg.QueryConfig {
    let statement = this.#byText.get(text);
    if (!statement) {
      statement = { ...numberMarks(text), name: `s${this.#byText.size + 1}` };
      this.#byText.set(text, statement);
    }
    return { name: statement.name, text: statement.text, values: statement.values(params) };
  }
}

type Runner = pg.Pool | pg.PoolClient;

class PgQueries extends QueriesBase {
  constructor(
    protected readonly runner: Runner,
    protected readonly statements: StatementBook,
  ) {
    super();
  }

  protected async query(text: string, params?: Params): Promise<pg.QueryResult> {
    return this.runner.query(this.statements.query(text, params));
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
class TransactionQueries extends PgQueries {
  #last: Promise<unknown> = Promise.resolve();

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

class PostgresDb extends PgQueries implements Db {
  readonly dialect = 'postgres';
  readonly #instance = randomUUID();
  readonly #listeners = new Map<string, (payload: string) => void>();
  #listener: pg.Client | null = null;
  readonly #restoredListeners: (() => void)[] = [];
  #closed = false;
  readonly #lockClients = new Set<pg.Client>();
  readonly #idle = new AbortController();

  constructor(
    private readonly pool: pg.Pool,
    private readonly config: pg.ClientConfig,
  ) {
    super(pool, new StatementBook());
    // An idle client whose server went away must not stop the process.
    pool.on('error', () => {});
  }

  async transaction<T>(body: (tx: Queries) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt += 1) {
      const client = await this.pool.connect();
      let broken: Error | undefined;
      try {
        await client.query('BEGIN ISOLATION LEVEL SERIALIZABLE');
        const result = await body(new TransactionQueries(client, this.statements));
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch((failure: Error) => {
          broken = failure;
        });
        if (!broken && worthRetrying(error, attempt)) {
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

  async notifyOthers(channel: string, payload: string, q: Queries = this): Promise<void> {
    await q.run('SELECT pg_notify(?, ?)', [channel, `${this.#instance} ${payload}`]);
  }

  async listenToOthers(channel: string, hear: (payload: string) => void): Promise<void> {
    if (!channelName.test(channel)) throw new Error(`bad channel name ${channel}`);
    this.#listeners.set(channel, hear);
    if (this.#listener) await this.#listener.query(`LISTEN ${channel}`);
    else await this.#listen();
  }

  hearsOthers(): boolean {
    return this.#listener !== null;
  }

  onHearingRestored(listener: () => void): void {
    this.#restoredListeners.push(listener);
  }

  // One connection hears every channel; when it breaks it is made again.
  async #listen(): Promise<void> {
    const client = new pg.Client(this.config);
    client.on('notification', ({ channel, payload = '' }) => {
      const gap = payload.indexOf(' ');
      if (payload.slice(0, gap) === this.#instance) return;
      this.#listeners.get(channel)?.(payload.slice(gap + 1));
    });
    const broken = () => {
      if (this.#listener !== client) return;
      this.#listener = null;
      void client.end().catch(() => {});
      void this.#listenAgain();
    };
    client.on('error', broken);
    client.on('end', broken);
    try {
      await client.connect();
      for (const channel of this.#listeners.keys()) await client.query(`LISTEN ${channel}`);
    } catch (error) {
      await client.end().catch(() => {});
      throw error;
    }
    this.#listener = client;
  }

  async #listenAgain(): Promise<void> {
    while (!this.#closed && !this.#listener) {
      try {
        await this.#listen();
      } catch {
        await this.#pause(LISTEN_RETRY_MS);
      }
    }
    if (this.#listener) for (const listener of this.#restoredListeners) listener();
  }

  holdLock(name: string, holder: LockHolder): () => Promise<void> {
    const released = new AbortController();
    const holding = this.#holdLock(name, holder, released.signal);
    return () => {
      released.abort();
      return holding;
    };
  }

  // A session-level advisory lock on a connection of its own: it lasts as long as the
  // connection, so when this process dies the database lets it go and another instance's
  // next try takes it. While held, a ping notices a connection that has broken. Letting go
  // ends the connection, which frees the lock at once.
  async #holdLock(name: string, holder: LockHolder, released: AbortSignal): Promise<void> {
    const over = AbortSignal.any([this.#idle.signal, released]);
    const pause = (ms: number) => sleep(ms, undefined, { signal: over }).catch(() => {});
    const done = () => this.#closed || released.aborted;
    while (!done()) {
      // A ping that gets no answer counts as a broken connection.
      const client = new pg.Client({ ...this.config, query_timeout: 2 * LOCK_PING_MS });
      let stopWaiting = () => {};
      const broke = new Promise<void>((resolve) => {
        stopWaiting = () => resolve();
        client.on('error', stopWaiting);
        client.on('end', stopWaiting);
        over.addEventListener('abort', stopWaiting);
      });
      this.#lockClients.add(client);
      let holding = false;
      try {
        await client.connect();
        while (!done() && !holding) {
          const { rows } = await client.query(
            'SELECT pg_try_advisory_lock(hashtext($1)::bigint) AS got',
            [name],
          );
          holding = rows[0].got === true;
          if (!holding) await Promise.race([broke, pause(LOCK_RETRY_MS)]);
        }
        if (holding) {
          holder.acquired();
          for (;;) {
            await Promise.race([broke, pause(LOCK_PING_MS)]);
            if (done()) break;
            await client.query('SELECT 1');
          }
        }
      } catch {
        // The connection broke: the lock (if held) is gone with it.
      } finally {
        if (holding) holder.lost();
        over.removeEventListener('abort', stopWaiting);
        this.#lockClients.delete(client);
        await client.end().catch(() => {});
      }
      await pause(LOCK_RETRY_MS);
    }
  }

  #pause(ms: number): Promise<void> {
    return sleep(ms, undefined, { signal: this.#idle.signal }).catch(() => {});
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
    this.#closed = true;
    this.#idle.abort();
    const listener = this.#listener;
    this.#listener = null;
    await Promise.all([
      listener?.end().catch(() => {}),
      ...[...this.#lockClients].map((client) => client.end().catch(() => {})),
    ]);
    await this.pool.end();
  }
}

/**
 * Connects to the database at url and brings its schema up to date. Afterwards no wait for a
 * connection and no statement takes longer than timeoutMs: a database that is away or stuck
 * fails a request soon instead of holding it.
 */
export async function openPostgres(url: string, timeoutMs = 5_000): Promise<Db> {
  const config: pg.ClientConfig = { connectionString: url, types, keepAlive: true };
  await applyMigrations(config);
  const timed: pg.PoolConfig = {
    ...config,
    connectionTimeoutMillis: timeoutMs,
    statement_timeout: timeoutMs,
    query_timeout: timeoutMs + SILENT_SERVER_MARGIN_MS,
  };
  return new PostgresDb(new pg.Pool(timed), timed);
}

// Instances starting together take turns: the first applies, the others find it applied.
// Its own connection, without the timeouts: a migration, or the wait for another instance's,
// may take long.
async function applyMigrations(config: pg.ClientConfig): Promise<void> {
  const client = new pg.Client(config);
  await client.connect();
  try {
    await client.query('SELECT pg_advisory_lock(hashtext($1)::bigint)', ['dravona migrations']);
    await client.query(migrationsTable);
    const { rows } = await client.query<{ name: string }>('SELECT name FROM schema_migrations');
    const applied = new Set(rows.map((row) => row.name));
    for (const { name, script } of pendingMigrations(applied, 'postgres')) {
      await client.query('BEGIN');
      try {
        await client.query(script);
        await client.query('INSERT INTO schema_migrations (name, applied_at) VALUES ($1, $2)', [
          name,
          new Date().toISOString(),
        ]);
        await client.query('COMMIT');
      } catch (error) {
        await client.query('ROLLBACK');
        throw error;
      }
    }
  } finally {
    await client.end();
  }
}
