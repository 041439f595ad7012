import type pg from 'pg';

/** Deadlock detected, serialization failure: PostgreSQL undid the transaction; running it again is safe. */
const RETRYABLE = new Set(['40P01', '40001']);
const ATTEMPTS = 5;

const isRetryable = (error: unknown) => RETRYABLE.has((error as { code?: unknown } | null)?.code as string);

/**
 * Runs `fn` in a transaction on a connection of the pool, again from the start when PostgreSQL
 * ended it as a deadlock's victim or for serialization: `fn` must do nothing but its queries.
 */
export async function inTransaction<T>(pool: pg.Pool, fn: (client: pg.PoolClient) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    const client = await pool.connect();
    try {
      await client.query('BEGIN');
      const value = await fn(client);
      await client.query('COMMIT');
      return value;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => {});
      if (attempt >= ATTEMPTS || !isRetryable(error)) throw error;
    } finally {
      client.release();
    }
    // The other side of a deadlock gets a moment to finish first.
    await new Promise((resolve) => setTimeout(resolve, 10 * attempt * Math.random()));
  }
}
