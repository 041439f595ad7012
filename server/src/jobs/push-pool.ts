import { availableParallelism } from 'node:os';
import { MessageChannel, type MessagePort } from 'node:worker_threads';
import { fileURLToPath } from 'node:url';
import Tinypool from 'tinypool';
import type { ResolverModule } from './host-resolver.ts';
import type { ThreadOptions } from './push-thread.ts';
import { batchWriter, readResults, TEXTS_KEPT, type PushResult, type ToThread } from './push-wire.ts';

export type PushOutcome = PushResult extends infer R ? (R extends { outcome: infer O } ? O : never) : never;
export type Pushed =
  { outcome: Exclude<PushOutcome, 'retry'> } | { outcome: 'retry'; retryAfterMs: number | null };

export interface PushPoolOptions {
  /** Threads that encrypt and send; default: one per core. */
  threads?: number;
  timeoutMs: number;
  /** Connections open to one push service from this process, at most. */
  socketsPerOrigin: number;
  /** The names of push services are looked up with the system's resolver when not given. */
  resolver?: ResolverModule;
}

export interface PushPool {
  /** Every thread serves. */
  ready: Promise<void>;
  push(
    target: { endpoint: string; p256dh: string; auth: string },
    payload: string,
    ttl: number,
    authorization: string,
  ): Promise<Pushed>;
  close(): Promise<void>;
}

const THREAD = fileURLToPath(new URL('./push-thread.mjs', import.meta.url));

interface Thread {
  port: MessagePort;
  ready: Promise<void>;
  inFlight: number;
  /** Numbers of the texts the thread holds, oldest first, as it keeps them. */
  texts: number[];
  outbox: ReturnType<typeof batchWriter>;
  served: Promise<unknown>;
}

/**
 * A pool of worker threads (tinypool), each serving pushes through a port for as long as the pool
 * lives: pushes go to the least busy thread and each result comes back on its own, so a slow
 * push service holds up only its own pushes.
 */
export function createPushPool({
  threads,
  timeoutMs,
  socketsPerOrigin,
  resolver,
}: PushPoolOptions): PushPool {
  const count = Math.max(1, threads ?? availableParallelism());
  const pool = new Tinypool({
    filename: THREAD,
    minThreads: count,
    maxThreads: count,
    isolateWorkers: false,
  });
  const waiting = new Map<number, (r: Pushed) => void>();
  // Payloads and Authorization headers go to a thread once each, then by number.
  const textNumbers = new Map<string, number>();
  let nextPush = 0;
  let nextText = 0;
  let flushing = false;

  const all: Thread[] = Array.from({ length: count }, () => {
    const { port1, port2 } = new MessageChannel();
    let ready!: () => void;
    let failed!: (error: unknown) => void;
    const thread: Thread = {
      ready: new Promise<void>((resolve, reject) => ((ready = resolve), (failed = reject))),
      port: port1,
      inFlight: 0,
      texts: [],
      outbox: batchWriter(),
      served: Promise.resolve(),
    };
    thread.served = pool
      .run(
        {
          port: port2,
          timeoutMs,
          socketsPerOrigin: Math.max(1, Math.ceil(socketsPerOrigin / count)),
          resolver,
        } satisfies ThreadOptions,
        // tinypool's type of the list is inferred from an overload of postMessage that is not the one.
        { transferList: [port2] as unknown as never },
      )
      // A thread that cannot start (its resolver does not load) fails the pool's start.
      .catch(failed);
    const settle = (r: PushResult) => {
      thread.inFlight -= 1;
      const resolve = waiting.get(r.n);
      waiting.delete(r.n);
      resolve?.(
        r.outcome === 'retry' ? { outcome: 'retry', retryAfterMs: r.retryAfterMs } : { outcome: r.outcome },
      );
    };
    port1.on('message', (results: Float64Array | 'ready') => {
      if (results === 'ready') return ready();
      readResults(results, settle);
    });
    return thread;
  });

  /** The number of a text, given to the thread with its next batch if it does not hold it. */
  const textFor = (thread: Thread, text: string): number => {
    let number = textNumbers.get(text);
    if (number === undefined) {
      number = ++nextText;
      textNumbers.set(text, number);
      if (textNumbers.size > TEXTS_KEPT) textNumbers.delete(textNumbers.keys().next().value!);
    }
    if (!thread.texts.includes(number)) {
      thread.texts.push(number);
      if (thread.texts.length > TEXTS_KEPT) thread.texts.shift();
      thread.outbox.text(number, text);
    }
    return number;
  };

  // Pushes of one turn go to each thread as one message.
  const flush = () => {
    flushing = false;
    for (const t of all) {
      if (t.outbox.size === 0) continue;
      const { batch, transfer } = t.outbox.take();
      t.port.postMessage(batch satisfies ToThread, transfer);
    }
  };

  return {
    ready: Promise.all(all.map((t) => t.ready)).then(() => {}),
    push(target, payload, ttl, authorization) {
      let thread = all[0]!;
      for (const t of all) if (t.inFlight < thread.inFlight) thread = t;
      const n = ++nextPush;
      thread.inFlight += 1;
      thread.outbox.push({
        n,
        endpoint: target.endpoint,
        p256dh: target.p256dh,
        auth: target.auth,
        payload: textFor(thread, payload),
        ttl,
        authorization: textFor(thread, authorization),
      });
      if (!flushing) {
        flushing = true;
        setImmediate(flush);
      }
      return new Promise<Pushed>((resolve) => waiting.set(n, resolve));
    },
    async close() {
      for (const t of all) t.port.postMessage({ close: true } satisfies ToThread);
      await Promise.all(all.map((t) => t.served));
      await pool.destroy();
    },
  };
}
