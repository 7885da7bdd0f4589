// What every part of the server sees of its database, whichever of the two it is.
export type Dialect = 'sqlite' | 'postgres';

/** Values for a statement: in order for "?" marks, by name for "@name" marks. */
export type Params = readonly unknown[] | Readonly<Record<string, unknown>>;

/**
 * Statements, written once for both databases: "?" or "@name" marks for values, plain SQL that
 * SQLite and PostgreSQL read alike. Integers come back as numbers on both.
 */
export interface Queries {
  all<T = Record<string, unknown>>(text: string, params?: Params): Promise<T[]>;
  get<T = Record<string, unknown>>(text: string, params?: Params): Promise<T | undefined>;
  /** The first column of the first row (a count, a RETURNING id), or undefined without rows. */
  value<T = unknown>(text: string, params?: Params): Promise<T | undefined>;
  /** The first column of every row. */
  column<T = unknown>(text: string, params?: Params): Promise<T[]>;
  /** Runs a change; answers how many rows it changed. */
  run(text: string, params?: Params): Promise<number>;
  /**
   * Runs body as one whole: every statement of it through tx, committed together or not at all,
   * and as if no other transaction ran at the same time. Inside a transaction this joins it.
   * The body may run more than once (PostgreSQL retries a serialisation conflict), so it does
   * nothing but database work.
   */
  transaction<T>(body: (tx: Queries) => Promise<T>): Promise<T>;
}

/** The statements of a lockingTransaction. */
export interface LockingQueries extends Queries {
  /**
   * Waits for the named lock and holds it to the transaction's end: of two transactions that
   * lock one name, the second waits for the first, and its statements from then on see all
   * the first wrote. Take several always in the same order.
   */
  lock(name: string): Promise<void>;
}

/** Connections of a pool: busy, idle, and the statements waiting for one. */
export interface PoolUse {
  inUse: number;
  idle: number;
  waiting: number;
}

/** Work that runs on one instance at a time (see Db.holdLock). */
export interface LockHolder {
  acquired(): void;
  lost(): void;
}

export interface Db extends Queries {
  readonly dialect: Dialect;
  /**
   * Runs body as one whole, like transaction, but not as if alone: each statement sees what
   * was committed when it starts. What body must see unchanged by others it guards with
   * tx.lock first. For rows that many transactions at once read and write alike (the bookings
   * of one account): they take turns where transaction would fail them as conflicts over and
   * over.
   */
  lockingTransaction<T>(body: (tx: LockingQueries) => Promise<T>): Promise<T>;
  /**
   * Tells every other server instance on this database; inside a transaction (q) it goes out
   * when that commits. SQLite has one instance only, so there it tells nobody.
   */
  notifyOthers(channel: string, payload: string, q?: Queries): Promise<void>;
  /** Hears what other instances tell on channel (never this instance's own messages). */
  listenToOthers(channel: string, hear: (payload: string) => void): Promise<void>;
  /** Whether what other instances tell is heard now (always on SQLite). */
  hearsOthers(): boolean;
  /** Calls listener each time hearing is back after a break: whatever was told meanwhile is missed. */
  onHearingRestored(listener: () => void): void;
  /**
   * Calls holder.acquired once this instance holds the named lock, and holder.lost when it no
   * longer does (its connection broke); then it tries again. SQLite holds it at once. The
   * answer lets go of the lock for good, so another instance may take it at once.
   */
  holdLock(name: string, holder: LockHolder): () => Promise<void>;
  /** Whether error is a unique-index refusal of a value in table.column. */
  isDuplicate(error: unknown, table: string, column: string): boolean;
  /**
   * Whether error says the database cannot be used now (away, too slow, its disk full or
   * read-only) rather than that the statement is wrong: worth trying again later.
   */
  isUnavailable(error: unknown): boolean;
  /**
   * The same database on the background work's own connections, so that it never makes a
   * request wait for one (on SQLite, the one connection there is).
   */
  background(): Db;
  /**
   * How many transactions on these connections were run again since the start, after a
   * conflict with another (a serialisation failure or a deadlock) or a unique key taken
   * meanwhile. Never on SQLite, where transactions take turns.
   */
  retriedTransactions(): number;
  /** How the pool's connections are used; null where there is no pool (SQLite). */
  poolUse(): PoolUse | null;
  close(): Promise<void>;
}
