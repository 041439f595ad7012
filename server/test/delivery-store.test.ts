/*
 * Checks on both databases that a progress report read while the last push is being recorded never
 * mixes two states. The test subscribes two endpoints, accepts a message, takes its job and
 * records the first push. A wrapped Sql then slips the second record in right after the next read
 * that progress makes.
 */
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { deliveryStore, type Record } from '../src/jobs/delivery-store.ts';
import { openPostgresStore } from '../src/store/postgres.ts';
import type { Sql } from '../src/store/sql.ts';
import { openSqliteStore } from '../src/store/sqlite.ts';
import type { GatewayStore } from '../src/store/store.ts';
import { freshPostgres, tempDir } from './support/databases.ts';

const kinds: [string, () => Promise<{ store: GatewayStore; cleanup: () => void }>][] = [
  [
    'SQLite',
    async () => {
      const temp = tempDir();
      return { store: openSqliteStore(join(temp.dir, 'gateway.db')), cleanup: temp.remove };
    },
  ],
  ['PostgreSQL', async () => ({ store: await openPostgresStore(await freshPostgres()), cleanup: () => {} })],
];

/** The store's SQL, running `between` once, after the next read and before the caller sees it. */
function interleaved(sql: Sql) {
  let between: (() => Promise<unknown>) | undefined;
  const wrapped: Sql = {
    async all<T>(text: string, values?: unknown[]) {
      const rows = await sql.all<T>(text, values);
      // Cleared before it runs, because the write goes through this same wrapper and any read of
      // its own would start it again.
      const run = between;
      between = undefined;
      await run?.();
      return rows;
    },
    batch: (statements) => sql.batch(statements),
  };
  return { sql: wrapped, after: (write: () => Promise<unknown>) => (between = write) };
}

describe.each(kinds)('delivery rows on %s', (_name, open) => {
  let opened: Awaited<ReturnType<typeof open>> | undefined;
  afterEach(async () => {
    // The store is closed first, since cleanup removes the folder that holds the SQLite file.
    await opened?.store.close();
    opened?.cleanup();
    opened = undefined;
  });

  test("a message's progress read while its last push is written is from before or after that write", async () => {
    opened = await open();
    const { store } = opened;
    for (const n of [1, 2]) {
      await store.subscribe(
        { endpoint: `https://push.example.net/${n}`, p256dh: 'p', auth: 'a' },
        'crowd',
        32,
      );
    }
    const { sql, after } = interleaved(store.sql);
    const delivery = deliveryStore(sql, 2);
    const accepted = await delivery.accept({
      key: 'push_id:p-1',
      digest: 'd',
      pushId: 'p-1',
      topic: 'crowd',
      payload: '{}',
      ttl: 60,
      nowMs: 1,
    });
    if (accepted.state !== 'new') throw new Error(`accepted as ${accepted.state}`);
    const jobId = accepted.jobs[0]!;
    const job = await delivery.take(jobId, 'me', 1, 60_000);
    if (typeof job === 'string') throw new Error(`the job is ${job}`);
    const write = (index: number) => {
      const record: Record = {
        key: job.key,
        subscriptionId: job.members[index]!,
        outcome: { kind: 'sent' },
        job: { id: jobId, index },
      };
      // Sets this push's bit and keeps the earlier ones, as both writes share job.done: index 0
      // gives 1, index 1 then gives 3.
      job.done[0]! |= 1 << index;
      return delivery.record(
        [record],
        new Map([[jobId, { done: job.done, finished: index === 1 }]]),
        'me',
        60_000,
        1,
      );
    };
    // Recorded before the hook is armed, so only the second write falls inside the report.
    await write(0);
    const before = { push_id: 'p-1', state: 'sending', total: 2, sent: 1, failed: 0, pruned: 0, retrying: 0 };
    const afterwards = { ...before, state: 'done', sent: 2 };
    after(() => write(1));
    // Either state is right; a mix, such as sending with two sent, matches neither.
    expect([before, afterwards]).toContainEqual(await delivery.progress('p-1'));
    // The wrapper awaited the write, so a second report can only show the finished state.
    expect(await delivery.progress('p-1')).toEqual(afterwards);
  });
});
