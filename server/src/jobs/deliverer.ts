import { randomUUID } from 'node:crypto';
import type { EndpointRules } from '../endpoint.ts';
import {
  isDone,
  markDone,
  allDone,
  type DeliveryStore,
  type Outcome,
  type Record,
  type Target,
} from './delivery-store.ts';
import { originCheck } from './origin-check.ts';
import type { PushPool, Pushed } from './push-pool.ts';
import { HeldElsewhere, type JobQueue } from './queue.ts';

/** A subscription that failed every push this long is dropped. */
export const PRUNE_AFTER_FAILING_MS = 7 * 24 * 60 * 60 * 1000;
const TARGETS_AT_ONCE = 500;
const RETRIES_AT_ONCE = 1000;
/**
 * Results are written at most this often, unless a quarter of the window waits: each write is a
 * commit (on SQLite a sync to disk, on the main thread), so one a push's turn would cost more
 * than the pushes.
 */
const WRITE_EVERY_MS = 20;

export interface DelivererOptions {
  store: DeliveryStore;
  queue: JobQueue;
  pool: PushPool;
  /** The Authorization header for a push service origin. */
  vapid: (origin: string) => string;
  rules: EndpointRules;
  /** Pushes in flight in this process at once, over all the messages it sends. */
  window: number;
  leaseMs: number;
  now: () => number;
  log: (line: string) => void;
}

/** Waits for a free place among `size`. */
function slots(size: number) {
  let free = size;
  const waiting: (() => void)[] = [];
  return {
    acquire(): Promise<void> {
      if (free > 0) {
        free -= 1;
        return Promise.resolve();
      }
      return new Promise((resolve) => waiting.push(resolve));
    },
    release(n: number) {
      for (let i = 0; i < n; i++) {
        const next = waiting.shift();
        if (next) next();
        else free += 1;
      }
    },
  };
}

/** Backoff of a retried push: 1 s, 2 s, 4 s... up to 10 minutes, a fifth either way at random. */
export function backoffMs(attempts: number): number {
  const base = Math.min(1000 * 2 ** Math.max(0, attempts - 1), 10 * 60_000);
  return Math.round(base * (0.8 + Math.random() * 0.4));
}

/**
 * Sends the delivery jobs of this process: each push holds a place in the window from its
 * start until its result is written, so a kill loses at most the window's pushes, and a slow
 * push holds only its own place. Results are written together, one transaction per turn.
 */
export function createDeliverer(o: DelivererOptions) {
  const owner = randomUUID();
  const window = slots(o.window);
  const check = originCheck(o.rules);
  const running = new Set<number>();
  /** Jobs whose last pushes are under way, each settling when all are written. */
  const draining = new Set<Promise<void>>();
  const jobStates = new Map<number, { done: Buffer; count: number }>();
  let pending: { record: Record; slot: boolean; resolve: () => void }[] = [];
  let flushing = false;
  const writeAt = Math.max(1, Math.floor(o.window / 4));
  let lastWrite = -Infinity;
  let later: ReturnType<typeof setTimeout> | null = null;

  const schedule = () => {
    if (flushing || pending.length === 0) return;
    const wait = lastWrite + WRITE_EVERY_MS - performance.now();
    if (pending.length < writeAt && wait > 0) {
      later ??= setTimeout(() => {
        later = null;
        schedule();
      }, wait);
      return;
    }
    if (later) clearTimeout(later);
    later = null;
    flushing = true;
    lastWrite = performance.now();
    void flush().finally(() => {
      flushing = false;
      schedule();
    });
  };

  async function flush() {
    const batch = pending;
    pending = [];
    const touched = new Map<number, { done: Buffer; finished: boolean }>();
    for (const { record } of batch) {
      if (!record.job) continue;
      const state = jobStates.get(record.job.id);
      if (!state) continue;
      markDone(state.done, record.job.index);
      touched.set(record.job.id, { done: state.done, finished: false });
    }
    for (const [id, t] of touched) {
      const state = jobStates.get(id)!;
      t.finished = allDone(state.done, state.count);
      t.done = Buffer.from(state.done);
    }
    const now = o.now();
    for (;;) {
      try {
        const over = await o.store.record(
          batch.map((b) => b.record),
          touched,
          owner,
          now + o.leaseMs,
          now,
        );
        for (const m of over) {
          o.log(
            `gateway: sent topic=${m.topic} push_id=${JSON.stringify(m.pushId)} sent=${m.sent} failed=${m.failed} pruned=${m.pruned}`,
          );
        }
        break;
      } catch (error) {
        // The pushes went out: their results wait until the database takes them.
        o.log(
          `gateway: cannot record pushes (${(error as { code?: string }).code ?? 'unknown'}); trying again`,
        );
        await new Promise((r) => setTimeout(r, 1000));
      }
    }
    window.release(batch.filter((b) => b.slot).length);
    const retryAt = new Map<string, number>();
    for (const { record } of batch) {
      if (record.outcome.kind === 'retry' && !record.retry) {
        retryAt.set(record.key, Math.min(retryAt.get(record.key) ?? Infinity, record.outcome.dueAt));
      }
    }
    for (const [key, at] of retryAt) await scheduleRetry(key, at).catch(() => {});
    for (const b of batch) b.resolve();
  }

  // One retry job a message at a time from this process: the earliest asked for.
  const retrying = new Map<string, number>();
  async function scheduleRetry(key: string, at: number) {
    const known = retrying.get(key);
    if (known !== undefined && known <= at) return;
    retrying.set(key, at);
    await o.queue.send([{ name: 'retry', data: { key }, startAfter: at }]);
  }

  const add = (record: Record, slot: boolean) =>
    new Promise<void>((resolve) => {
      pending.push({ record, slot, resolve });
      schedule();
    });

  function outcomeOf(
    pushed: Pushed,
    target: Target,
    attempts: number,
    expiresAt: number,
  ): Pick<Record, 'outcome' | 'mark'> {
    const now = o.now();
    const failed = (): Pick<Record, 'outcome' | 'mark'> =>
      target.failingSince !== null && now - target.failingSince >= PRUNE_AFTER_FAILING_MS
        ? { outcome: { kind: 'pruned' } }
        : {
            outcome: { kind: 'failed' },
            ...(target.failingSince === null ? { mark: 'failing' as const } : {}),
          };
    switch (pushed.outcome) {
      case 'sent':
        return {
          outcome: { kind: 'sent' },
          ...(target.failingSince !== null ? { mark: 'ok' as const } : {}),
        };
      case 'gone':
      case 'unreachable':
        return { outcome: { kind: 'pruned' } };
      case 'failed':
        return failed();
      case 'retry': {
        const dueAt = now + Math.max(backoffMs(attempts + 1), pushed.retryAfterMs ?? 0);
        if (dueAt >= expiresAt) return failed();
        return { outcome: { kind: 'retry', attempts: attempts + 1, dueAt } satisfies Outcome };
      }
    }
  }

  /**
   * Starts one push once the window has a place for it; gives the promise of its record written.
   * The caller waits for the start, so no more are read and started than the window holds.
   */
  async function start(
    key: string,
    target: Target,
    payload: string,
    ttl: number,
    expiresAt: number,
    attempts: number,
    where: Pick<Record, 'job' | 'retry'>,
  ): Promise<{ written: Promise<void> }> {
    const base = { key, subscriptionId: target.id, ...where };
    // One stored before the list of push services, or of a service since left off it.
    const checked = check(target.endpoint);
    if (!checked.ok) return { written: add({ ...base, outcome: { kind: 'pruned' } }, false) };
    let authorization: string;
    try {
      authorization = o.vapid(checked.origin);
    } catch {
      return { written: add({ ...base, outcome: { kind: 'failed' } }, false) };
    }
    await window.acquire();
    const left = Math.max(0, Math.ceil((expiresAt - o.now()) / 1000));
    const written = o.pool
      .push(target, payload, Math.min(ttl, left), authorization)
      .then((pushed) => add({ ...base, ...outcomeOf(pushed, target, attempts, expiresAt) }, true));
    return { written };
  }

  return {
    owner,

    /**
     * Starts every push of the job, then returns while the last ones are under way: the job's
     * row keeps its lease through their writes, so waiting for slow pushes holds no job slot.
     */
    async deliver(jobId: number): Promise<void> {
      if (running.has(jobId)) throw new HeldElsewhere();
      running.add(jobId);
      const written: Promise<void>[] = [];
      const release = () => {
        const settled = Promise.allSettled(written).then(() => {
          running.delete(jobId);
          jobStates.delete(jobId);
          draining.delete(settled);
        });
        draining.add(settled);
      };
      try {
        const job = await o.store.take(jobId, owner, o.now(), o.leaseMs);
        if (job === 'finished') return;
        if (job === 'held') throw new HeldElsewhere();
        jobStates.set(jobId, { done: job.done, count: job.members.length });
        const expiresAt = job.createdAt + job.ttl * 1000;
        const todo = job.members
          .map((id, index) => ({ id, index }))
          .filter((m) => !isDone(job.done, m.index));
        // All written but not marked finished: one record marks it.
        if (todo.length === 0) {
          written.push(
            add(
              { key: job.key, subscriptionId: 0, outcome: { kind: 'skipped' }, job: { id: jobId, index: 0 } },
              false,
            ),
          );
        }
        for (let at = 0; at < todo.length; at += TARGETS_AT_ONCE) {
          const chunk = todo.slice(at, at + TARGETS_AT_ONCE);
          const targets = await o.store.targets(
            job.topic,
            chunk.map((m) => m.id),
          );
          for (const m of chunk) {
            const target = targets.get(m.id);
            const where = { job: { id: jobId, index: m.index } };
            // Unsubscribed or pruned since the message came.
            if (!target) {
              written.push(
                add({ key: job.key, subscriptionId: m.id, outcome: { kind: 'skipped' }, ...where }, false),
              );
            } else {
              written.push((await start(job.key, target, job.payload, job.ttl, expiresAt, 0, where)).written);
            }
          }
        }
      } finally {
        release();
      }
    },

    /** Waits until every push started here is written. */
    async drain(): Promise<void> {
      while (draining.size) await Promise.all([...draining]);
    },

    /**
     * Queues again the jobs whose lease ran out: their process died with pushes under way.
     * Runs every half lease; gives the function that stops it.
     */
    sweep(): () => void {
      const timer = setInterval(
        () => {
          void o.store
            .orphans(o.now())
            .then((ids) => {
              const lost = ids.filter((id) => !running.has(id));
              if (lost.length)
                return o.queue.send(lost.map((job) => ({ name: 'deliver' as const, data: { job } })));
            })
            .catch(() => {});
        },
        Math.max(500, o.leaseMs / 2),
      );
      timer.unref();
      return () => clearInterval(timer);
    },

    async retry(key: string): Promise<void> {
      retrying.delete(key);
      const { message, due } = await o.store.takeRetries(key, owner, o.now(), o.leaseMs, RETRIES_AT_ONCE);
      if (!message) return;
      const expiresAt = message.createdAt + message.ttl * 1000;
      const written: Promise<void>[] = [];
      for (const d of due) {
        if (!d.target)
          written.push(
            add({ key, subscriptionId: d.subscriptionId, outcome: { kind: 'skipped' }, retry: true }, false),
          );
        else
          written.push(
            (await start(key, d.target, message.payload, message.ttl, expiresAt, d.attempts, { retry: true }))
              .written,
          );
      }
      await Promise.all(written);
      const next = await o.store.nextRetry(key, o.now());
      // Never at once: a retry another run holds would bring this one straight back.
      if (next !== null) await scheduleRetry(key, Math.max(next, o.now() + 200));
    },
  };
}

export type Deliverer = ReturnType<typeof createDeliverer>;
