import { openPostgres } from './postgres.ts';
import { openSqlite } from './sqlite.ts';
import type { Db } from './types.ts';

/**
 * PostgreSQL when databaseUrl is given, else the SQLite file under dataDir. On PostgreSQL no
 * connection or statement waits longer than databaseTimeoutMs.
 */
export async function openDatabase(where: {
  dataDir: string;
  databaseUrl?: string | null;
  databaseTimeoutMs?: number;
}): Promise<Db> {
  return where.databaseUrl
    ? openPostgres(where.databaseUrl, where.databaseTimeoutMs)
    : openSqlite(where.dataDir);
}
