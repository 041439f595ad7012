import pg from 'pg';
import { expect, test } from 'vitest';
import { inTransaction } from '../src/store/pg-transaction.ts';
import { freshPostgres } from './support/databases.ts';

test('two transactions locking two rows in opposite orders both commit: the deadlock victim runs again', async () => {
  const pool = new pg.Pool({ connectionString: await freshPostgres(), max: 4 });
  try {
    await pool.query('CREATE TABLE counters (id INTEGER PRIMARY KEY, n INTEGER NOT NULL)');
    await pool.query('INSERT INTO counters VALUES (1, 0), (2, 0)');
    let holding = 0;
    let bothHold!: () => void;
    const barrier = new Promise<void>((resolve) => (bothHold = resolve));
    const runs: number[] = [];
    const bump = (first: number, second: number) =>
      inTransaction(pool, async (client) => {
        runs.push(first);
        await client.query('UPDATE counters SET n = n + 1 WHERE id = $1', [first]);
        if (++holding === 2) bothHold();
        // Each holds its first row when it asks for the other's: one of them is the victim.
        await barrier;
        await client.query('UPDATE counters SET n = n + 1 WHERE id = $1', [second]);
      });
    await Promise.all([bump(1, 2), bump(2, 1)]);
    // At least one run again; a retry can win the row back from the waiter and deadlock once more.
    expect(runs.length).toBeGreaterThanOrEqual(3);
    expect((await pool.query('SELECT id, n FROM counters ORDER BY id')).rows).toEqual([
      { id: 1, n: 2 },
      { id: 2, n: 2 },
    ]);
  } finally {
    await pool.end();
  }
});
