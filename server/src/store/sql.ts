import type Database from 'better-sqlite3';
import type pg from 'pg';
import { inTransaction } from './pg-transaction.ts';

/**
 * Plain SQL over either database, for the delivery jobs: texts use "?" for values and the SQL
 * both databases share. A batch runs in one transaction, without reads in between, so SQLite's
 * synchronous transactions and PostgreSQL's can serve it alike.
 */
export interface Sql {
  all<T>(text: string, values?: unknown[]): Promise<T[]>;
  /** Runs the statements in one transaction; gives each one's count of changed rows. */
  batch(statements: [string, unknown[]][]): Promise<number[]>;
}

const sqliteValue = (v: unknown) => (typeof v === 'boolean' ? Number(v) : v);

export function sqliteSql(db: Database.Database): Sql {
  const prepared = new Map<string, Database.Statement>();
  const statement = (text: string) => {
    let s = prepared.get(text);
    if (!s) {
      s = db.prepare(text);
      prepared.set(text, s);
    }
    return s;
  };
  return {
    async all<T>(text: string, values: unknown[] = []) {
      return statement(text).all(...values.map(sqliteValue)) as T[];
    },
    async batch(statements) {
      return db
        .transaction(() =>
          statements.map(([text, values]) => statement(text).run(...values.map(sqliteValue)).changes),
        )
        .immediate();
    },
  };
}

/** "?" to "$1", "$2"...: the texts hold no other question mark. */
const numbered = (text: string) => {
  let n = 0;
  return text.replace(/\?/g, () => `$${++n}`);
};

export function postgresSql(pool: pg.Pool): Sql {
  return {
    async all<T>(text: string, values: unknown[] = []) {
      return (await pool.query(numbered(text), values)).rows as T[];
    },
    batch: (statements) =>
      inTransaction(pool, async (client) => {
        const counts: number[] = [];
        for (const [text, values] of statements)
          counts.push((await client.query(numbered(text), values)).rowCount ?? 0);
        return counts;
      }),
  };
}
