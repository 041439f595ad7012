// `npm run bench:push-fanout`: one message to a topic of 10,000 and 100,000 subscriptions, on
// SQLite and on PostgreSQL with one and with two gateway processes, against a push service on
// loopback that answers at once; then with 1 % of the endpoints never answering. Prints pushes
// a second and the bound: one core's aes128gcm encryptions a second times the cores used.
// Settings: BENCH_SIZES (10000,100000), BENCH_STORES (sqlite,postgres), BENCH_PROCESSES (1,2),
// BENCH_HANG (1: add the runs with never-answering endpoints; 0: leave them out), BENCH_WINDOW
// (the pushes in flight a gateway process; its default when unset).
import { spawn } from 'node:child_process';
import { createECDH, randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import Database from 'better-sqlite3';
import pg from 'pg';
import webpush from 'web-push';
import { openStore, type StoreOptions } from '../server/src/store/open.ts';
import { startCluster } from '../server/test/support/postgres-cluster.ts';
import { spawnGateway, type GatewayProcess } from '../server/test/support/spawn-gateway.ts';

const env = process.env;
const list = (text: string | undefined, fallback: string) => (text?.trim() || fallback).split(',');
const SIZES = list(env.BENCH_SIZES, '10000,100000').map(Number);
const STORES = list(env.BENCH_STORES, 'sqlite,postgres');
const PROCESSES = list(env.BENCH_PROCESSES, '1,2').map(Number);
const HANG = (env.BENCH_HANG ?? '1') !== '0';
const CORES = availableParallelism();

const vapid = { ...webpush.generateVAPIDKeys(), subject: 'mailto:bench@hoopvane.test' };
const adminToken = randomBytes(32).toString('base64url');
const receiver = createECDH('prime256v1');
receiver.generateKeys();
const p256dh = receiver.getPublicKey().toString('base64url');
const auth = randomBytes(16).toString('base64url');
const message = (pushId: string) => ({
  topic: 'bench',
  notification: { title: 'Tonight', body: 'Lions v Bears at 18:00' },
  data: { type: 'tips', push_id: pushId },
});

function encryptionsPerSecond(): number {
  const payload = JSON.stringify(message('bound'));
  let n = 0;
  const start = performance.now();
  while (performance.now() - start < 2000) {
    webpush.encrypt(p256dh, auth, payload, 'aes128gcm');
    n++;
  }
  return n / ((performance.now() - start) / 1000);
}

async function startPushService() {
  const child = spawn(
    process.execPath,
    [new URL('./push-fanout/fast-push-service.mjs', import.meta.url).pathname],
    {
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  );
  const lines = createInterface({ input: child.stdout! })[Symbol.asyncIterator]();
  const first = (await lines.next()).value as string;
  const port = Number(/^port (\d+)$/.exec(first)?.[1]);
  return {
    url: `http://127.0.0.1:${port}`,
    async count(): Promise<{ pushes: number; hung: number }> {
      child.stdin!.write('count\n');
      return JSON.parse((await lines.next()).value as string);
    },
    close() {
      child.stdin!.end();
    },
  };
}

/** Subscriptions 1..n of topic "bench"; every hundredth never answers when hang is set. */
function seedSql(pushUrl: string, n: number, hang: boolean) {
  const endpoint = hang
    ? `'${pushUrl}/' || CASE WHEN g % 100 = 0 THEN 'hang' ELSE 'push' END || '/' || g`
    : `'${pushUrl}/push/' || g`;
  return [
    `INSERT INTO subscriptions (endpoint, p256dh, auth, created_at) SELECT ${endpoint}, '${p256dh}', '${auth}', 0 FROM series`,
    `INSERT INTO topic_subscriptions (topic, subscription_id) SELECT 'bench', id FROM subscriptions`,
  ];
}

async function seed(store: StoreOptions, pushUrl: string, n: number, hang: boolean) {
  await (await openStore(store)).close();
  const [subs, topics] = seedSql(pushUrl, n, hang);
  if (store.sqlitePath) {
    const db = new Database(store.sqlitePath);
    const series = `WITH RECURSIVE series(g) AS (SELECT 1 UNION ALL SELECT g + 1 FROM series WHERE g < ${n}) `;
    db.transaction(() => {
      db.exec(series + subs!);
      db.exec(topics!);
    })();
    db.close();
  } else {
    const client = new pg.Client({ connectionString: store.databaseUrl });
    await client.connect();
    await client.query(subs!.replace('FROM series', `FROM generate_series(1, ${n}) g`));
    await client.query(topics!);
    await client.query('ANALYZE');
    await client.end();
  }
}

async function call(url: string, method: string, body?: unknown) {
  const response = await fetch(url, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${adminToken}` },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(30 * 60_000),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/** Sends one message and waits until the gateway has sent it; gives the seconds it took. */
async function fanOut(gateway: string): Promise<{ seconds: number; result: Record<string, unknown> }> {
  const pushId = randomUUID();
  const start = performance.now();
  const accepted = await call(gateway + '/v1/messages', 'POST', message(pushId));
  // The gateway of before answered when the fan-out was over.
  if (accepted.status === 200) return { seconds: (performance.now() - start) / 1000, result: accepted.body };
  if (accepted.status !== 202)
    throw new Error(`POST /v1/messages: ${accepted.status} ${JSON.stringify(accepted.body)}`);
  for (;;) {
    const progress = await call(`${gateway}/v1/messages/${encodeURIComponent(pushId)}`, 'GET');
    if (progress.body.state === 'done') {
      return { seconds: (performance.now() - start) / 1000, result: progress.body };
    }
    await new Promise((r) => setTimeout(r, 50));
  }
}

const cluster = STORES.includes('postgres') ? startCluster() : null;
const dir = mkdtempSync(join(tmpdir(), 'hoopvane-bench-'));
const perCore = encryptionsPerSecond();
console.log(`machine: ${CORES} cores; one core: ${Math.round(perCore)} aes128gcm encryptions/s`);
console.log('store       processes  subscriptions  never-answering  seconds  pushes/s  bound/s  of bound');
let run = 0;
try {
  for (const hang of HANG ? [false, true] : [false]) {
    for (const kind of STORES) {
      for (const processes of kind === 'sqlite' ? [1] : PROCESSES) {
        for (const n of hang ? [SIZES[SIZES.length - 1]!] : SIZES) {
          const push = await startPushService();
          let store: StoreOptions;
          if (kind === 'sqlite') {
            store = { sqlitePath: join(dir, `bench-${++run}.db`) };
          } else {
            const name = `bench_${++run}`;
            const admin = new pg.Client({ connectionString: cluster!.url });
            await admin.connect();
            await admin.query(`CREATE DATABASE ${name}`);
            await admin.end();
            const url = new URL(cluster!.url);
            url.pathname = '/' + name;
            store = { databaseUrl: url.href };
          }
          await seed(store, push.url, n, hang);
          const threads = Math.max(1, Math.floor(CORES / processes) - 1);
          const gateways: GatewayProcess[] = [];
          for (let i = 0; i < processes; i++) {
            gateways.push(
              await spawnGateway({
                store,
                vapid,
                adminToken,
                allowLoopbackEndpoints: true,
                // Options the gateway of before does not know are ignored by it.
                ...({
                  threads,
                  ...(env.BENCH_WINDOW ? { sendWindow: Number(env.BENCH_WINDOW) } : {}),
                } as object),
              }),
            );
          }
          try {
            const { seconds, result } = await fanOut(gateways[0]!.url);
            const counted = await push.count();
            const cores = Math.min(CORES, threads * processes);
            const bound = perCore * cores;
            const rate = n / seconds;
            console.log(
              [
                kind.padEnd(10),
                String(processes).padStart(10),
                String(n).padStart(14),
                (hang ? '1 %' : '0').padStart(16),
                seconds.toFixed(1).padStart(8),
                Math.round(rate).toString().padStart(9),
                Math.round(bound).toString().padStart(8),
                (rate / bound).toFixed(2).padStart(9),
              ].join(' '),
              ` (gateway: ${JSON.stringify(result)}; push service took ${counted.pushes}, held ${counted.hung})`,
            );
          } finally {
            await Promise.all(gateways.map((g) => g.stop()));
            push.close();
          }
        }
      }
    }
  }
} finally {
  cluster?.stop();
  rmSync(dir, { recursive: true, force: true });
}
