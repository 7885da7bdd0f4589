import { openPostgres } from './postgres.ts';
import { openSqlite } from './sqlite.ts';
import type { Db } from './types.ts';

/** PostgreSQL when databaseUrl is given, else the SQLite file under dataDir. */
export async function openDatabase(where: {
  dataDir: string;
  databaseUrl?: string | null;
}): Promise<Db> {
  return where.databaseUrl ? openPostgres(where.databaseUrl) : openSqlite(where.dataDir);
}
