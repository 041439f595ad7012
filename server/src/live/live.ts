import type { RateLimit } from '../rate-limit.ts';
import type { StoreOptions } from '../store/open.ts';
import { LiveHub } from './hub.ts';
import type { LiveStore } from './live-store.ts';
import { openPostgresLiveStore } from './postgres-live-store.ts';
import { liveRoutes, type LiveApp } from './routes.ts';
import { openSqliteLiveStore } from './sqlite-live-store.ts';

export interface LiveOptions {
  /** The gateway's database, its migrations already applied. */
  store: StoreOptions;
  /** Games created per address. */
  rateLimit: RateLimit;
  /** Least time between two states sent to a game's followers; default 50 ms (20 a second). */
  minIntervalMs?: number;
  /** Default 15 s. */
  heartbeatMs?: number;
  /** Default 64 KiB. */
  maxBufferedBytes?: number;
  /** Followers' reconnect delay; default 2 s. */
  retryMs?: number;
  /** A game with no update for this long ends and is removed; default 12 h. */
  expireAfterMs?: number;
  /** How often expired games are looked for; default a minute. */
  sweepMs?: number;
  log: (line: string) => void;
  now: () => number;
}

export interface Live {
  app: LiveApp;
  hub: LiveHub;
  /** Ends and removes the games past their time; the timer calls it too. */
  sweep(): Promise<void>;
  close(): Promise<void>;
}

export const EXPIRE_AFTER_MS = 12 * 60 * 60 * 1000;

function openLiveStore(options: LiveOptions): Promise<LiveStore> | LiveStore {
  const { databaseUrl, sqlitePath } = options.store;
  if (databaseUrl) return openPostgresLiveStore(databaseUrl, { log: options.log });
  if (sqlitePath) return openSqliteLiveStore(sqlitePath);
  throw new Error('live follow needs a database address or a SQLite file');
}

/** Live follow: its store, its followers and its routes, to be joined at /v1/live. */
export async function openLive(options: LiveOptions): Promise<Live> {
  const { log, now } = options;
  const store = await openLiveStore(options);
  const retryMs = options.retryMs ?? 2000;
  const hub = new LiveHub({
    load: (id) => store.get(id),
    minIntervalMs: options.minIntervalMs ?? 50,
    heartbeatMs: options.heartbeatMs ?? 15_000,
    maxBufferedBytes: options.maxBufferedBytes ?? 64 * 1024,
    retryMs,
    log,
  });
  store.onChange((change) => {
    if (change.kind === 'state') hub.known(change.id, change.seq);
    else if (change.kind === 'ended') hub.ended(change.id);
    else hub.resync();
  });
  const expireAfter = options.expireAfterMs ?? EXPIRE_AFTER_MS;
  const sweep = async () => {
    for (const id of await store.expire(now() - expireAfter)) hub.ended(id);
  };
  const sweeper = setInterval(() => {
    sweep().catch(() => log('live: the sweep of old games failed'));
  }, options.sweepMs ?? 60_000);
  sweeper.unref();
  const app = liveRoutes({ store, hub, rateLimit: options.rateLimit, retryMs, now });
  return {
    app,
    hub,
    sweep,
    async close() {
      clearInterval(sweeper);
      hub.close();
      await store.close();
    },
  };
}
