/*
 * Builds the single-value and single-column reads on a subclass's own get() and all(), so whatever
 * order or connection those use, such as the queue in TransactionQueries, holds here too.
 */
import type { Params, Queries } from './types.ts';

/** value() and column() from get() and all(), for both dialects. */
export abstract class QueriesBase implements Queries {
  abstract all<T>(text: string, params?: Params): Promise<T[]>;
  abstract get<T>(text: string, params?: Params): Promise<T | undefined>;
  abstract run(text: string, params?: Params): Promise<number>;
  abstract transaction<T>(body: (tx: Queries) => Promise<T>): Promise<T>;

  async value<T>(text: string, params?: Params): Promise<T | undefined> {
    const row = await this.get<Record<string, unknown>>(text, params);
    // Undefined means no row; a row whose first column is NULL gives null.
    return row === undefined ? undefined : (Object.values(row)[0] as T);
  }

  async column<T>(text: string, params?: Params): Promise<T[]> {
    const rows = await this.all<Record<string, unknown>>(text, params);
    return rows.map((row) => Object.values(row)[0] as T);
  }
}
