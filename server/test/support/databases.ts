import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { inject } from 'vitest';

/** A new, empty database on the test server; the store applies its migrations to it. */
export async function freshPostgres(): Promise<string> {
  const admin = new URL(inject('postgresUrl'));
  const name = 'gw_' + randomBytes(6).toString('hex');
  const client = new pg.Client({ connectionString: admin.href });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  admin.pathname = '/' + name;
  return admin.href;
}

/** A folder for SQLite files, removed by the returned function. */
export function tempDir(): { dir: string; remove: () => void } {
  const dir = mkdtempSync(join(tmpdir(), 'hoopvane-gw-'));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
