// `npm run bench:push-fanout`: one message to a topic of 10,000 and 100,000 subscriptions, on
// SQLite and on PostgreSQL with one and with two gateway processes, against a push service on
// loopback that answers at once; then the same with 1 % of the endpoints never answering. Each
// case runs several times and gives the median and the p95, with the machine's load.
//
// The bound: one core's aes128gcm encryptions a second (measured before each sample, as the
// gateway encrypts: web-push, the payload's bytes) times the cores used. Two counts of those:
// "thr x proc", the gateway's pool threads, which encrypt and send; and "used", the CPU seconds
// those threads took during the fan-out over its seconds (Linux: each pool thread names its
// kernel thread id as it starts, and its ticks are read from /proc). Outside both: the push
// service (processes of its own, on cores set apart for it), each gateway's main thread and the
// rest of its threads (the garbage collector's helpers, the module loader's), given apart as CPU
// a push. "at once" is the encryptions a second of all the pool threads' number of threads
// encrypting together, measured before each case: what the shared machine gives.
//
// Settings: BENCH_SAMPLES (5), BENCH_SIZES (10000,100000), BENCH_STORES (sqlite,postgres),
// BENCH_PROCESSES (1,2), BENCH_HANG (1: add the runs with never-answering endpoints, at the
// largest size; 0: leave them out), BENCH_PUSH_WORKERS (the push service's processes, 2),
// BENCH_THREADS (pool threads a gateway process; default the cores left over, shared out),
// BENCH_WINDOW (the pushes in flight a gateway process; its default when unset).
import { spawn } from 'node:child_process';
import { createECDH, randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import pg from 'pg';
import webpush from 'web-push';
import { openStore, type StoreOptions } from '../server/src/store/open.ts';
import { startCluster } from '../server/test/support/postgres-cluster.ts';
import { spawnGateway, type GatewayProcess } from '../server/test/support/spawn-gateway.ts';

const env = process.env;
const list = (text: string | undefined, fallback: string) => (text?.trim() || fallback).split(',');
const SAMPLES = Math.max(1, Number(env.BENCH_SAMPLES ?? 5));
const SIZES = list(env.BENCH_SIZES, '10000,100000').map(Number);
const STORES = list(env.BENCH_STORES, 'sqlite,postgres');
const PROCESSES = list(env.BENCH_PROCESSES, '1,2').map(Number);
const HANG = (env.BENCH_HANG ?? '1') !== '0';
const CORES = availableParallelism();
const PUSH_WORKERS = Math.max(1, Number(env.BENCH_PUSH_WORKERS ?? 2));
const threadsFor = (processes: number) =>
  env.BENCH_THREADS
    ? Number(env.BENCH_THREADS)
    : Math.max(1, Math.floor((CORES - PUSH_WORKERS) / processes) - 1);

const vapid = { ...webpush.generateVAPIDKeys(), subject: 'mailto:bench@hoopvane.test' };
const adminToken = randomBytes(32).toString('base64url');
const receiver = createECDH('prime256v1');
receiver.generateKeys();
const p256dh = receiver.getPublicKey().toString('base64url');
const auth = randomBytes(16).toString('base64url');
const message = (topic: string, pushId: string) => ({
  topic,
  notification: { title: 'Tonight', body: 'Lions v Bears at 18:00' },
  data: { type: 'tips', push_id: pushId },
});
const PAYLOAD = JSON.stringify(message('bench', randomUUID()));
const PAYLOAD_BYTES = Buffer.from(PAYLOAD);
const MARKER = new URL('./push-fanout/thread-marker.mjs', import.meta.url).pathname;

function encryptionsPerSecond(ms = 1000): number {
  let n = 0;
  const start = performance.now();
  while (performance.now() - start < ms) {
    webpush.encrypt(p256dh, auth, PAYLOAD_BYTES, 'aes128gcm');
    n++;
  }
  return n / ((performance.now() - start) / 1000);
}

/** Encryptions a second of `threads` threads encrypting at once. */
async function encryptionsAtOnce(threads: number): Promise<number> {
  const code = `
    const { parentPort, workerData } = require('node:worker_threads');
    const webpush = require(workerData.webpush);
    // Warm first, so the count is not of the compiler's first passes.
    for (let i = 0; i < 200; i++) webpush.encrypt(workerData.p256dh, workerData.auth, workerData.payload, 'aes128gcm');
    parentPort.postMessage('warm');
    parentPort.once('message', (end) => {
      let n = 0;
      const start = Date.now();
      while (Date.now() < end) { webpush.encrypt(workerData.p256dh, workerData.auth, workerData.payload, 'aes128gcm'); n++; }
      parentPort.postMessage(n / ((Date.now() - start) / 1000));
    });`;
  const workerData = { webpush: import.meta.resolve('web-push'), p256dh, auth, payload: PAYLOAD };
  workerData.webpush = new URL(workerData.webpush).pathname;
  const workers = Array.from({ length: threads }, () => new Worker(code, { eval: true, workerData }));
  await Promise.all(workers.map((w) => new Promise((r) => w.once('message', r))));
  const end = Date.now() + 2000;
  const rates = await Promise.all(
    workers.map((w) => {
      const rate = new Promise<number>((r) => w.once('message', r));
      w.postMessage(end);
      return rate;
    }),
  );
  await Promise.all(workers.map((w) => w.terminate()));
  return rates.reduce((a, b) => a + b, 0);
}

async function startPushService() {
  const child = spawn(
    process.execPath,
    [new URL('./push-fanout/fast-push-service.mjs', import.meta.url).pathname],
    { stdio: ['pipe', 'pipe', 'inherit'], env: { ...env, PUSH_SERVICE_WORKERS: String(PUSH_WORKERS) } },
  );
  const lines = createInterface({ input: child.stdout! })[Symbol.asyncIterator]();
  const first = (await lines.next()).value as string;
  const port = Number(/^port (\d+)$/.exec(first)?.[1]);
  return {
    url: `http://127.0.0.1:${port}`,
    pid: child.pid!,
    async count(): Promise<{ pushes: number; hung: number }> {
      child.stdin!.write('count\n');
      return JSON.parse((await lines.next()).value as string);
    },
    close() {
      child.stdin!.end();
    },
  };
}

/**
 * Subscriptions 1..n in topic "bench", all answering; topic "hang" has the same but every
 * hundredth, and as many more that never answer.
 */
function seedSql(pushUrl: string, n: number) {
  const hung = Math.floor(n / 100);
  return [
    `INSERT INTO subscriptions (endpoint, p256dh, auth, created_at)
     SELECT '${pushUrl}/' || CASE WHEN g > ${n} THEN 'hang' ELSE 'push' END || '/' || g, '${p256dh}', '${auth}', 0
     FROM series WHERE g <= ${n + hung}`,
    `INSERT INTO topic_subscriptions (topic, subscription_id)
     SELECT 'bench', id FROM subscriptions WHERE endpoint LIKE '%/push/%'`,
    // A number ending in 00 is a hundredth's.
    `INSERT INTO topic_subscriptions (topic, subscription_id)
     SELECT 'hang', id FROM subscriptions WHERE endpoint LIKE '%/hang/%' OR endpoint NOT LIKE '%00'`,
  ];
}

async function seed(store: StoreOptions, pushUrl: string, n: number) {
  await (await openStore(store)).close();
  const statements = seedSql(pushUrl, n);
  const rows = n + Math.floor(n / 100);
  if (store.sqlitePath) {
    const db = new Database(store.sqlitePath);
    const series = `WITH RECURSIVE series(g) AS (SELECT 1 UNION ALL SELECT g + 1 FROM series WHERE g < ${rows}) `;
    db.transaction(() => {
      db.exec(series + statements[0]!);
      for (const s of statements.slice(1)) db.exec(s);
    })();
    db.close();
  } else {
    const client = new pg.Client({ connectionString: store.databaseUrl });
    await client.connect();
    await client.query(statements[0]!.replace('FROM series', `FROM generate_series(1, ${rows}) g`));
    for (const s of statements.slice(1)) await client.query(s);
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
async function fanOut(
  gateway: string,
  topic: string,
): Promise<{ seconds: number; result: Record<string, unknown> }> {
  const pushId = randomUUID();
  const start = performance.now();
  const accepted = await call(gateway + '/v1/messages', 'POST', message(topic, pushId));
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

/**
 * CPU seconds so far of the processes `roots` and their descendants (Linux's /proc; null
 * elsewhere): the gateway runs in a child of the tsx it is started with.
 */
function cpuSeconds(roots: number[]): number | null {
  let stats: { pid: number; ppid: number; ticks: number }[];
  try {
    stats = readdirSync('/proc')
      .filter((name) => /^\d+$/.test(name))
      .flatMap((pid) => {
        try {
          const text = readFileSync(`/proc/${pid}/stat`, 'utf8');
          const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
          return [
            { pid: Number(pid), ppid: Number(fields[1]), ticks: Number(fields[11]) + Number(fields[12]) },
          ];
        } catch {
          return [];
        }
      });
  } catch {
    return null;
  }
  const inside = new Set(roots);
  for (let grew = true; grew;) {
    grew = false;
    for (const s of stats)
      if (!inside.has(s.pid) && inside.has(s.ppid)) {
        inside.add(s.pid);
        grew = true;
      }
  }
  // Ticks of 10 ms: the kernel's USER_HZ on Linux.
  return stats.filter((s) => inside.has(s.pid)).reduce((sum, s) => sum + s.ticks, 0) / 100;
}

/** CPU ticks (10 ms) so far of every thread of the processes `pids`, by thread id. */
function threadTicks(pids: number[]): Map<number, number> {
  const ticks = new Map<number, number>();
  for (const pid of pids) {
    let tids: string[];
    try {
      tids = readdirSync(`/proc/${pid}/task`);
    } catch {
      continue;
    }
    for (const tid of tids) {
      try {
        const text = readFileSync(`/proc/${pid}/task/${tid}/stat`, 'utf8');
        const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
        ticks.set(Number(tid), Number(fields[11]) + Number(fields[12]));
      } catch {
        // Ended meanwhile.
      }
    }
  }
  return ticks;
}

/** CPU seconds between two readings: of the pool threads, the main threads, the other threads. */
function threadSplit(
  before: Map<number, number>,
  after: Map<number, number>,
  pool: Set<number>,
  mains: Set<number>,
) {
  const split = { pool: 0, main: 0, other: 0 };
  for (const [tid, t] of after) {
    const s = (t - (before.get(tid) ?? 0)) / 100;
    if (pool.has(tid)) split.pool += s;
    else if (mains.has(tid)) split.main += s;
    else split.other += s;
  }
  return split;
}

/** The value below which the share p of the sorted values lies (nearest rank). */
const quantile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1))]!;
};
const load = () => loadavg()[0]!;
const counts = (r: Record<string, unknown>) => `sent ${r.sent}, failed ${r.failed}, pruned ${r.pruned}`;
const range = (values: number[]) => `${Math.min(...values).toFixed(1)}-${Math.max(...values).toFixed(1)}`;

const cluster = STORES.includes('postgres') ? startCluster() : null;
const dir = mkdtempSync(join(tmpdir(), 'hoopvane-bench-'));
console.log(
  `machine: ${CORES} cores, load ${loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')}; push service: ${PUSH_WORKERS} processes; ${SAMPLES} samples a case`,
);
console.log(
  "bound: one core's aes128gcm encryptions/s (before each sample) x the pool threads (thr x proc); " +
    'used: the cores the pool threads kept busy (their CPU seconds over the seconds, median), of used: ' +
    'pushes/s over one core x used; at once: that many threads encrypting together (before each case); ' +
    'load: 1-minute load average',
);
console.log(
  'store     proc thr  subscriptions  seconds med/p95  pushes/s at med/p95  bound/s  of bound  used  of used  at once/s  of it  load',
);
const hangLines: string[] = [];
let run = 0;
try {
  for (const kind of STORES) {
    for (const processes of kind === 'sqlite' ? [1] : PROCESSES) {
      for (const n of SIZES) {
        const hang = HANG && n === SIZES[SIZES.length - 1];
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
        await seed(store, push.url, n);
        const threads = threadsFor(processes);
        const cores = threads * processes;
        const atOnce = await encryptionsAtOnce(cores);
        const marks = join(dir, `threads-${run}.txt`);
        const gateways: GatewayProcess[] = [];
        for (let i = 0; i < processes; i++) {
          gateways.push(
            await spawnGateway({
              store,
              vapid,
              adminToken,
              allowLoopbackEndpoints: true,
              threads,
              resolver: { module: MARKER, options: { file: marks } },
              ...(env.BENCH_WINDOW ? { sendWindow: Number(env.BENCH_WINDOW) } : {}),
            }),
          );
        }
        try {
          const seconds: number[] = [];
          const bounds: number[] = [];
          const loads: number[] = [];
          const added: number[] = [];
          const gatewayCpu: number[] = [];
          const serviceCpu: number[] = [];
          const used: number[] = [];
          const mainCpu: number[] = [];
          const otherCpu: number[] = [];
          let last: Record<string, unknown> = {};
          let lastHung: Record<string, unknown> = {};
          const gatewayPids = gateways.map((g) => g.child.pid!);
          const poolTids = new Set(
            readFileSync(marks, 'utf8')
              .trim()
              .split('\n')
              .map((line) => Number(line.split(' ')[1])),
          );
          const mains = new Set(gatewayPids);
          for (let s = 0; s < SAMPLES; s++) {
            const perCore = encryptionsPerSecond();
            bounds.push(perCore * cores);
            loads.push(load());
            const before = [cpuSeconds(gatewayPids), cpuSeconds([push.pid])];
            const threadsBefore = threadTicks(gatewayPids);
            const plain = await fanOut(gateways[0]!.url, 'bench');
            const split = threadSplit(threadsBefore, threadTicks(gatewayPids), poolTids, mains);
            const after = [cpuSeconds(gatewayPids), cpuSeconds([push.pid])];
            if (poolTids.size === cores && split.pool > 0) {
              used.push(split.pool / plain.seconds);
              mainCpu.push((split.main / n) * 1e6);
              otherCpu.push((split.other / n) * 1e6);
            }
            if (before[0] !== null && after[0] !== null) gatewayCpu.push(((after[0] - before[0]) / n) * 1e6);
            if (before[1] !== null && after[1] !== null) serviceCpu.push(((after[1] - before[1]) / n) * 1e6);
            seconds.push(plain.seconds);
            last = plain.result;
            if (hang) {
              loads.push(load());
              const held = await fanOut(gateways[0]!.url, 'hang');
              added.push(held.seconds - plain.seconds);
              lastHung = held.result;
            }
          }
          const counted = await push.count();
          const med = quantile(seconds, 0.5);
          const p95 = quantile(seconds, 0.95);
          const bound = quantile(bounds, 0.5);
          const encryptUs = (1e6 * cores) / bound;
          const usedCores = used.length ? quantile(used, 0.5) : null;
          const cpu = gatewayCpu.length
            ? `; CPU a push: gateway ${quantile(gatewayCpu, 0.5).toFixed(0)} µs (encryption alone ${encryptUs.toFixed(0)} µs${
                usedCores === null
                  ? ''
                  : `; pool threads ${((usedCores * med * 1e6) / n).toFixed(0)}, main ${quantile(mainCpu, 0.5).toFixed(0)}, other threads ${quantile(otherCpu, 0.5).toFixed(0)}`
              }), push service ${quantile(serviceCpu, 0.5).toFixed(0)} µs`
            : '';
          const usedBound = usedCores === null ? null : (bound / cores) * usedCores;
          console.log(
            [
              kind.padEnd(9),
              String(processes).padStart(4),
              String(threads).padStart(3),
              String(n).padStart(14),
              `${med.toFixed(1)}/${p95.toFixed(1)}`.padStart(16),
              `${Math.round(n / med)}/${Math.round(n / p95)}`.padStart(20),
              Math.round(bound).toString().padStart(8),
              (n / med / bound).toFixed(2).padStart(9),
              (usedCores === null ? '-' : usedCores.toFixed(1)).padStart(5),
              (usedBound === null ? '-' : (n / med / usedBound).toFixed(2)).padStart(8),
              Math.round(atOnce).toString().padStart(10),
              (n / med / atOnce).toFixed(2).padStart(6),
              ` ${range(loads)}`,
            ].join(' '),
            ` (last: ${counts(last)}; push service took ${counted.pushes}, held ${counted.hung}${cpu})`,
          );
          if (hang) {
            hangLines.push(
              `${kind.padEnd(9)} ${String(processes).padStart(4)} ${String(n).padStart(14)}  +${quantile(added, 0.5).toFixed(1)} s / +${quantile(added, 0.95).toFixed(1)} s  (last: ${counts(lastHung)}; load ${range(loads)})`,
            );
          }
        } finally {
          await Promise.all(gateways.map((g) => g.stop()));
          push.close();
        }
      }
    }
  }
  if (hangLines.length) {
    console.log('\n1 % never answering: seconds added to the same fan-out, median / p95');
    console.log('store     proc  subscriptions  added');
    for (const line of hangLines) console.log(line);
  }
} finally {
  cluster?.stop();
  rmSync(dir, { recursive: true, force: true });
}
