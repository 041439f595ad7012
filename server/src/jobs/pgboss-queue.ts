import pg from 'pg';
import PgBoss from 'pg-boss';
import type { JobData, JobName, JobQueue } from './queue.ts';

export interface PgBossOptions {
  connectionString: string;
  /**
   * How long a job may stay with one process before pg-boss offers it to another: a process that
   * dies holds its jobs this long. The job's row keeps its own lease, so a slow live sender is
   * never doubled.
   */
  leaseSeconds: number;
  log: (line: string) => void;
}

const NAMES: JobName[] = ['deliver', 'retry'];

// Any number will do, as long as every gateway process uses the same one.
const START_LOCK = 7_401_017;

/**
 * Runs `fn` while holding a lock every gateway process on the database takes for it: pg-boss
 * creating one queue in two processes at once deadlocks (each holds the queue table while the
 * other's new partition wants it).
 */
async function alone<T>(connectionString: string, fn: () => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString });
  // A dropped connection ends the lock with it; the error must not take the process down.
  client.on('error', () => {});
  await client.connect();
  try {
    // A session lock: pg-boss works on connections of its own, outside any transaction here.
    await client.query('SELECT pg_advisory_lock($1)', [START_LOCK]);
    return await fn();
  } finally {
    // Ending the session frees the lock too.
    await client.end();
  }
}

/** The job queue on PostgreSQL: pg-boss, shared by every gateway process on the database. */
export async function pgBossQueue({ connectionString, leaseSeconds, log }: PgBossOptions): Promise<JobQueue> {
  const boss = new PgBoss({
    connectionString,
    schema: 'pgboss',
    max: 4,
    // Expired jobs are found by the maintenance: often enough that a dead process's are soon free.
    maintenanceIntervalSeconds: Math.max(1, Math.min(30, Math.floor(leaseSeconds / 2))),
    monitorStateIntervalSeconds: 60,
    schedule: false,
  });
  // Errors are logged by kind only: a database error's message can quote values.
  boss.on('error', (error: { code?: string; name?: string }) =>
    log(`gateway: job engine error (${error.code ?? error.name ?? 'unknown'})`),
  );
  await alone(connectionString, async () => {
    await boss.start();
    for (const name of NAMES) {
      await boss.createQueue(name, {
        name,
        expireInSeconds: leaseSeconds,
        // A job held elsewhere, or one that failed, is tried again until it is done.
        retryLimit: 100_000,
        retryDelay: Math.max(1, Math.floor(leaseSeconds / 4)),
        retryBackoff: false,
        retentionMinutes: 24 * 60,
      });
    }
  });
  return {
    async send(jobs) {
      if (jobs.length === 0) return;
      await boss.insert(
        jobs.map((j) => ({
          name: j.name,
          data: j.data,
          ...(j.startAfter ? { startAfter: new Date(j.startAfter) } : {}),
        })),
      );
    },
    async work(name, concurrency, handler) {
      // Each worker fetches a few jobs at once: pg-boss waits its polling interval between
      // fetches when a batch ends sooner.
      for (let i = 0; i < concurrency; i++) {
        await boss.work<JobData>(name, { batchSize: 4, pollingIntervalSeconds: 0.5 }, async (batch) => {
          const results = await Promise.allSettled(batch.map((job) => handler(job.data)));
          const failed = results.find((r) => r.status === 'rejected');
          if (failed) throw (failed as PromiseRejectedResult).reason;
        });
      }
    },
    async stop() {
      await boss.stop({ graceful: true, wait: true, timeout: 10_000, close: true });
    },
  };
}
