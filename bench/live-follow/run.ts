/*
 * Takes each follower count in turn, on a gateway started for it, and prints the figures only when
 * all cases are done. A case creates a game through the first gateway, has forked workers open
 * their event streams, then sends numbered states one at a time; the next goes out only after each
 * worker has reported the last. The workers' messages and the sending loop meet in a map keyed by
 * state number. Nested finally blocks stop workers, gateways and cluster before the temporary
 * directory goes.
 */
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import webpush from 'web-push';
import { startCluster } from '../../server/test/support/postgres-cluster.ts';

// `npm run bench:live`: N plain event-stream clients (in worker processes) follow one game; the
// operator PUTs a state, and the time until the last follower has it is taken, for many states.
// Also the gateway's resident memory per 1,000 followers. One gateway process on SQLite, then two
// on one PostgreSQL with the followers split between them and the PUTs through the first.
// Options: --n 1000,10000  --updates 60  --workers 6  --no-postgres

const arg = (name: string, fallback: string) => {
  // Finds only the two-word form: `--n 1000` is read, while `--n=1000` leaves the fallback in
  // force.
  const at = process.argv.indexOf('--' + name);
  return at >= 0 ? process.argv[at + 1]! : fallback;
};
/**
 * Sizes should differ, as each names its own database, and at least equal the worker count: a
 * worker left without a stream reports no state, so the wait for the first one would time out.
 */
const SIZES = arg('n', '1000,10000').split(',').map(Number);
const UPDATES = Number(arg('updates', '60'));
const WORKERS = Number(arg('workers', '6'));
const POSTGRES = !process.argv.includes('--no-postgres');
const ROOT = fileURLToPath(new URL('../../', import.meta.url));
/**
 * performance.now() alone counts from each process's own start; adding timeOrigin makes times
 * taken here and in the workers subtractable.
 */
const now = () => performance.timeOrigin + performance.now();
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface GatewayProcess {
  url: string;
  /**
   * Node itself is spawned, with no shell or npm between, so this pid is the gateway's own and its
   * memory reading is the gateway's.
   */
  child: ChildProcess;
  stop(): Promise<void>;
}

/**
 * Made once per run, so two gateways on one database get the same key pair.
 */
const vapid = webpush.generateVAPIDKeys();

/**
 * Port 0 lets the system pick a free port, so the address is learnt from the child's output. `env`
 * is spread last and overrides the settings before it.
 */
function startGateway(env: Record<string, string>): Promise<GatewayProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      HOOPVANE_GATEWAY_PORT: '0',
      HOOPVANE_VAPID_PUBLIC_KEY: vapid.publicKey,
      HOOPVANE_VAPID_PRIVATE_KEY: vapid.privateKey,
      HOOPVANE_VAPID_SUBJECT: 'mailto:bench@hoopvane.test',
      HOOPVANE_GATEWAY_ADMIN_TOKEN: randomBytes(32).toString('base64url'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Listened for from the start, so stop() also returns if the child ended earlier.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const url = /listening on (\S+)/.exec(out)?.[1];
      if (url) {
        out = '';
        resolve({
          url,
          child,
          async stop() {
            child.kill('SIGTERM');
            // Waiting for the exit means the process is gone before its database's directory is
            // removed.
            await exited;
          },
        });
      }
    });
    // Once the promise has resolved with a URL, this reject has no effect, so an ordinary stop
    // raises nothing.
    void exited.then(() => reject(new Error('the gateway ended before it listened')));
  });
}

/** Resident memory of a process, in MB. */
const rssMb = (pid: number) =>
  Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) / 1024;

/**
 * Throws on any status outside 2xx, and also when the body is not JSON. `init.headers` must be a
 * plain object for the spread to carry its entries.
 */
async function json(url: string, init: RequestInit = {}) {
  const response = await fetch(url, {
    ...init,
    headers: { 'Content-Type': 'application/json', ...init.headers },
  });
  if (!response.ok) throw new Error(`${init.method ?? 'GET'} ${url}: ${response.status}`);
  return response.json() as Promise<Record<string, unknown>>;
}

const member = (v: unknown) => JSON.stringify({ _id: null, value: v });
/**
 * Each field is itself a JSON string inside the JSON object. The state number drives the scores
 * and clock times, so successive states differ: 7 gives scoreA 7, scoreB 3 and clocks 7,000 ms
 * past the base.
 */
function board(seq: number) {
  const t = 1_797_000_000_000 + seq * 1000;
  const clock = (d: number) =>
    JSON.stringify({
      _id: null,
      duration: d,
      lastDuration: null,
      lastShowed: null,
      xstart: t,
      xstop: t + 500,
    });
  return JSON.stringify({
    scoreA: member(seq),
    scoreB: member(seq >> 1),
    teamA: member('Northside Lions'),
    teamB: member('Harbour Bears'),
    period: member(2),
    timeoutA: member(1),
    timeoutB: member(0),
    foulsA: member(3),
    foulsB: member(4),
    buzzerChrono: JSON.stringify({ enabled: true, buzzerType: 'BuzzerType.BUZZER_LONG' }),
    buzzerPossession: JSON.stringify({ enabled: true, buzzerType: 'BuzzerType.WHISTLE_LONG' }),
    chrono: clock(600_000),
    chronoPossession: clock(24_000),
    regularTimeMinutes: member(10),
    numberOfPeriods: member(4),
    overTimeMinutes: member(5),
    foulsSwitch: member(true),
    foulsBonus: member(5),
    timeoutSwitch: member(true),
    possessionSwitch: member(true),
    secondsPerPossession: member(24),
    secondsPerPossessionSecondary: member(14),
    secondsPerPossessionToReset: member(24),
    end_time_sound_switch: member(true),
    possession_sound_switch: member(true),
    possessionOffNearEndSwitch: member(false),
  });
}

/**
 * With 60 values, p 0.95 takes index 57, the 58th smallest; the clamp matters only when p reaches
 * 1.
 */
const quantile = (xs: number[], p: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(p * xs.length))]!;

interface Result {
  setup: string;
  n: number;
  p50: number;
  p95: number;
  max: number;
  mbPer1000: number[];
  dropped: number;
}

async function measure(setup: string, gateways: GatewayProcess[], n: number): Promise<Result> {
  const [writer] = gateways;
  const { id, writeToken } = (await json(writer!.url + '/v1/live', { method: 'POST' })) as {
    id: string;
    writeToken: string;
  };
  const put = (seq: number) =>
    json(`${writer!.url}/v1/live/${id}/state`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${writeToken}` },
      body: JSON.stringify({ seq, board: board(seq) }),
    });
  await put(0);
  // Read once the game has a state but before any follower connects, so the later difference is
  // what the followers add.
  const before = gateways.map((g) => rssMb(g.child.pid!));

  const workers = Array.from({ length: WORKERS }, () =>
    fork(fileURLToPath(new URL('./followers.ts', import.meta.url)), { execArgv: ['--import', 'tsx'] }),
  );
  // `left` counts workers, not followers, since a worker sends one message per state, when the
  // last of its streams has it.
  const waiting = new Map<number, { left: number; last: number; done: () => void }>();
  const closedCounts: number[] = [];
  for (const w of workers) {
    w.on('message', (m: { seq?: number; last?: number; closed?: number }) => {
      if (m.closed !== undefined) closedCounts.push(m.closed);
      if (m.seq === undefined) return;
      const entry = waiting.get(m.seq);
      // Reports of a state nobody waits for, such as state 0, are dropped here.
      if (!entry) return;
      entry.last = Math.max(entry.last, m.last!);
      if (--entry.left === 0) entry.done();
    });
  }
  await Promise.all(
    workers.map((w, i) => {
      // The first n % WORKERS workers take one more: 1,000 over 6 gives four shares of 167 and two
      // of 166.
      const share = Math.floor(n / WORKERS) + (i < n % WORKERS ? 1 : 0);
      const urls = Array.from(
        { length: share },
        (_, k) => `${gateways[(i * share + k) % gateways.length]!.url}/v1/live/${id}/events`,
      );
      return new Promise<void>((resolve) => {
        w.on('message', (m: { ready?: boolean }) => m.ready && resolve());
        w.send({ urls });
      });
    }),
  );
  await sleep(1000);
  const after = gateways.map((g) => rssMb(g.child.pid!));

  const latencies: number[] = [];
  try {
    for (let seq = 1; seq <= UPDATES; seq++) {
      const received = new Promise<number>((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error(`state ${seq} did not reach every follower`)),
          30_000,
        );
        const entry = {
          left: workers.length,
          last: 0,
          done: () => {
            clearTimeout(timer);
            resolve(entry.last);
          },
        };
        // Registered before the PUT, because followers may report the state before the PUT's own
        // response arrives.
        waiting.set(seq, entry);
      });
      const sentAt = now();
      await put(seq);
      // Runs from just before the PUT to the latest receipt time among the workers, not to the
      // arrival of their messages here.
      latencies.push((await received) - sentAt);
      waiting.delete(seq);
      // Past the 50 ms that states of one game are spaced by, so none is coalesced.
      await sleep(80);
    }
    // Asked before the kill, as the counts of ended streams live in the workers.
    for (const w of workers) w.send({ report: true });
    await sleep(300);
  } finally {
    // Also reached when a state times out; live workers would otherwise keep this process running.
    for (const w of workers) w.kill();
  }
  await json(`${writer!.url}/v1/live/${id}`, {
    method: 'DELETE',
    headers: { Authorization: `Bearer ${writeToken}` },
  }).catch(() => {});
  await sleep(1000);
  return {
    setup,
    n,
    p50: quantile(latencies, 0.5),
    p95: quantile(latencies, 0.95),
    max: Math.max(...latencies),
    mbPer1000: gateways.map((_, i) => ((after[i]! - before[i]!) / (n / gateways.length)) * 1000),
    dropped: closedCounts.reduce((a, b) => a + b, 0),
  };
}

const results: Result[] = [];
const dir = mkdtempSync(join(tmpdir(), 'hoopvane-bench-live-'));
try {
  for (const n of SIZES) {
    const gateway = await startGateway({ HOOPVANE_GATEWAY_SQLITE_FILE: join(dir, `gateway-${n}.db`) });
    try {
      results.push(await measure('1 process, SQLite', [gateway], n));
    } finally {
      await gateway.stop();
    }
  }
  if (POSTGRES) {
    const cluster = startCluster();
    try {
      for (const n of SIZES) {
        const admin = new pg.Client({ connectionString: cluster.url });
        await admin.connect();
        // CREATE DATABASE takes no bound parameters, so the name is built from the numeric size.
        await admin.query(`CREATE DATABASE bench_${n}`);
        await admin.end();
        const url = new URL(cluster.url);
        url.pathname = `/bench_${n}`;
        const env = { HOOPVANE_GATEWAY_DATABASE_URL: url.href };
        const first = await startGateway(env);
        const second = await startGateway(env);
        try {
          // The order matters: measure creates the game and sends each PUT through the first of
          // the list.
          results.push(await measure('2 processes, PostgreSQL', [first, second], n));
        } finally {
          await first.stop();
          await second.stop();
        }
      }
    } finally {
      cluster.stop();
    }
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}

console.log(
  `\n${UPDATES} states per case, each after the last reached every follower, ${WORKERS} client processes`,
);
console.log('PUT to the last follower, ms: p50 / p95 / max; gateway memory per 1,000 followers (RSS)');
// Memory is one figure per gateway, over its share of followers: 50 MB of growth with 5,000 on it
// prints as 10.0 MB.
for (const r of results) {
  console.log(
    `${r.setup.padEnd(24)} N=${String(r.n).padEnd(6)} ${r.p50.toFixed(1)} / ${r.p95.toFixed(1)} / ${r.max.toFixed(1)} ms` +
      `   ${r.mbPer1000.map((m) => m.toFixed(1) + ' MB').join(' + ')} per 1,000` +
      (r.dropped ? `   (${r.dropped} streams ended)` : ''),
  );
}
