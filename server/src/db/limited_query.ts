import pg from 'pg';

// What node-postgres's Query does with the wire that this module builds on (it is not in the
// package's types).
type Wire = {
  parse(message: { text: string; name: string }): void;
  bind(message: { statement: string; values: unknown[] }): void;
  execute(message: { portal: string }): void;
};
interface QueryInternals {
  prepare(connection: Wire): void;
  handleCommandComplete(message: unknown, connection: Wire): void;
}
const QueryBase = pg.Query as unknown as new (config: pg.QueryConfig) => pg.Query & QueryInternals;

/**
 * An unnamed statement sent together with the statement limit, in one round trip: both go
 * before the same Sync, so a pooler in transaction mode runs them on the same server
 * connection (it keeps none for us between round trips, so a limit set at connection or a
 * startup parameter would not hold there).
 */
export class LimitedQuery extends QueryBase {
  #limitAnswered = false;

  constructor(
    text: string,
    values: unknown[],
    private readonly limitMs: number,
  ) {
    // Always the extended protocol, even without values: the limit rides in front of it.
    super({ text, values, queryMode: 'extended' } as pg.QueryConfig);
  }

  prepare(connection: Wire): void {
    connection.parse({ text: `SET statement_timeout = ${Math.floor(this.limitMs)}`, name: '' });
    connection.bind({ statement: '', values: [] });
    connection.execute({ portal: '' });
    super.prepare(connection);
  }

  // The first command completed is the SET: the caller's result starts after it.
  handleCommandComplete(message: unknown, connection: Wire): void {
    if (!this.#limitAnswered) {
      this.#limitAnswered = true;
      return;
    }
    super.handleCommandComplete(message, connection);
  }
}
