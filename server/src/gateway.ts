import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import webpush from 'web-push';
import { buildApp } from './app.ts';
import { createPusher, type Vapid } from './delivery.ts';
import { openLive, type Live, type LiveOptions } from './live/live.ts';
import type { RateLimit } from './rate-limit.ts';
import { DEFAULT_PUSH_SERVICES } from './endpoint.ts';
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
  /** Subscriptions read at once during a fan-out; default 500. */
  pageSize?: number;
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
export const SEND_CONCURRENCY = 16;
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
  const pusher = createPusher({ vapid: options.vapid, timeoutMs: options.sendTimeoutMs ?? 10_000, rules });
  const app = buildApp({
    store,
    pusher,
    vapidPublicKey: options.vapid.publicKey,
    adminToken: options.adminToken,
    origins: options.origins ?? DEFAULT_ORIGINS,
    rateLimit,
    allowLoopbackEndpoints: rules.allowLoopback,
    pushServices: rules.pushServices,
    adminRateLimit: options.adminRateLimit ?? { limit: 10, windowMs: 15 * 60_000 },
    pageSize: options.pageSize ?? 500,
    concurrency: SEND_CONCURRENCY,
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
    pusher.close();
    await live.close();
    await store.close();
    throw error;
  });
  let closing: Promise<void> | undefined;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`;
  return {
    url,
    port: address.port,
    live,
    close() {
      closing ??= (async () => {
        await new Promise<void>((resolve) => {
          // A message being sent finishes first; idle keep-alive connections would hold the close open.
          server.close(() => resolve());
          if ('closeIdleConnections' in server) server.closeIdleConnections();
          // Event streams never end by themselves; their followers reconnect elsewhere.
          live.hub.close();
        });
        pusher.close();
        await live.close();
        await store.close();
      })();
      return closing;
    },
  };
}
