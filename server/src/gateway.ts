import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import webpush from 'web-push';
import { buildApp } from './app.ts';
import { createPusher, type Vapid } from './delivery.ts';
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
  /** Lets plain-http endpoints on 127.0.0.1 through: for tests with a local push service only. */
  allowLoopbackEndpoints?: boolean;
  /** How long one push may take before it counts as failed; default 10 s. */
  sendTimeoutMs?: number;
  /** Subscriptions read at once during a fan-out; default 500. */
  pageSize?: number;
  log?: (line: string) => void;
  now?: () => number;
}

export interface Gateway {
  url: string;
  port: number;
  close(): Promise<void>;
}

/** The origins of the app's preview server. */
export const DEFAULT_ORIGINS = ['http://localhost:4173', 'http://127.0.0.1:4173'];
export const SEND_CONCURRENCY = 16;

/** Opens the store (applying its migrations) and starts serving the API. */
export async function createGateway(options: GatewayOptions): Promise<Gateway> {
  const log = options.log ?? ((line: string) => console.log(line));
  // Fails here, not at the first send, when a key or the subject is malformed.
  webpush.getVapidHeaders(
    'https://push.invalid',
    options.vapid.subject,
    options.vapid.publicKey,
    options.vapid.privateKey,
    'aes128gcm',
  );
  const store = await openStore(options.store);
  const pusher = createPusher({ vapid: options.vapid, timeoutMs: options.sendTimeoutMs ?? 10_000 });
  const app = buildApp({
    store,
    pusher,
    vapidPublicKey: options.vapid.publicKey,
    adminToken: options.adminToken,
    origins: options.origins ?? DEFAULT_ORIGINS,
    rateLimit: options.rateLimit ?? { limit: 60, windowMs: 60_000 },
    allowLoopbackEndpoints: options.allowLoopbackEndpoints ?? false,
    pageSize: options.pageSize ?? 500,
    concurrency: SEND_CONCURRENCY,
    log,
    now: options.now ?? Date.now,
  });
  const host = options.host ?? '127.0.0.1';
  let server: ReturnType<typeof serve>;
  const address = await new Promise<AddressInfo>((resolve, reject) => {
    server = serve({ fetch: app.fetch, hostname: host, port: options.port ?? 0 }, resolve);
    server.once('error', reject);
  }).catch(async (error: unknown) => {
    pusher.close();
    await store.close();
    throw error;
  });
  let closing: Promise<void> | undefined;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`;
  return {
    url,
    port: address.port,
    close() {
      closing ??= (async () => {
        await new Promise<void>((resolve) => {
          // A message being sent finishes first; idle keep-alive connections would hold the close open.
          server.close(() => resolve());
          if ('closeIdleConnections' in server) server.closeIdleConnections();
        });
        pusher.close();
        await store.close();
      })();
      return closing;
    },
  };
}
