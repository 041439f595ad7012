import { randomUUID } from 'node:crypto';
import type { Sql } from '../store/sql.ts';

/** Subscriptions in one delivery job: small enough that a job's progress is one short row. */
export const JOB_SIZE = 1000;

export interface Progress {
  push_id: string;
  /** retrying: every subscription was tried; pushes a service asked to try again wait for it. */
  state: 'queued' | 'sending' | 'retrying' | 'done';
  total: number;
  sent: number;
  failed: number;
  pruned: number;
  /** Pushes a push service asked to try again, waiting for their next try. */
  retrying: number;
}

export interface NewMessage {
  key: string;
  digest: string;
  pushId: string;
  topic: string;
  payload: string;
  ttl: number;
  nowMs: number;
}

export type Accepted =
  { state: 'new'; jobs: number[] } | { state: 'known'; pushId: string } | { state: 'conflict' };

/** What a job sends: the message and its members, the ones already recorded marked in done. */
export interface TakenJob {
  id: number;
  key: string;
  topic: string;
  payload: string;
  ttl: number;
  createdAt: number;
  members: number[];
  done: Buffer;
}

export interface Target {
  id: number;
  endpoint: string;
  p256dh: string;
  auth: string;
  failingSince: number | null;
}

export interface DueRetry {
  target: Target | null;
  subscriptionId: number;
  attempts: number;
}

export type Outcome =
  { kind: 'sent' | 'failed' | 'pruned' | 'skipped' } | { kind: 'retry'; attempts: number; dueAt: number };

/** One push's recorded result: of a job's member, or of a retry. */
export interface Record {
  key: string;
  subscriptionId: number;
  outcome: Outcome;
  /** For a job's member: the job and the member's place in it. */
  job?: { id: number; index: number };
  /** For a retry: its row goes once the push is settled. */
  retry?: boolean;
  /** Failing pushes mark a subscription; a success clears the mark. */
  mark?: 'ok' | 'failing';
}

const num = (v: unknown) => Number(v);
const placeholders = (n: number) => Array(n).fill('?').join(', ');

export function isDone(done: Buffer, index: number): boolean {
  return (done[index >> 3]! & (1 << (index & 7))) !== 0;
}
export function markDone(done: Buffer, index: number): void {
  done[index >> 3]! |= 1 << (index & 7);
}
export const allDone = (done: Buffer, count: number) => {
  for (let i = 0; i < count; i++) if (!isDone(done, i)) return false;
  return true;
};

const DONE_WHEN_SETTLED = `UPDATE messages SET done = TRUE WHERE key = ? AND NOT done
  AND NOT EXISTS (SELECT 1 FROM delivery_jobs WHERE message_key = ? AND finished = 0)
  AND NOT EXISTS (SELECT 1 FROM delivery_retries WHERE message_key = ?)`;

/** The delivery jobs' rows, over either database. */
export function deliveryStore(sql: Sql, jobSize = JOB_SIZE) {
  async function known(key: string): Promise<Accepted | null> {
    const [row] = await sql.all<{ digest: string; push_id: string }>(
      'SELECT digest, push_id FROM messages WHERE key = ?',
      [key],
    );
    return row ? { state: 'known', pushId: row.push_id } : null;
  }

  return {
    /**
     * Records a message with its jobs, one per jobSize subscriptions of the topic as they are now,
     * all in one transaction; or gives the message already recorded under its key.
     */
    async accept(m: NewMessage): Promise<Accepted> {
      const [before] = await sql.all<{ digest: string; push_id: string }>(
        'SELECT digest, push_id FROM messages WHERE key = ?',
        [m.key],
      );
      if (before)
        return before.digest === m.digest
          ? { state: 'known', pushId: before.push_id }
          : { state: 'conflict' };
      const ids = (
        await sql.all<{ id: unknown }>(
          'SELECT subscription_id AS id FROM topic_subscriptions WHERE topic = ? ORDER BY subscription_id',
          [m.topic],
        )
      ).map((r) => num(r.id));
      const nonce = randomUUID();
      const statements: [string, unknown[]][] = [
        [
          `INSERT INTO messages (key, digest, created_at, push_id, topic, payload, ttl, total, nonce)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
          [m.key, m.digest, m.nowMs, m.pushId, m.topic, m.payload, m.ttl, ids.length, nonce],
        ],
      ];
      for (let at = 0; at < ids.length; at += jobSize) {
        const members = ids.slice(at, at + jobSize);
        statements.push([
          `INSERT INTO delivery_jobs (message_key, members, done)
           SELECT ?, ?, ? WHERE EXISTS (SELECT 1 FROM messages WHERE key = ? AND nonce = ?)`,
          [m.key, JSON.stringify(members), Buffer.alloc(Math.ceil(members.length / 8)), m.key, nonce],
        ]);
      }
      if (ids.length === 0)
        statements.push([
          'UPDATE messages SET done = TRUE, started = 1 WHERE key = ? AND nonce = ?',
          [m.key, nonce],
        ]);
      const [inserted] = await sql.batch(statements);
      if (inserted === 0) {
        // Another call took the key meanwhile, or the push_id belongs to another message.
        const [row] = await sql.all<{ digest: string; push_id: string }>(
          'SELECT digest, push_id FROM messages WHERE key = ?',
          [m.key],
        );
        return row && row.digest === m.digest
          ? { state: 'known', pushId: row.push_id }
          : { state: 'conflict' };
      }
      const jobs = await sql.all<{ id: unknown }>(
        'SELECT id FROM delivery_jobs WHERE message_key = ? ORDER BY id',
        [m.key],
      );
      return { state: 'new', jobs: jobs.map((j) => num(j.id)) };
    },

    known,

    async progress(pushId: string): Promise<Progress | null> {
      // One statement, so one snapshot: read apart, a write landing between the reads gives a
      // message with no jobs left but its last counts missing.
      const [row] = await sql.all<{
        done: unknown;
        started: unknown;
        total: unknown;
        sent: unknown;
        failed: unknown;
        pruned: unknown;
        retries: unknown;
        jobs: unknown;
      }>(
        `SELECT m.done, m.started, m.total, m.sent, m.failed, m.pruned,
           (SELECT count(*) FROM delivery_retries r WHERE r.message_key = m.key) AS retries,
           (SELECT count(*) FROM delivery_jobs j WHERE j.message_key = m.key AND j.finished = 0) AS jobs
         FROM messages m WHERE m.push_id = ?`,
        [pushId],
      );
      if (!row) return null;
      const done = row.done === true || num(row.done) === 1;
      return {
        push_id: pushId,
        state: done ? 'done' : !num(row.started) ? 'queued' : num(row.jobs) > 0 ? 'sending' : 'retrying',
        total: num(row.total),
        sent: num(row.sent),
        failed: num(row.failed),
        pruned: num(row.pruned),
        retrying: num(row.retries),
      };
    },

    /** Leases a job to this owner, unless it is finished or another owner's lease still runs. */
    async take(
      jobId: number,
      owner: string,
      nowMs: number,
      leaseMs: number,
    ): Promise<TakenJob | 'finished' | 'held'> {
      const [changed] = await sql.batch([
        [
          `UPDATE delivery_jobs SET owner = ?, lease_until = ?
           WHERE id = ? AND finished = 0 AND (lease_until IS NULL OR lease_until < ? OR owner = ?)`,
          [owner, nowMs + leaseMs, jobId, nowMs, owner],
        ],
      ]);
      const [row] = await sql.all<{
        finished: unknown;
        members: string;
        done: Buffer;
        key: string;
        topic: string;
        payload: string;
        ttl: unknown;
        created_at: unknown;
      }>(
        `SELECT j.finished, j.members, j.done, m.key, m.topic, m.payload, m.ttl, m.created_at
         FROM delivery_jobs j JOIN messages m ON m.key = j.message_key WHERE j.id = ?`,
        [jobId],
      );
      if (!row || num(row.finished)) return 'finished';
      if (changed === 0) return 'held';
      return {
        id: jobId,
        key: row.key,
        topic: row.topic,
        payload: row.payload,
        ttl: num(row.ttl),
        createdAt: num(row.created_at),
        members: JSON.parse(row.members) as number[],
        done: Buffer.from(row.done),
      };
    },

    /** The members still subscribed to the topic, with what sending needs. */
    async targets(topic: string, ids: number[]): Promise<Map<number, Target>> {
      const found = new Map<number, Target>();
      if (ids.length === 0) return found;
      const rows = await sql.all<{
        id: unknown;
        endpoint: string;
        p256dh: string;
        auth: string;
        failing_since: unknown;
      }>(
        `SELECT s.id, s.endpoint, s.p256dh, s.auth, s.failing_since
         FROM subscriptions s JOIN topic_subscriptions t ON t.subscription_id = s.id
         WHERE t.topic = ? AND s.id IN (${placeholders(ids.length)})`,
        [topic, ...ids],
      );
      for (const r of rows) {
        found.set(num(r.id), {
          id: num(r.id),
          endpoint: r.endpoint,
          p256dh: r.p256dh,
          auth: r.auth,
          failingSince: r.failing_since === null ? null : num(r.failing_since),
        });
      }
      return found;
    },

    /** Leases the message's retries that are due; gives them with their subscriptions. */
    async takeRetries(key: string, process: string, nowMs: number, leaseMs: number, limit: number) {
      const lease = nowMs + leaseMs;
      // Each take has its own mark, so two at once never read each other's rows.
      const owner = `${process}:${randomUUID()}`;
      await sql.batch([
        [
          `UPDATE delivery_retries SET owner = ?, lease_until = ?
           WHERE message_key = ? AND subscription_id IN (
             SELECT subscription_id FROM delivery_retries
             WHERE message_key = ? AND due_at <= ? AND (lease_until IS NULL OR lease_until < ?)
             ORDER BY due_at LIMIT ?)`,
          [owner, lease, key, key, nowMs, nowMs, limit],
        ],
      ]);
      const [message] = await sql.all<{ payload: string; ttl: unknown; created_at: unknown }>(
        'SELECT payload, ttl, created_at FROM messages WHERE key = ?',
        [key],
      );
      const rows = await sql.all<{
        subscription_id: unknown;
        attempts: unknown;
        id: unknown;
        endpoint: string | null;
        p256dh: string;
        auth: string;
        failing_since: unknown;
      }>(
        `SELECT r.subscription_id, r.attempts, s.id, s.endpoint, s.p256dh, s.auth, s.failing_since
         FROM delivery_retries r LEFT JOIN subscriptions s ON s.id = r.subscription_id
         WHERE r.message_key = ? AND r.owner = ? AND r.lease_until = ?`,
        [key, owner, lease],
      );
      const due: DueRetry[] = rows.map((r) => ({
        subscriptionId: num(r.subscription_id),
        attempts: num(r.attempts),
        target:
          r.endpoint === null
            ? null
            : {
                id: num(r.id),
                endpoint: r.endpoint,
                p256dh: r.p256dh,
                auth: r.auth,
                failingSince: r.failing_since === null ? null : num(r.failing_since),
              },
      }));
      return {
        message: message
          ? { payload: message.payload, ttl: num(message.ttl), createdAt: num(message.created_at) }
          : null,
        due,
      };
    },

    /** When the message's next retry can be taken (due, and its lease over), if it has one. */
    async nextRetry(key: string, nowMs: number): Promise<number | null> {
      const [row] = await sql.all<{ at: unknown }>(
        `SELECT min(CASE WHEN lease_until IS NOT NULL AND lease_until > ? AND lease_until > due_at
                    THEN lease_until ELSE due_at END) AS at
         FROM delivery_retries WHERE message_key = ?`,
        [nowMs, key],
      );
      return row?.at === null || row?.at === undefined ? null : num(row.at);
    },

    /** Jobs started and not finished whose lease ran out. */
    async orphans(nowMs: number): Promise<number[]> {
      const rows = await sql.all<{ id: unknown }>(
        'SELECT id FROM delivery_jobs WHERE finished = 0 AND lease_until IS NOT NULL AND lease_until < ?',
        [nowMs],
      );
      return rows.map((r) => num(r.id));
    },

    /** Jobs not finished and messages with retries: what a start takes up again. */
    async unfinished(): Promise<{ jobs: number[]; retries: { key: string; at: number }[] }> {
      const jobs = await sql.all<{ id: unknown }>(
        'SELECT id FROM delivery_jobs WHERE finished = 0 ORDER BY id',
      );
      const retries = await sql.all<{ key: string; at: unknown }>(
        'SELECT message_key AS key, min(due_at) AS at FROM delivery_retries GROUP BY message_key',
      );
      return {
        jobs: jobs.map((j) => num(j.id)),
        retries: retries.map((r) => ({ key: r.key, at: num(r.at) })),
      };
    },

    /**
     * Writes what pushes did, with the jobs' progress, in one transaction: the counts of their
     * messages, pruned subscriptions, retries, failure marks, and each message that is now over.
     */
    async record(
      records: Record[],
      jobs: Map<number, { done: Buffer; finished: boolean }>,
      owner: string,
      lease: number,
      nowMs: number,
    ) {
      const statements: [string, unknown[]][] = [];
      // Rows are locked in one order (jobs by id, messages by key), so two writers never cross.
      for (const [id, job] of [...jobs].sort(([a], [b]) => a - b)) {
        statements.push([
          'UPDATE delivery_jobs SET done = ?, finished = ?, lease_until = ? WHERE id = ? AND owner = ?',
          [job.done, job.finished ? 1 : 0, lease, id, owner],
        ]);
      }
      const counts = new Map<string, { sent: number; failed: number; pruned: number }>();
      const ok: number[] = [];
      const failing: number[] = [];
      const pruned: number[] = [];
      const settledRetries = new Map<string, number[]>();
      for (const r of records) {
        let c = counts.get(r.key);
        if (!c) counts.set(r.key, (c = { sent: 0, failed: 0, pruned: 0 }));
        const kind = r.outcome.kind;
        if (kind === 'sent' || kind === 'failed' || kind === 'pruned') c[kind] += 1;
        if (kind === 'pruned') pruned.push(r.subscriptionId);
        if (r.mark === 'ok') ok.push(r.subscriptionId);
        if (r.mark === 'failing') failing.push(r.subscriptionId);
        if (r.outcome.kind === 'retry') {
          statements.push([
            `INSERT INTO delivery_retries (message_key, subscription_id, attempts, due_at) VALUES (?, ?, ?, ?)
             ON CONFLICT (message_key, subscription_id)
             DO UPDATE SET attempts = excluded.attempts, due_at = excluded.due_at, owner = NULL, lease_until = NULL`,
            [r.key, r.subscriptionId, r.outcome.attempts, r.outcome.dueAt],
          ]);
        } else if (r.retry) {
          let list = settledRetries.get(r.key);
          if (!list) settledRetries.set(r.key, (list = []));
          list.push(r.subscriptionId);
        }
      }
      for (const [key, ids] of settledRetries) {
        statements.push([
          `DELETE FROM delivery_retries WHERE message_key = ? AND subscription_id IN (${placeholders(ids.length)})`,
          [key, ...ids],
        ]);
      }
      for (const ids of [ok, failing, pruned]) ids.sort((a, b) => a - b);
      if (ok.length) {
        statements.push([
          `UPDATE subscriptions SET failing_since = NULL WHERE failing_since IS NOT NULL AND id IN (${placeholders(ok.length)})`,
          ok,
        ]);
      }
      if (failing.length) {
        statements.push([
          `UPDATE subscriptions SET failing_since = ? WHERE failing_since IS NULL AND id IN (${placeholders(failing.length)})`,
          [nowMs, ...failing],
        ]);
      }
      if (pruned.length) {
        statements.push([`DELETE FROM subscriptions WHERE id IN (${placeholders(pruned.length)})`, pruned]);
      }
      const settling: [string, number][] = [];
      for (const [key, c] of [...counts].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))) {
        statements.push([
          'UPDATE messages SET sent = sent + ?, failed = failed + ?, pruned = pruned + ?, started = 1 WHERE key = ?',
          [c.sent, c.failed, c.pruned, key],
        ]);
        settling.push([key, statements.length]);
        statements.push([DONE_WHEN_SETTLED, [key, key, key]]);
      }
      const changed = await sql.batch(statements);
      // The messages this write finished, for the log.
      const over: { topic: string; pushId: string; sent: number; failed: number; pruned: number }[] = [];
      for (const [key, at] of settling) {
        if (changed[at] !== 1) continue;
        const [row] = await sql.all<{
          topic: string;
          push_id: string;
          sent: unknown;
          failed: unknown;
          pruned: unknown;
        }>('SELECT topic, push_id, sent, failed, pruned FROM messages WHERE key = ?', [key]);
        if (row)
          over.push({
            topic: row.topic,
            pushId: row.push_id,
            sent: num(row.sent),
            failed: num(row.failed),
            pruned: num(row.pruned),
          });
      }
      return over;
    },

    /** A start of the one process on a SQLite file: leases of the one before it are void. */
    async releaseLeases() {
      await sql.batch([
        ['UPDATE delivery_jobs SET owner = NULL, lease_until = NULL WHERE finished = 0', []],
        ['UPDATE delivery_retries SET owner = NULL, lease_until = NULL', []],
      ]);
    },
  };
}

export type DeliveryStore = ReturnType<typeof deliveryStore>;
