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
  databaseDirectUrl?: string | null;
  databaseTimeoutMs?: number;
  databasePoolSize?: number;
}): Promise<Db> {
  return where.databaseUrl
    ? openPostgres({
        url: where.databaseUrl,
        directUrl: where.databaseDirectUrl,
        timeoutMs: where.databaseTimeoutMs,
        poolSize: where.databasePoolSize,
      })
    : openSqlite(where.dataDir);
}
