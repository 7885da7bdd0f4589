import { randomUUID } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';

import type { Db, LockHolder, Params, Queries } from './types.ts';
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
const LOCK_RETRY_MS = 1_000;
const LOCK_PING_MS = 2_000;
const LISTEN_RETRY_MS = 1_000;
const channelName = /^[a-z_]+$/;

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

class PostgresDb extends PgQueries implements Db {
  readonly dialect = 'postgres';
  readonly #instance = randomUUID();
  readonly #listeners = new Map<string, (payload: string) => void>();
  #listener: pg.Client | null = null;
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
        const code = (error as { code?: string }).code;
        if (!broken && code && retryCodes.has(code) && attempt < MAX_TRIES) {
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
    await client.connect();
    for (const channel of this.#listeners.keys()) await client.query(`LISTEN ${channel}`);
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
  }

  holdLock(name: string, holder: LockHolder): void {
    void this.#holdLock(name, holder);
  }

  // A session-level advisory lock on a connection of its own: it lasts as long as the
  // connection, so when this process dies the database lets it go and another instance's
  // next try takes it. While held, a ping notices a connection that has broken.
  async #holdLock(name: string, holder: LockHolder): Promise<void> {
    while (!this.#closed) {
      // A ping that gets no answer counts as a broken connection.
      const client = new pg.Client({ ...this.config, query_timeout: 2 * LOCK_PING_MS });
      const broke = new Promise<void>((resolve) => {
        client.on('error', () => resolve());
        client.on('end', () => resolve());
      });
      this.#lockClients.add(client);
      let holding = false;
      try {
        await client.connect();
        while (!this.#closed && !holding) {
          const { rows } = await client.query(
            'SELECT pg_try_advisory_lock(hashtext($1)::bigint) AS got',
            [name],
          );
          holding = rows[0].got === true;
          if (!holding) await Promise.race([broke, this.#pause(LOCK_RETRY_MS)]);
        }
        if (holding) {
          holder.acquired();
          while (!this.#closed) {
            await Promise.race([broke, this.#pause(LOCK_PING_MS)]);
            await client.query('SELECT 1');
          }
        }
      } catch {
        // The connection broke: the lock (if held) is gone with it.
      } finally {
        if (holding) holder.lost();
        this.#lockClients.delete(client);
        await client.end().catch(() => {});
      }
      await this.#pause(LOCK_RETRY_MS);
    }
  }

  #pause(ms: number): Promise<void> {
    return sleep(ms, undefined, { signal: this.#idle.signal }).catch(() => {});
  }

  isDuplicate(error: unknown, table: string, column: string): boolean {
    const { code, constraint } = error as { code?: string; constraint?: string };
    return code === '23505' && constraint === `${table}_${column}_key`;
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

/** Connects to the database at url and brings its schema up to date. */
export async function openPostgres(url: string): Promise<Db> {
  const config: pg.ClientConfig = { connectionString: url, types };
  const pool = new pg.Pool(config);
  try {
    await applyMigrations(pool);
  } catch (error) {
    await pool.end();
    throw error;
  }
  return new PostgresDb(pool, config);
}

// Instances starting together take turns: the first applies, the others find it applied.
async function applyMigrations(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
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
    await client
      .query('SELECT pg_advisory_unlock(hashtext($1)::bigint)', ['dravona migrations'])
      .catch(() => {});
    client.release();
  }
}
