import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import webpush from 'web-push';
import { buildApp } from './app.ts';
import type { Vapid } from './delivery.ts';
import { openLive, type Live, type LiveOptions } from './live/live.ts';
import { DEFAULT_PUSH_SERVICES } from './endpoint.ts';
import { createDeliverer } from './jobs/deliverer.ts';
import { deliveryStore } from './jobs/delivery-store.ts';
import { memoryQueue } from './jobs/memory-queue.ts';
import { pgBossQueue } from './jobs/pgboss-queue.ts';
import type { ResolverModule } from './jobs/host-resolver.ts';
import { createPushPool } from './jobs/push-pool.ts';
import type { JobQueue } from './jobs/queue.ts';
import { vapidCache } from './jobs/vapid-cache.ts';
import type { RateLimit } from './rate-limit.ts';
import { openStore, type StoreOptions } from './store/open.ts';

export interface GatewayOptions {
  /** Default 127.0.0.1. */
  host?: string;
  /** Default 0: any free port. */
  port?: number;
  store: StoreOptions;
  vapid: Vapid;
  adminToken: string;
  /** Origins whose pages may call the gateway. */
  origins?: string[];
  /** Client calls per address; default 60 a minute. */
  rateLimit?: RateLimit;
  /**
   * Lets plain-http endpoints on 127.0.0.1 (any port) through, past the list of push services:
   * for tests with a local push service only.
   */
  allowLoopbackEndpoints?: boolean;
  /** Host names of the push services a subscription may name; default: the major browsers'. */
  pushServices?: string[];
  /** Wrong admin tokens allowed per address; default 10 in 15 minutes. */
  adminRateLimit?: RateLimit;
  /** How long a client may take to send its request's headers (default 10 s), and all of it (30 s). */
  headersTimeoutMs?: number;
  requestTimeoutMs?: number;
  /** How long one push may take before it counts as failed; default 10 s. */
  sendTimeoutMs?: number;
  /** Pushes in flight at once in this process, over all messages; default 2048. */
  sendWindow?: number;
  /** Threads that encrypt and send; default one per core. */
  threads?: number;
  /** Connections open to one push service from this process, at most; default the window. */
  socketsPerOrigin?: number;
  /** Looks up the names of push services; default the system's resolver. */
  resolver?: ResolverModule;
  /**
   * How long a delivery job stays with a process that stopped answering before another takes it
   * (PostgreSQL), and how long its lease lasts without news; default 60 s.
   */
  jobLeaseSeconds?: number;
  /** Subscriptions in one delivery job; default 1000. */
  jobSize?: number;
  log?: (line: string) => void;
  now?: () => number;
  /** Live follow's timings, for tests. */
  live?: Partial<Pick<LiveOptions, 'minIntervalMs' | 'heartbeatMs' | 'maxBufferedBytes' | 'expireAfterMs'>>;
}

export interface Gateway {
  url: string;
  port: number;
  live: Live;
  close(): Promise<void>;
}

/** The origins of the app's preview server. */
export const DEFAULT_ORIGINS = ['http://localhost:4173', 'http://127.0.0.1:4173'];
/** Delivery jobs one process runs at once: enough to keep its window full. */
const JOBS_AT_ONCE = 8;
/** A token any shorter could be guessed. */
export const MIN_ADMIN_TOKEN_LENGTH = 32;

/** Opens the store (applying its migrations) and starts serving the API. */
export async function createGateway(options: GatewayOptions): Promise<Gateway> {
  const log = options.log ?? ((line: string) => console.log(line));
  if (options.adminToken.length < MIN_ADMIN_TOKEN_LENGTH) {
    throw new Error(`the admin token must be at least ${MIN_ADMIN_TOKEN_LENGTH} characters long`);
  }
  const rules = {
    allowLoopback: options.allowLoopbackEndpoints ?? false,
    pushServices: options.pushServices ?? DEFAULT_PUSH_SERVICES,
  };
  // Fails here, not at the first send, when a key or the subject is malformed.
  webpush.getVapidHeaders(
    'https://push.invalid',
    options.vapid.subject,
    options.vapid.publicKey,
    options.vapid.privateKey,
    'aes128gcm',
  );
  const store = await openStore(options.store, log);
  const now = options.now ?? Date.now;
  const rateLimit = options.rateLimit ?? { limit: 60, windowMs: 60_000 };
  const live = await openLive({ ...options.live, store: options.store, rateLimit, log, now }).catch(
    async (error: unknown) => {
      await store.close();
      throw error;
    },
  );
  const window = options.sendWindow ?? 2048;
  const leaseSeconds = options.jobLeaseSeconds ?? 60;
  const delivery = deliveryStore(store.sql, options.jobSize);
  let queue: JobQueue;
  try {
    queue =
      store.kind === 'postgres'
        ? await pgBossQueue({ connectionString: store.databaseUrl!, leaseSeconds, log })
        : memoryQueue(log);
  } catch (error) {
    await live.close();
    await store.close();
    throw error;
  }
  // SQLite has one process: what the one before it held is free.
  if (store.kind === 'sqlite') await delivery.releaseLeases();
  const pool = createPushPool({
    threads: options.threads,
    timeoutMs: options.sendTimeoutMs ?? 10_000,
    socketsPerOrigin: options.socketsPerOrigin ?? window,
    resolver: options.resolver,
  });
  // Threads that load slowly would hold the first pushes.
  try {
    await pool.ready;
  } catch (error) {
    await pool.close().catch(() => {});
    await queue.stop();
    await live.close();
    await store.close();
    throw error;
  }
  const deliverer = createDeliverer({
    store: delivery,
    queue,
    pool,
    // Push services read the JWT's expiry by the real clock.
    vapid: vapidCache(options.vapid),
    rules,
    window,
    leaseMs: leaseSeconds * 1000,
    now,
    log,
  });
  let stopSweep = () => {};
  const stopDelivery = async () => {
    stopSweep();
    await queue.stop();
    await deliverer.drain();
    await pool.close();
  };
  const app = buildApp({
    store,
    delivery,
    queue,
    vapidPublicKey: options.vapid.publicKey,
    adminToken: options.adminToken,
    origins: options.origins ?? DEFAULT_ORIGINS,
    rateLimit,
    allowLoopbackEndpoints: rules.allowLoopback,
    pushServices: rules.pushServices,
    adminRateLimit: options.adminRateLimit ?? { limit: 10, windowMs: 15 * 60_000 },
    log,
    now,
    live: live.app,
  });
  const host = options.host ?? '127.0.0.1';
  let server: ReturnType<typeof serve>;
  const address = await new Promise<AddressInfo>((resolve, reject) => {
    const headersTimeout = options.headersTimeoutMs ?? 10_000;
    const requestTimeout = options.requestTimeoutMs ?? 30_000;
    server = serve(
      {
        fetch: app.fetch,
        hostname: host,
        port: options.port ?? 0,
        // A client that sends a byte a second must not hold its connection for minutes.
        serverOptions: {
          headersTimeout,
          requestTimeout,
          connectionsCheckingInterval: Math.min(1000, headersTimeout / 2),
        },
      },
      resolve,
    );
    server.once('error', reject);
  }).catch(async (error: unknown) => {
    await stopDelivery();
    await live.close();
    await store.close();
    throw error;
  });
  await queue.work('deliver', JOBS_AT_ONCE, async ({ job }) => deliverer.deliver(job!));
  await queue.work('retry', 2, async ({ key }) => deliverer.retry(key!));
  stopSweep = deliverer.sweep();
  // Jobs a stopped process left: taken up again (a job held by a live one waits for it).
  const left = await delivery.unfinished();
  await queue.send([
    ...left.jobs.map((job) => ({ name: 'deliver' as const, data: { job } })),
    ...left.retries.map((r) => ({ name: 'retry' as const, data: { key: r.key }, startAfter: r.at })),
  ]);
  let closing: Promise<void> | undefined;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`;
  return {
    url,
    port: address.port,
    live,
    close() {
      closing ??= (async () => {
        await new Promise<void>((resolve) => {
          // Idle keep-alive connections would hold the close open.
          server.close(() => resolve());
          if ('closeIdleConnections' in server) server.closeIdleConnections();
          // Event streams never end by themselves; their followers reconnect elsewhere.
          live.hub.close();
        });
        // Jobs being sent finish first; the others stay in the database for the next start.
        await stopDelivery();
        await live.close();
        await store.close();
      })();
      return closing;
    },
  };
}
