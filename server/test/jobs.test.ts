/*
 * Tests delivery from an accepted message to the last push: splitting into jobs, pruning, resuming
 * after a kill and sharing work between processes. The delivery suite runs once for each database
 * in kinds, and its tests read the tables through a separate connection to see what the gateway
 * really stored. Some tests use a gateway in this process, others spawn child processes and keep
 * the fake push service here, so its records outlive a killed gateway. What a test opens goes into
 * shared variables that afterEach closes, gateways first and the database last. Two tests at the
 * end cover the VAPID header cache and a start that must fail.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import PgBoss from 'pg-boss';
import { afterEach, describe, expect, test } from 'vitest';
import { createGateway } from '../src/gateway.ts';
import { vapidCache, VAPID_RENEW_MS } from '../src/jobs/vapid-cache.ts';
import { freshPostgres, tempDir } from './support/databases.ts';
import { startFakePushService, type FakePushService } from './support/fake-push-service.ts';
import { FAKE_RESOLVER, type FakeAnswers } from './support/fake-resolver.ts';
import { ADMIN_TOKEN, message, startTestGateway, VAPID, type TestGateway } from './support/gateway.ts';
import { spawnGateway, type GatewayProcess } from './support/spawn-gateway.ts';

/** A database of each kind: its store option, and a query on a connection of its own. */
const kinds = [
  [
    'SQLite',
    async () => {
      const temp = tempDir();
      const sqlitePath = join(temp.dir, 'gateway.db');
      return {
        store: { sqlitePath },
        // Read-only and opened for one query, so it cannot change what the gateway is working on.
        query: async (text: string) => {
          const db = new Database(sqlitePath, { readonly: true });
          try {
            return db.prepare(text).all() as Record<string, unknown>[];
          } finally {
            db.close();
          }
        },
        cleanup: temp.remove,
      };
    },
  ],
  [
    'PostgreSQL',
    async () => {
      const databaseUrl = await freshPostgres();
      return {
        store: { databaseUrl },
        query: async (text: string) => {
          const client = new pg.Client({ connectionString: databaseUrl });
          await client.connect();
          try {
            return (await client.query(text)).rows as Record<string, unknown>[];
          } finally {
            await client.end();
          }
        },
        // Does nothing, but lets afterEach treat both kinds alike.
        cleanup: () => {},
      };
    },
  ],
] as const;

/**
 * Asks again every 25 ms. The time limit is looked at only after a false answer, so the condition
 * is tried at least once, and a call that hangs is not cut short. An error thrown by the condition
 * ends the wait.
 */
const until = async (what: () => boolean | Promise<boolean>, ms = 30_000) => {
  const end = Date.now() + ms;
  while (!(await what())) {
    if (Date.now() > end) throw new Error('waited too long');
    await new Promise((r) => setTimeout(r, 25));
  }
};

/**
 * Talks to spawned gateways, which are known only by their URL. It sends the admin token with
 * every request and expects JSON back: an answer with an empty body would throw.
 */
async function call(url: string, method: string, path: string, body?: unknown) {
  const response = await fetch(url + path, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${ADMIN_TOKEN}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/** Deliveries per endpoint: how many times each got the message. */
function copies(push: FakePushService, endpoints: string[]) {
  // Starting from zero makes an endpoint that got nothing show up as 0. A delivery to an endpoint
  // not in the list adds an entry, so the comparison fails on that too: endpoints a and b with
  // deliveries a, a, c give [2, 0, 1].
  const counted = new Map(endpoints.map((e) => [e, 0]));
  for (const d of push.deliveries) counted.set(d.endpoint, (counted.get(d.endpoint) ?? 0) + 1);
  return [...counted.values()];
}

/**
 * The high rate limit lets one address subscribe hundreds of times. extra is spread last, so it
 * can override anything here.
 */
const gatewayOptions = (store: object, extra: object = {}) => ({
  store,
  vapid: VAPID,
  adminToken: ADMIN_TOKEN,
  allowLoopbackEndpoints: true,
  rateLimit: { limit: 100_000, windowMs: 60_000 },
  threads: 2,
  ...extra,
});

describe.each(kinds)('delivery jobs on %s', (kind, makeDatabase) => {
  let database: Awaited<ReturnType<typeof makeDatabase>>;
  let t: TestGateway | undefined;
  const children: GatewayProcess[] = [];
  let push: FakePushService | undefined;
  afterEach(async () => {
    // Gateways stop before the push service and the database they use. splice(0) empties the list
    // as it hands the children over, so the next test does not stop them again.
    await t?.close();
    t = undefined;
    for (const c of children.splice(0)) await c.stop();
    await push?.close();
    push = undefined;
    database?.cleanup();
  });

  test('a message is split into jobs whose pushes reach every subscription once, the window never overrun', async () => {
    database = await makeDatabase();
    // 40 subscriptions in jobs of 7 make 6 jobs, five full ones and one of 5, which is the count
    // checked below.
    t = await startTestGateway({ store: database.store, jobSize: 7, sendWindow: 5 });
    const subs = [];
    for (let i = 0; i < 40; i++) subs.push(await t.subscriber('crowd'));
    // Slow answers make pushes overlap; without them the window of 5 might never fill.
    t.push.delayMs = 30;
    const accepted = await t.send(message('crowd', { push_id: 'j-1' }));
    expect(accepted).toMatchObject({ status: 202, body: { push_id: 'j-1' } });
    // Either state is right, since a worker may have taken a job before this request arrives.
    expect(['queued', 'sending']).toContain(((await t.progress('j-1')).body as { state: string }).state);
    // The same push_id is given a second time and must not start a second fan-out: the copies
    // counted below stay at one per endpoint.
    expect((await t.deliver(message('crowd', { push_id: 'j-1' }))).body).toEqual({
      sent: 40,
      failed: 0,
      pruned: 0,
    });
    expect((await t.progress('j-1')).body).toMatchObject({ state: 'done', total: 40 });
    expect(
      copies(
        t.push,
        subs.map((s) => s.endpoint),
      ),
    ).toEqual(Array(40).fill(1));
    expect(t.push.maxInFlight).toBeLessThanOrEqual(5);
    // count(*) is a bigint in PostgreSQL, which pg returns as a string, while better-sqlite3
    // returns a number.
    expect(await database.query('SELECT count(*) AS n FROM delivery_jobs')).toEqual([
      { n: kind === 'SQLite' ? 6 : '6' },
    ]);
    expect((await t.progress('nothing-like-it')).status).toBe(404);
  });

  test('a subscription failing every push for 7 days is pruned; one success in between keeps it', async () => {
    database = await makeDatabase();
    // The gateway reads this variable through the closure, so adding to it moves the gateway's
    // clock by days without waiting.
    let now = Date.now();
    t = await startTestGateway({ store: database.store, now: () => now });
    const [steady, flaky] = [await t.subscriber('week'), await t.subscriber('week')];
    t.push.answer(steady.endpoint, 400);
    t.push.answer(flaky.endpoint, [400, 201, 400, 400]);
    const day = 24 * 3600_000;
    // A new push_id each time, so each call is a message of its own.
    const send = (n: number) => t!.deliver(message('week', { push_id: `w-${n}` }));
    expect((await send(1)).body).toEqual({ sent: 0, failed: 2, pruned: 0 });
    now += 3 * day;
    expect((await send(2)).body).toEqual({ sent: 1, failed: 1, pruned: 0 });
    // steady has now failed since day 0, which is 7 days and 1 ms, and is pruned. flaky also
    // failed on day 0, but its success on day 3 cleared that, so its failing time starts here;
    // three days later it fails again and is still kept.
    now += 4 * day + 1;
    expect((await send(3)).body).toEqual({ sent: 0, failed: 1, pruned: 1 });
    now += 3 * day;
    expect((await send(4)).body).toEqual({ sent: 0, failed: 1, pruned: 0 });
    // Three attempts for four messages: once pruned, it is not tried again.
    expect(t.push.attempts.get(steady.endpoint)).toBe(3);
  });

  test('a subscription whose push service left the list is pruned at its next push', async () => {
    database = await makeDatabase();
    // A loopback service let through, then a gateway without that option.
    t = await startTestGateway({ store: database.store });
    await t.subscriber('left');
    // The first gateway has to let go of the store before the strict one opens it.
    await t.gateway.close();
    const strict = await startTestGateway({ store: database.store, allowLoopbackEndpoints: false });
    try {
      // Pruned and not failed: the endpoint is checked against the settings in force at the push,
      // not only when it subscribes.
      expect((await strict.deliver(message('left', { push_id: 'l-1' }))).body).toEqual({
        sent: 0,
        failed: 0,
        pruned: 1,
      });
      expect(await database.query('SELECT count(*) AS n FROM subscriptions')).toEqual([
        { n: kind === 'SQLite' ? 0 : '0' },
      ]);
    } finally {
      await strict.close();
    }
  });

  test('a push service whose name does not exist is pruned; one whose lookup fails for now only counts as failed', async () => {
    database = await makeDatabase();
    // nxdomain is left out on purpose and stands for the name that does not exist. internal
    // resolves, but to a private address.
    const answers: FakeAnswers = {
      'servfail.push.test': 'EAI_AGAIN',
      'timeout.push.test': 'ETIMEOUT',
      'internal.push.test': [{ address: '10.1.2.3', family: 4 }],
    };
    t = await startTestGateway({
      store: database.store,
      pushServices: ['*.push.test'],
      resolver: { module: FAKE_RESOLVER, options: answers },
    });
    // This loopback subscriber lends its keys to the others and is the one push that succeeds in
    // each round.
    const keys = (await t.subscriber('dns')).keys;
    const hosts = ['nxdomain', 'servfail', 'timeout', 'internal'];
    for (const host of hosts) {
      const subscription = { endpoint: `https://${host}.push.test/push/1`, keys };
      // All four are accepted: a host with no usable address does not stop a subscription, it only
      // shows at the push.
      expect((await t.call('POST', '/v1/topics/dns/subscribers', { subscription })).status).toBe(200);
    }
    const kept = () =>
      database.query(
        "SELECT endpoint, failing_since IS NOT NULL AS failing FROM subscriptions WHERE endpoint LIKE 'https:%' ORDER BY endpoint",
      );
    // SQLite has no boolean type and gives 1 where PostgreSQL gives true.
    const failing = kind === 'SQLite' ? 1 : true;
    // In the first round nxdomain and internal are pruned while servfail and timeout fail. In the
    // second the pruned two are gone, so nothing is left to prune, and the failing two are still
    // kept.
    for (const pushId of ['d-1', 'd-2']) {
      expect((await t.deliver(message('dns', { push_id: pushId }))).body).toEqual({
        sent: 1,
        failed: 2,
        pruned: pushId === 'd-1' ? 2 : 0,
      });
      expect(await kept()).toEqual([
        { endpoint: 'https://servfail.push.test/push/1', failing },
        { endpoint: 'https://timeout.push.test/push/1', failing },
      ]);
    }
  });

  // A real kill: the process gets no chance to write anything more.
  test('after a kill -9 mid-fan-out a new gateway resumes: every subscription gets it once, but for the pushes in flight', async () => {
    database = await makeDatabase();
    push = await startFakePushService(VAPID.publicKey);
    const window = 6;
    // 200 subscriptions in jobs of 25 make 8 jobs. The short lease lets the second gateway take
    // over the dead one's jobs after about 2 seconds.
    const options = gatewayOptions(database.store, { jobSize: 25, sendWindow: window, jobLeaseSeconds: 2 });
    const first = await spawnGateway(options);
    children.push(first);
    const endpoints: string[] = [];
    for (let i = 0; i < 200; i++) {
      const subscription = push.subscribe();
      endpoints.push(subscription.endpoint);
      expect((await call(first.url, 'POST', '/v1/topics/crowd/subscribers', { subscription })).status).toBe(
        200,
      );
    }
    // With 6 at a time, 200 pushes need some 34 rounds of 15 ms, about half a second, which leaves
    // room to kill the process part way.
    push.delayMs = 15;
    expect((await call(first.url, 'POST', '/v1/messages', message('crowd', { push_id: 'k-1' }))).status).toBe(
      202,
    );
    await until(() => push!.deliveries.length >= 60);
    first.child.kill('SIGKILL');
    await first.exited;
    const killedAt = push.deliveries.length;
    // Makes sure the kill came before the end; otherwise there would be nothing to resume.
    expect(killedAt).toBeLessThan(200);
    // The killed gateway is gone: nothing more arrives from it.
    await new Promise((r) => setTimeout(r, 600));
    // Requests that had reached the push service before the kill may still be recorded, at most
    // one window of them.
    expect(push.deliveries.length - killedAt).toBeLessThanOrEqual(window);

    const second = await spawnGateway(options);
    children.push(second);
    await until(async () => (await call(second.url, 'GET', '/v1/messages/k-1')).body.state === 'done');
    const counts = copies(push, endpoints);
    // A push whose result was not yet stored at the kill is sent again, so its endpoint gets two
    // copies. No more than the window of 6 can be in that state.
    expect(counts.every((n) => n === 1 || n === 2)).toBe(true);
    expect(counts.filter((n) => n === 2).length).toBeLessThanOrEqual(window);
    // Counts subscriptions, not requests: a repeated push does not raise the total above 200.
    expect((await call(second.url, 'GET', '/v1/messages/k-1')).body).toMatchObject({
      sent: 200,
      failed: 0,
      pruned: 0,
    });
  }, 60_000);

  test.runIf(kind === 'PostgreSQL')(
    "two gateway processes share one message's jobs",
    async () => {
      database = await makeDatabase();
      push = await startFakePushService(VAPID.publicKey);
      // Jobs of 2 turn 120 subscriptions into 60 jobs, enough for both processes to get a share.
      const options = gatewayOptions(database.store, { jobSize: 2, sendWindow: 4 });
      const [a, b] = await Promise.all([spawnGateway(options), spawnGateway(options)]);
      children.push(a!, b!);
      const endpoints: string[] = [];
      for (let i = 0; i < 120; i++) {
        const subscription = push.subscribe();
        endpoints.push(subscription.endpoint);
        await call(a!.url, 'POST', '/v1/topics/shared/subscribers', { subscription });
      }
      // Slow enough that the first process is still busy with its jobs when the second looks.
      push.delayMs = 50;
      expect((await call(a!.url, 'POST', '/v1/messages', message('shared', { push_id: 's-1' }))).status).toBe(
        202,
      );
      // Either process answers for it.
      await until(async () => (await call(b!.url, 'GET', '/v1/messages/s-1')).body.state === 'done');
      expect(copies(push, endpoints)).toEqual(Array(120).fill(1));
      // A finished job keeps the owner that ran it, so two distinct owners prove that both
      // processes did work.
      const owners = await database.query('SELECT DISTINCT owner FROM delivery_jobs');
      expect(owners).toHaveLength(2);
    },
    60_000,
  );

  test.runIf(kind === 'PostgreSQL')(
    'gateways starting at the same instant on a new database all start, and share the queues',
    async () => {
      database = await makeDatabase();
      const { databaseUrl } = database.store as { databaseUrl: string };
      // The job engine's tables without its queues, as a first start finds them.
      const boss = new PgBoss({ connectionString: databaseUrl, schema: 'pgboss', schedule: false });
      await boss.start();
      await boss.stop({ graceful: false, close: true, wait: true });
      // Held until both gateways wait, so both reach the queues' creation together.
      const holder = new pg.Client({ connectionString: databaseUrl });
      await holder.connect();
      await holder.query('BEGIN');
      // SHARE mode lets others read the queue table but makes their writes wait, so each gateway
      // starts normally until it tries to create a queue.
      await holder.query('LOCK TABLE pgboss.queue IN SHARE MODE');
      // Not awaited here: neither start can finish before the COMMIT below, so waiting now would
      // hang the test.
      const starting = [0, 1].map(() =>
        createGateway({ ...gatewayOptions(database.store), threads: 1, log: () => {} }),
      );
      // Counts the backends waiting for a lock; two of them means both gateways have reached the
      // held table.
      await until(
        async () =>
          Number(
            (
              await holder.query<{ n: string }>(
                'SELECT count(DISTINCT pid) AS n FROM pg_locks WHERE NOT granted',
              )
            ).rows[0]!.n,
          ) >= 2,
      );
      await holder.query('COMMIT');
      await holder.end();
      // allSettled rather than all, so that when one start fails the other is still closed before
      // the assertions.
      const started = await Promise.allSettled(starting);
      for (const s of started) if (s.status === 'fulfilled') await s.value.close();
      // Turning a rejection into its text makes a failing comparison show the reason.
      expect(started.map((s) => (s.status === 'rejected' ? String(s.reason) : 'started'))).toEqual([
        'started',
        'started',
      ]);
      // Exactly two rows: both queues exist, and the race created neither of them twice.
      expect(await database.query('SELECT name FROM pgboss.queue ORDER BY name')).toEqual([
        { name: 'deliver' },
        { name: 'retry' },
      ]);
    },
  );
});

test('the VAPID header is signed once per push service and made again after 12 hours', () => {
  // The clock is moved by hand, to test the renewal to the millisecond.
  let now = Date.parse('2026-01-01T00:00:00Z');
  const header = vapidCache(VAPID, () => now);
  const first = header('https://fcm.googleapis.com');
  // An ECDSA signature contains a random part, so an equal string means the header was reused and
  // not signed again.
  expect(header('https://fcm.googleapis.com')).toBe(first);
  const other = header('https://updates.push.services.mozilla.com');
  expect(other).not.toBe(first);
  // One millisecond before the limit the old header still holds; the next step reaches the limit
  // exactly and must bring a new one.
  now += VAPID_RENEW_MS - 1;
  expect(header('https://fcm.googleapis.com')).toBe(first);
  now += 1;
  const renewed = header('https://fcm.googleapis.com');
  expect(renewed).not.toBe(first);
  // The part after the space starts with the token, and the piece between its first two dots is
  // the JWT payload. The prefix before the token stays with the first piece and does no harm.
  const claims = JSON.parse(Buffer.from(renewed.split(' ')[1]!.split('.')[1]!, 'base64url').toString());
  expect(claims).toMatchObject({ aud: 'https://fcm.googleapis.com', sub: VAPID.subject });
  // exp is in seconds and now in milliseconds. VAPID allows at most 24 hours; with more than 23 at
  // signing and renewal after 12, a cached header still has over 11 hours left when it is
  // replaced.
  expect(claims.exp - now / 1000).toBeLessThanOrEqual(24 * 3600);
  expect(claims.exp - now / 1000).toBeGreaterThan(23 * 3600);
});

test('a gateway whose resolver cannot be loaded does not start', async () => {
  const temp = tempDir();
  try {
    // The path points into a new temporary folder where no such module exists. The error has to
    // name it; a gateway that quietly used another resolver would resolve here and fail the test.
    await expect(
      createGateway({
        ...gatewayOptions({ sqlitePath: join(temp.dir, 'gateway.db') }),
        resolver: { module: join(temp.dir, 'no-such-resolver.ts') },
        log: () => {},
      }),
    ).rejects.toThrow(/no-such-resolver/);
  } finally {
    temp.remove();
  }
});
