import { openPostgresStore } from './postgres.ts';
import { openSqliteStore } from './sqlite.ts';
import type { GatewayStore } from './store.ts';

export interface StoreOptions {
  /** A PostgreSQL connection address; when given, the SQLite file is not used. */
  databaseUrl?: string;
  /** The SQLite file. */
  sqlitePath?: string;
}

export async function openStore(
  options: StoreOptions,
  log: (line: string) => void = () => {},
): Promise<GatewayStore> {
  if (options.databaseUrl) return openPostgresStore(options.databaseUrl);
  if (options.sqlitePath) return openSqliteStore(options.sqlitePath, log);
  throw new Error('the gateway needs a database address or a SQLite file');
}
