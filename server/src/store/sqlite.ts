import { chmodSync, existsSync, mkdirSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import type { Subscription } from '../schema.ts';
import { CANONICAL_ENDPOINTS_VERSION, planEndpointFixes } from './canonical-endpoints.ts';
import { readMigrations } from './migrations.ts';
import { sqliteSql } from './sql.ts';
import {
  claimWith,
  TOO_MANY_TOPICS,
  type Claim,
  type GatewayStore,
  type SendResult,
  type StoredSubscription,
} from './store.ts';

/**
 * Thrown only to leave a transaction: better-sqlite3 rolls back when the callback throws, and
 * limited then turns this error into TOO_MANY_TOPICS.
 */
class TooManyTopics extends Error {}

/** Makes a file or folder private to its owner; says whether it had to. */
export function tighten(path: string, mode: 0o700 | 0o600): boolean {
  // Only bits beyond mode count: 0o644 against 0o600 leaves 0o044 and is tightened, while 0o400
  // leaves nothing and stays as it is.
  if (!existsSync(path) || (statSync(path).mode & 0o777 & ~mode) === 0) return false;
  chmodSync(path, mode);
  return true;
}

/** The embedded store: one SQLite file in WAL mode, readable by its owner only. */
export function openSqliteStore(path: string, log: (line: string) => void = () => {}): GatewayStore {
  // The file holds every endpoint: only its owner may read it (its folder is the caller's).
  const files = path === ':memory:' ? [] : [path, path + '-wal', path + '-shm'];
  // Must be taken before the database is opened, which creates files; otherwise the log below
  // would also name new ones.
  const existed = files.filter((f) => existsSync(f));
  if (files.length) mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  // New files are made under the umask; ones found open are named in the log.
  for (const file of files) {
    if (tighten(file, 0o600) && existed.includes(file)) {
      log(`gateway: ${file} was open to others; now to its owner only`);
    }
  }
  // SQLite keeps this setting per connection, not in the file, so it has to be set at every
  // opening.
  db.pragma('foreign_keys = ON');
  // Another process may hold the write lock: a statement waits up to five seconds for it before
  // failing as busy.
  db.pragma('busy_timeout = 5000');

  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (version TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)',
  );
  const applied = new Set(
    db
      .prepare('SELECT version FROM schema_migrations')
      .pluck()
      .all()
      .map((v) => String(v)),
  );
  const record = db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)');
  for (const m of readMigrations('sqlite')) {
    if (applied.has(m.version)) continue;
    // The migration and its record commit together, so a failed one leaves no record and is tried
    // again at the next opening.
    db.transaction(() => {
      db.exec(m.sql);
      record.run(m.version, Date.now());
    }).immediate();
  }

  // Runs until its version is recorded, in the same transaction as the rewrites, so a failure
  // halfway repeats all of it.
  if (!applied.has(CANONICAL_ENDPOINTS_VERSION)) {
    const rows = db
      .prepare<[], { id: number; endpoint: string }>('SELECT id, endpoint FROM subscriptions')
      .all();
    const rename = db.prepare<[string, number]>('UPDATE subscriptions SET endpoint = ? WHERE id = ?');
    const merge = db.prepare<[number, number]>(
      `INSERT INTO topic_subscriptions (topic, subscription_id)
       SELECT topic, ? FROM topic_subscriptions WHERE subscription_id = ? ON CONFLICT DO NOTHING`,
    );
    const drop = db.prepare<[number]>('DELETE FROM subscriptions WHERE id = ?');
    db.transaction(() => {
      for (const fix of planEndpointFixes(rows)) {
        if (fix.kind === 'rename') {
          rename.run(fix.endpoint, fix.id);
        } else {
          // Topics are copied while the duplicate still exists, then it is dropped. A topic both
          // rows hold conflicts and is skipped, so it is kept once.
          merge.run(fix.into, fix.from);
          drop.run(fix.from);
        }
      }
      record.run(CANONICAL_ENDPOINTS_VERSION, Date.now());
    }).immediate();
  }

  // A known endpoint keeps its id and created_at and takes the new keys. DO NOTHING would not
  // serve here: RETURNING would then give no row, and the callers read the id unchecked.
  const upsert = db.prepare<[string, string, string, number], { id: number }>(
    `INSERT INTO subscriptions (endpoint, p256dh, auth, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (endpoint) DO UPDATE SET p256dh = excluded.p256dh, auth = excluded.auth
     RETURNING id`,
  );
  const idOf = db.prepare<[string], { id: number }>('SELECT id FROM subscriptions WHERE endpoint = ?');
  const topicsById = db
    .prepare<[number], string>(
      'SELECT topic FROM topic_subscriptions WHERE subscription_id = ? ORDER BY topic',
    )
    .pluck();
  const hasTopic = db.prepare<[number, string], number>(
    'SELECT 1 FROM topic_subscriptions WHERE subscription_id = ? AND topic = ?',
  );
  const addTopic = db.prepare<[string, number]>(
    'INSERT INTO topic_subscriptions (topic, subscription_id) VALUES (?, ?) ON CONFLICT DO NOTHING',
  );
  // For an unknown endpoint the subquery is NULL, which equals nothing, so no row is deleted.
  const dropTopic = db.prepare<[string, string]>(
    `DELETE FROM topic_subscriptions
     WHERE topic = ? AND subscription_id = (SELECT id FROM subscriptions WHERE endpoint = ?)`,
  );
  const moveTopics = db.prepare<[number, number]>(
    `INSERT INTO topic_subscriptions (topic, subscription_id)
     SELECT topic, ? FROM topic_subscriptions WHERE subscription_id = ? ON CONFLICT DO NOTHING`,
  );
  const deleteByEndpoint = db.prepare<[string]>('DELETE FROM subscriptions WHERE endpoint = ?');
  const deleteById = db.prepare<[number]>('DELETE FROM subscriptions WHERE id = ?');
  // Paging by id rather than offset: after a page ending at id 40 the next asks for ids above 40,
  // so rows removed in between make it skip nobody.
  const pageQuery = db.prepare<[string, number, number], StoredSubscription>(
    `SELECT s.id, s.endpoint, s.p256dh, s.auth
     FROM topic_subscriptions t JOIN subscriptions s ON s.id = t.subscription_id
     WHERE t.topic = ? AND t.subscription_id > ?
     ORDER BY t.subscription_id LIMIT ?`,
  );
  const claim = db.prepare<[string, string, number]>(
    'INSERT INTO messages (key, digest, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  );
  const message = db.prepare<[string], { digest: string; done: number } & SendResult>(
    'SELECT digest, done, sent, failed, pruned FROM messages WHERE key = ?',
  );
  const finish = db.prepare<[number, number, number, string]>(
    'UPDATE messages SET done = 1, sent = ?, failed = ?, pruned = ? WHERE key = ?',
  );
  // The done = 0 condition keeps the row of a finished message, so a late release cannot make it
  // sendable again.
  const release = db.prepare<[string]>('DELETE FROM messages WHERE key = ? AND done = 0');

  const topicsOf = (endpoint: string): string[] => {
    const row = idOf.get(endpoint);
    return row ? topicsById.all(row.id) : [];
  };

  // Rolls the whole change back when the topic limit is passed.
  const limited = (fn: () => string[]): string[] | typeof TOO_MANY_TOPICS => {
    try {
      // Immediate takes the write lock at the start, so no other process can add topics between
      // the count and the commit.
      return db.transaction(fn).immediate();
    } catch (error) {
      if (error instanceof TooManyTopics) return TOO_MANY_TOPICS;
      throw error;
    }
  };

  return {
    async subscribe(sub: Subscription, topic: string, maxTopics: number) {
      return limited(() => {
        const id = upsert.get(sub.endpoint, sub.p256dh, sub.auth, Date.now())!.id;
        // A topic already held passes even at the limit: with 32 of 32, repeating one is accepted
        // and a new one throws. The throw also undoes the upsert, so a refused call changes no
        // keys.
        if (!hasTopic.get(id, topic) && topicsById.all(id).length >= maxTopics) throw new TooManyTopics();
        addTopic.run(topic, id);
        return topicsById.all(id);
      });
    },
    async unsubscribe(endpoint: string, topic: string) {
      dropTopic.run(topic, endpoint);
      return topicsOf(endpoint);
    },
    async forget(endpoint: string) {
      deleteByEndpoint.run(endpoint);
    },
    async renew(oldEndpoint: string, sub: Subscription, maxTopics: number) {
      return limited(() => {
        const old = idOf.get(oldEndpoint);
        const id = upsert.get(sub.endpoint, sub.p256dh, sub.auth, Date.now())!.id;
        // With equal endpoints the upsert returns the old id, and without this check the row just
        // updated would be deleted. A repeated renewal finds no old row and only reads the topics.
        if (old && old.id !== id) {
          moveTopics.run(id, old.id);
          deleteById.run(old.id);
        }
        // Counted after the merge, so shared topics count once: 20 and 20 with 10 in common make
        // 30, within a limit of 32.
        const topics = topicsById.all(id);
        if (topics.length > maxTopics) throw new TooManyTopics();
        return topics;
      });
    },
    async topicsOf(endpoint: string) {
      return topicsOf(endpoint);
    },
    async page(topic: string, afterId: number, limit: number) {
      return pageQuery.all(topic, afterId, limit);
    },
    async remove(id: number) {
      deleteById.run(id);
    },
    claimMessage(key: string, digest: string, nowMs: number): Promise<Claim> {
      return claimWith(
        () => claim.run(key, digest, nowMs).changes === 1,
        () => message.get(key),
      );
    },
    async finishMessage(key: string, result: SendResult) {
      finish.run(result.sent, result.failed, result.pruned, key);
    },
    async releaseMessage(key: string) {
      release.run(key);
    },
    sql: sqliteSql(db),
    kind: 'sqlite',
    async close() {
      db.close();
    },
  };
}
