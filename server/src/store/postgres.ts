/*
 * Keeps subscriptions, their topics and the claims on messages in PostgreSQL. Opening the store
 * brings the schema up to date under a lock before any call can reach it. Simple calls run one
 * prepared statement after another on the pool, while subscribe and renew, which must hold to the
 * topic limit, run in a transaction that is undone when the limit is passed.
 */
import pg from 'pg';
import type { Subscription } from '../schema.ts';
import { CANONICAL_ENDPOINTS_VERSION, planEndpointFixes } from './canonical-endpoints.ts';
import { readMigrations } from './migrations.ts';
import { inTransaction } from './pg-transaction.ts';
import { postgresSql } from './sql.ts';
import {
  claimWith,
  TOO_MANY_TOPICS,
  type Claim,
  type GatewayStore,
  type SendResult,
  type StoredSubscription,
} from './store.ts';

// Any number will do, as long as every gateway process uses the same one.
const MIGRATION_LOCK = 7_401_016;

/**
 * A statement given the pool commits on its own; inside a transaction it must get that
 * transaction's client, or it would run on another connection.
 */
type Db = pg.Pool | pg.PoolClient;

type Row = Record<string, unknown>;

/** One prepared statement: a name, its text, and the types of its values and rows. */
function statement<P extends unknown[], R extends Row = Row>(name: string, text: string) {
  // pg prepares a named statement once per connection and refuses the same name with another text,
  // so each name must stay with one text.
  return (db: Db, ...values: P): Promise<pg.QueryResult<R>> => db.query<R>({ name, text, values });
}

/**
 * The update on conflict makes RETURNING give the id of an existing row too, which DO NOTHING
 * would not. created_at keeps its first value.
 */
const upsert = statement<[string, string, string, number], { id: string }>(
  'upsert_subscription',
  `INSERT INTO subscriptions (endpoint, p256dh, auth, created_at) VALUES ($1, $2, $3, $4)
   ON CONFLICT (endpoint) DO UPDATE SET p256dh = EXCLUDED.p256dh, auth = EXCLUDED.auth
   RETURNING id`,
);
/**
 * Locks the row until the transaction ends, so a subscribe for the same endpoint waits for a renew
 * to finish.
 */
const idOf = statement<[string], { id: string }>(
  'subscription_id',
  'SELECT id FROM subscriptions WHERE endpoint = $1 FOR UPDATE',
);
/**
 * The "C" collation sorts by bytes, whatever the database's locale.
 */
const topicsById = statement<[string], { topic: string }>(
  'topics_by_id',
  'SELECT topic FROM topic_subscriptions WHERE subscription_id = $1 ORDER BY topic COLLATE "C"',
);
const topicsByEndpoint = statement<[string], { topic: string }>(
  'topics_by_endpoint',
  `SELECT t.topic FROM topic_subscriptions t JOIN subscriptions s ON s.id = t.subscription_id
   WHERE s.endpoint = $1 ORDER BY t.topic COLLATE "C"`,
);
const addTopic = statement<[string, string]>(
  'add_topic',
  'INSERT INTO topic_subscriptions (topic, subscription_id) VALUES ($1, $2) ON CONFLICT DO NOTHING',
);
/**
 * For an unknown endpoint the inner query is null, which equals no id, so nothing is deleted.
 */
const dropTopic = statement<[string, string]>(
  'drop_topic',
  `DELETE FROM topic_subscriptions
   WHERE topic = $1 AND subscription_id = (SELECT id FROM subscriptions WHERE endpoint = $2)`,
);
/**
 * Copies the topics and skips those the target already has; the source's rows are left alone.
 */
const moveTopics = statement<[string, string]>(
  'move_topics',
  `INSERT INTO topic_subscriptions (topic, subscription_id)
   SELECT topic, $1 FROM topic_subscriptions WHERE subscription_id = $2 ON CONFLICT DO NOTHING`,
);
const deleteByEndpoint = statement<[string]>(
  'forget_subscription',
  'DELETE FROM subscriptions WHERE endpoint = $1',
);
const deleteById = statement<[string | number]>(
  'remove_subscription',
  'DELETE FROM subscriptions WHERE id = $1',
);
/**
 * Pages go by the last id seen, not by an offset. With ids 3, 8 and 9 and a limit of 2, after 0
 * come 3 and 8, then after 8 comes 9; rows removed in between shift nothing.
 */
const pageQuery = statement<
  [string, number, number],
  { id: string; endpoint: string; p256dh: string; auth: string }
>(
  'topic_page',
  `SELECT s.id, s.endpoint, s.p256dh, s.auth
   FROM topic_subscriptions t JOIN subscriptions s ON s.id = t.subscription_id
   WHERE t.topic = $1 AND t.subscription_id > $2
   ORDER BY t.subscription_id LIMIT $3`,
);
/**
 * One row inserted means this caller has the key; a key already there inserts none.
 */
const claim = statement<[string, string, number]>(
  'claim_message',
  'INSERT INTO messages (key, digest, created_at) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING',
);
const messageRow = statement<
  [string],
  { digest: string; done: boolean; sent: number; failed: number; pruned: number }
>('message', 'SELECT digest, done, sent, failed, pruned FROM messages WHERE key = $1');
const finish = statement<[number, number, number, string]>(
  'finish_message',
  'UPDATE messages SET done = TRUE, sent = $1, failed = $2, pruned = $3 WHERE key = $4',
);
/**
 * A finished message keeps its row, so its key stays taken.
 */
const release = statement<[string]>('release_message', 'DELETE FROM messages WHERE key = $1 AND NOT done');

/**
 * Thrown to make the transaction roll back. It carries no PostgreSQL error code, so inTransaction
 * passes it on without another attempt.
 */
class TooManyTopics extends Error {}

async function migrate(pool: pg.Pool): Promise<void> {
  // One client for the whole run: the transaction and its lock belong to a connection. The lock
  // goes with the commit or rollback.
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    // Gateways that start together apply each file once.
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await client.query(
      'CREATE TABLE IF NOT EXISTS schema_migrations (version TEXT PRIMARY KEY, applied_at BIGINT NOT NULL)',
    );
    // Read after the lock is held, so a gateway that waited sees what the one before it applied.
    const done = new Set(
      (await client.query<{ version: string }>('SELECT version FROM schema_migrations')).rows.map(
        (r) => r.version,
      ),
    );
    for (const m of readMigrations('postgres')) {
      if (done.has(m.version)) continue;
      // Sent without values, so a file may hold several statements.
      await client.query(m.sql);
      await client.query('INSERT INTO schema_migrations (version, applied_at) VALUES ($1, $2)', [
        m.version,
        Date.now(),
      ]);
    }
    if (!done.has(CANONICAL_ENDPOINTS_VERSION)) {
      const rows = (
        await client.query<{ id: string; endpoint: string }>('SELECT id, endpoint FROM subscriptions')
      ).rows;
      // The order of the plan matters: a row is renamed before others merge into it. If rows 1 and
      // 4 share a canonical endpoint that no row has yet, 1 is renamed and 4 is merged into 1.
      // Topics are copied before the row that held them is deleted.
      for (const fix of planEndpointFixes(rows.map((r) => ({ id: Number(r.id), endpoint: r.endpoint })))) {
        if (fix.kind === 'rename') {
          await client.query('UPDATE subscriptions SET endpoint = $1 WHERE id = $2', [fix.endpoint, fix.id]);
        } else {
          await client.query(
            `INSERT INTO topic_subscriptions (topic, subscription_id)
             SELECT topic, $1 FROM topic_subscriptions WHERE subscription_id = $2 ON CONFLICT DO NOTHING`,
            [fix.into, fix.from],
          );
          await client.query('DELETE FROM subscriptions WHERE id = $1', [fix.from]);
        }
      }
      await client.query('INSERT INTO schema_migrations (version, applied_at) VALUES ($1, $2)', [
        CANONICAL_ENDPOINTS_VERSION,
        Date.now(),
      ]);
    }
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK');
    throw error;
  } finally {
    client.release();
  }
}

/** The shared store: PostgreSQL, so several gateway processes can serve one address. */
export async function openPostgresStore(connectionString: string): Promise<GatewayStore> {
  const pool = new pg.Pool({ connectionString, max: 10 });
  // An idle connection that drops must not take the process down; the next query reconnects.
  pool.on('error', () => {});
  await migrate(pool);

  const transaction = <T>(fn: (client: pg.PoolClient) => Promise<T>) => inTransaction(pool, fn);

  // Turns the thrown limit into a return value once the rollback is done; other errors go on to
  // the caller.
  const limited = async (fn: (client: pg.PoolClient) => Promise<string[]>) => {
    try {
      return await transaction(fn);
    } catch (error) {
      if (error instanceof TooManyTopics) return TOO_MANY_TOPICS;
      throw error;
    }
  };

  const topics = async (db: Db, id: string) => (await topicsById(db, id)).rows.map((r) => String(r.topic));

  return {
    subscribe(sub: Subscription, topic: string, maxTopics: number) {
      return limited(async (client) => {
        // The upsert locks the subscription's row, so concurrent adds count its topics in turn.
        const id = String((await upsert(client, sub.endpoint, sub.p256dh, sub.auth, Date.now())).rows[0].id);
        const held = await topics(client, id);
        // A topic already held passes even at the limit. With a maximum of 32, a 33rd throws, and
        // the upsert above is undone with it.
        if (!held.includes(topic) && held.length >= maxTopics) throw new TooManyTopics();
        await addTopic(client, topic, id);
        return topics(client, id);
      });
    },
    async unsubscribe(endpoint: string, topic: string) {
      await dropTopic(pool, topic, endpoint);
      return (await topicsByEndpoint(pool, endpoint)).rows.map((r) => String(r.topic));
    },
    async forget(endpoint: string) {
      await deleteByEndpoint(pool, endpoint);
    },
    renew(oldEndpoint: string, sub: Subscription, maxTopics: number) {
      return limited(async (client) => {
        // An unknown old endpoint is no error: the new subscription is stored and keeps whatever
        // topics it had.
        const old = (await idOf(client, oldEndpoint)).rows[0];
        const id = String((await upsert(client, sub.endpoint, sub.p256dh, sub.auth, Date.now())).rows[0].id);
        // When both endpoints are the same row, moving and deleting would remove the subscription
        // just renewed.
        if (old && String(old.id) !== id) {
          await moveTopics(client, id, String(old.id));
          await deleteById(client, String(old.id));
        }
        const held = await topics(client, id);
        // Counted after the merge, since shared topics count once: 20 and 20 with 5 in common make
        // 35, over a limit of 32. The throw brings the old subscription back.
        if (held.length > maxTopics) throw new TooManyTopics();
        return held;
      });
    },
    async topicsOf(endpoint: string) {
      return (await topicsByEndpoint(pool, endpoint)).rows.map((r) => String(r.topic));
    },
    async page(topic: string, afterId: number, limit: number): Promise<StoredSubscription[]> {
      const { rows } = await pageQuery(pool, topic, afterId, limit);
      // BIGINT arrives as text; ids stay far below 2^53.
      return rows.map((r) => ({ id: Number(r.id), endpoint: r.endpoint, p256dh: r.p256dh, auth: r.auth }));
    },
    async remove(id: number) {
      await deleteById(pool, id);
    },
    claimMessage(key: string, digest: string, nowMs: number): Promise<Claim> {
      // The first function tries to take the key, the second reads the row that holds it.
      return claimWith(
        async () => (await claim(pool, key, digest, nowMs)).rowCount === 1,
        async () => (await messageRow(pool, key)).rows[0],
      );
    },
    async finishMessage(key: string, result: SendResult) {
      await finish(pool, result.sent, result.failed, result.pruned, key);
    },
    async releaseMessage(key: string) {
      await release(pool, key);
    },
    sql: postgresSql(pool),
    kind: 'postgres',
    databaseUrl: connectionString,
    async close() {
      await pool.end();
    },
  };
}
