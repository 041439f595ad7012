/*
 * Runs one set of tests against SQLite and PostgreSQL, so both stores must agree on results, order
 * and refusals. Each test gets a store on a new database from its kind's factory, and the store is
 * closed before the database is cleaned up. Tests about migrations and restarts close the store
 * themselves and open another on the same data.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { Subscription } from '../src/schema.ts';
import { openPostgresStore } from '../src/store/postgres.ts';
import { openSqliteStore } from '../src/store/sqlite.ts';
import { TOO_MANY_TOPICS, type GatewayStore } from '../src/store/store.ts';
import { freshPostgres, tempDir } from './support/databases.ts';

/**
 * The endpoint depends on n alone, so sub(1) and sub(1, 'new') are one subscription with different
 * keys: k-p256dh-1 against new-p256dh-1.
 */
const sub = (n: number, keys = 'k'): Subscription => ({
  endpoint: `https://push.example.net/send/${n}`,
  p256dh: `${keys}-p256dh-${n}`,
  auth: `${keys}-auth-${n}`,
});

/** Each kind opens a store on a new database, and can open it again as a restarted gateway would. */
interface TestDatabase {
  open: () => Promise<GatewayStore>;
  /** Runs statements on a connection of its own, as an older gateway would have written. */
  exec: (statements: string[]) => Promise<void>;
  cleanup: () => void;
}

/**
 * Holds factories rather than ready databases, because beforeEach calls one anew for each test and
 * so no rows carry over.
 */
const kinds: [string, () => Promise<TestDatabase>][] = [
  [
    'SQLite',
    async () => {
      const temp = tempDir();
      // open and exec share this path, so raw statements reach the same data the store reopens.
      const file = join(temp.dir, 'gateway.db');
      return {
        open: async () => openSqliteStore(file),
        exec: async (statements) => {
          const db = new Database(file);
          for (const s of statements) db.exec(s);
          db.close();
        },
        cleanup: temp.remove,
      };
    },
  ],
  [
    'PostgreSQL',
    async () => {
      const url = await freshPostgres();
      return {
        open: () => openPostgresStore(url),
        exec: async (statements) => {
          const client = new pg.Client({ connectionString: url });
          await client.connect();
          for (const s of statements) await client.query(s);
          await client.end();
        },
        // Nothing is dropped here. Each database has a random name of its own, so one left on the
        // test server does not meet the next test.
        cleanup: () => {},
      };
    },
  ],
];

describe.each(kinds)('%s store', (_name, makeDatabase) => {
  let database: TestDatabase;
  let store: GatewayStore;
  // Starts after id 0 with room for 100 rows, more than any test here adds, so a single page is
  // the whole topic.
  const endpoints = async (topic: string) => (await store.page(topic, 0, 100)).map((s) => s.endpoint);

  beforeEach(async () => {
    database = await makeDatabase();
    store = await database.open();
  });
  afterEach(async () => {
    // A test that reopens the database assigns the new store to the same variable, so this closes
    // the current one. It comes before cleanup, which deletes the SQLite folder.
    await store.close();
    database.cleanup();
  });

  test('subscribing twice keeps one subscription, takes its newest keys and lists its topics sorted', async () => {
    expect(await store.subscribe(sub(1), 'tips', 32)).toEqual(['tips']);
    expect(await store.subscribe(sub(1, 'new'), 'tips', 32)).toEqual(['tips']);
    expect(await store.subscribe(sub(1, 'new'), 'all_users', 32)).toEqual(['all_users', 'tips']);
    expect(await store.page('tips', 0, 10)).toEqual([{ id: expect.any(Number), ...sub(1, 'new') }]);
  });

  test('a subscription holds at most the allowed topics, and a refused one changes nothing', async () => {
    for (let i = 0; i < 3; i++) await store.subscribe(sub(1), `t${i}`, 3);
    expect(await store.subscribe(sub(1, 'other'), 'one_more', 3)).toBe(TOO_MANY_TOPICS);
    expect(await store.topicsOf(sub(1).endpoint)).toEqual(['t0', 't1', 't2']);
    // The refused call carried the 'other' keys, and the stored ones must still be the first.
    // Updating keys before checking the limit, without undoing it, would fail here.
    expect((await store.page('t0', 0, 10))[0]).toMatchObject(sub(1));
    // Adding a topic it already holds is not a new one.
    expect(await store.subscribe(sub(1), 't1', 3)).toEqual(['t0', 't1', 't2']);
  });

  test('unsubscribing and forgetting remove what they name, and are harmless when repeated', async () => {
    await store.subscribe(sub(1), 'tips', 32);
    await store.subscribe(sub(1), 'sport_events', 32);
    await store.subscribe(sub(2), 'tips', 32);
    expect(await store.unsubscribe(sub(1).endpoint, 'tips')).toEqual(['sport_events']);
    expect(await store.unsubscribe(sub(1).endpoint, 'tips')).toEqual(['sport_events']);
    expect(await store.unsubscribe('https://push.example.net/unknown', 'tips')).toEqual([]);
    expect(await endpoints('tips')).toEqual([sub(2).endpoint]);
    await store.forget(sub(1).endpoint);
    await store.forget(sub(1).endpoint);
    expect(await store.topicsOf(sub(1).endpoint)).toEqual([]);
    expect(await endpoints('sport_events')).toEqual([]);
  });

  test('renewing moves the topics to the new subscription, also when repeated or when the old one is unknown', async () => {
    await store.subscribe(sub(1), 'tips', 32);
    await store.subscribe(sub(1), 'all_users', 32);
    await store.subscribe(sub(2), 'lang_it', 32);
    expect(await store.renew(sub(1).endpoint, sub(2), 32)).toEqual(['all_users', 'lang_it', 'tips']);
    // The old endpoint is unknown by now, so the answer is simply what sub(2) already holds.
    expect(await store.renew(sub(1).endpoint, sub(2), 32)).toEqual(['all_users', 'lang_it', 'tips']);
    expect(await store.topicsOf(sub(1).endpoint)).toEqual([]);
    expect(await endpoints('tips')).toEqual([sub(2).endpoint]);
    expect(await store.renew('https://push.example.net/never', sub(3), 32)).toEqual([]);
    // sub(2) holds three topics and the limit is 2, so the move is refused as a whole and the old
    // subscription keeps all three.
    expect(await store.renew(sub(2).endpoint, sub(4), 2)).toBe(TOO_MANY_TOPICS);
    expect(await store.topicsOf(sub(2).endpoint)).toEqual(['all_users', 'lang_it', 'tips']);
  });

  test('pages follow the subscription order after the given id, and pruning drops a subscription from every topic', async () => {
    for (let n = 1; n <= 5; n++) await store.subscribe(sub(n), 'tips', 32);
    // sub(3) sits in two topics to show later that removal reaches both, and sub(9) sits in
    // another topic to show that pages leave it out.
    await store.subscribe(sub(3), 'all_users', 32);
    await store.subscribe(sub(9), 'other', 32);
    const first = await store.page('tips', 0, 2);
    expect(first.map((s) => s.endpoint)).toEqual([sub(1).endpoint, sub(2).endpoint]);
    // The last id of one page is the cursor for the next. Rows start after it, so sub(2) is not
    // repeated and sub(3) is not skipped.
    const rest = await store.page('tips', first[1]!.id, 10);
    expect(rest.map((s) => s.endpoint)).toEqual([sub(3).endpoint, sub(4).endpoint, sub(5).endpoint]);
    // This is sub(3): tips falls from five to four, and all_users, where it was alone, becomes
    // empty.
    await store.remove(rest[0]!.id);
    expect(await endpoints('tips')).toHaveLength(4);
    expect(await endpoints('all_users')).toEqual([]);
  });

  test('a message key is claimed once: running, then done with its counts; a released one can be sent again', async () => {
    expect(await store.claimMessage('push_id:a', 'd1', 1)).toEqual({ state: 'new' });
    expect(await store.claimMessage('push_id:a', 'd1', 2)).toEqual({ state: 'running', digest: 'd1' });
    await store.finishMessage('push_id:a', { sent: 3, failed: 1, pruned: 2 });
    // The claim passes d2 but gets d1 back. The stored digest is returned so that a caller can
    // tell a repeat from a different message under the same key.
    expect(await store.claimMessage('push_id:a', 'd2', 3)).toEqual({
      state: 'done',
      digest: 'd1',
      result: { sent: 3, failed: 1, pruned: 2 },
    });
    expect(await store.claimMessage('push_id:b', 'd1', 4)).toEqual({ state: 'new' });
    await store.releaseMessage('push_id:b');
    // Same key and digest as before the release, yet new again; without the release it would be
    // reported as running.
    expect(await store.claimMessage('push_id:b', 'd1', 5)).toEqual({ state: 'new' });
  });

  test('endpoints stored before the canonical form are rewritten once, twins merged with their topics', async () => {
    await store.close();
    // The first two endpoints are one address once the host is in lower case and the default port
    // and fragment are gone; './b' becomes '/b'. Deleting the migration's record makes the next
    // open apply it to these rows.
    await database.exec([
      `INSERT INTO subscriptions (endpoint, p256dh, auth, created_at) VALUES
         ('https://fcm.googleapis.com/a', 'k1', 'a1', 0),
         ('https://FCM.googleapis.com:443/a#x', 'k2', 'a2', 0),
         ('https://fcm.googleapis.com/./b', 'k3', 'a3', 0)`,
      `INSERT INTO topic_subscriptions (topic, subscription_id) SELECT 'tips', id FROM subscriptions`,
      `INSERT INTO topic_subscriptions (topic, subscription_id) SELECT 'other', id FROM subscriptions WHERE p256dh = 'k2'`,
      `DELETE FROM schema_migrations WHERE version = '002_canonical_endpoints'`,
    ]);
    store = await database.open();
    // Only the k2 twin was in 'other', so finding that topic here shows that its topics moved over
    // in the merge.
    expect(await store.topicsOf('https://fcm.googleapis.com/a')).toEqual(['other', 'tips']);
    // Three rows became two, and the merged one has the keys of the row inserted first, k1 and a1.
    expect(await store.page('tips', 0, 10)).toEqual([
      { id: expect.any(Number), endpoint: 'https://fcm.googleapis.com/a', p256dh: 'k1', auth: 'a1' },
      { id: expect.any(Number), endpoint: 'https://fcm.googleapis.com/b', p256dh: 'k3', auth: 'a3' },
    ]);
  });

  test('a reopened store keeps its subscriptions and applies its migrations only once', async () => {
    await store.subscribe(sub(1), 'tips', 32);
    await store.close();
    store = await database.open();
    expect(await store.topicsOf(sub(1).endpoint)).toEqual(['tips']);
    // A write after the restart must work and sort behind the older row, since pages follow the
    // ids.
    await store.subscribe(sub(2), 'tips', 32);
    expect(await endpoints('tips')).toEqual([sub(1).endpoint, sub(2).endpoint]);
  });
});
