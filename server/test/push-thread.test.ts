/*
 * Runs the push thread's `serve` inside the test process, joined by a `MessageChannel`, against
 * small loopback servers that never finish an answer or never give one. A batch of pushes goes in
 * through one port and the results come back on it. `Push` and `retryAfterMs` are also tested
 * directly, where real timers would make the outcome vary.
 */
import { createECDH, randomBytes } from 'node:crypto';
import { createServer, type AddressInfo } from 'node:net';
import { MessageChannel } from 'node:worker_threads';
import { describe, expect, test } from 'vitest';
import type { Dispatcher } from 'undici';
import serve, { Push, retryAfterMs } from '../src/jobs/push-thread.ts';
import { batchWriter, readResults, type PushResult, type ToThread } from '../src/jobs/push-wire.ts';

/**
 * Web Push encrypts to a P-256 public key and a 16-byte secret, so the pushes need real ones
 * although no test decrypts a payload.
 */
const receiver = createECDH('prime256v1');
receiver.generateKeys();
const keys = {
  p256dh: receiver.getPublicKey().toString('base64url'),
  auth: randomBytes(16).toString('base64url'),
};

/**
 * Pushes through a pool thread's code, run here, over one connection at most: gives what it
 * reports first, or everything it reported within `listenMs` when given.
 */
async function pushAll(endpoints: string[], timeoutMs = 5000, listenMs = 0): Promise<PushResult[]> {
  const { port1, port2 } = new MessageChannel();
  const served = serve({ port: port2, timeoutMs, socketsPerOrigin: 1 });
  const reported: PushResult[] = [];
  const result = new Promise<PushResult[]>((resolve) =>
    port1.on('message', (m: Float64Array | 'ready') => {
      if (m === 'ready') return;
      readResults(m, (r) => reported.push(r));
      // Waiting on after the first report lets a second report of the same push show up, since
      // `reported` keeps filling until then.
      if (listenMs === 0) resolve(reported);
      else setTimeout(() => resolve(reported), listenMs);
    }),
  );
  const batch = batchWriter();
  batch.text(1, 'hello');
  batch.text(2, 'vapid t=a.b.c, k=d');
  // Pushes refer to the texts by number: payload 1 is 'hello', authorization 2 the header value.
  // `n` starts at 1 and links each result to its endpoint.
  endpoints.forEach((endpoint, i) =>
    batch.push({ n: i + 1, endpoint, ...keys, payload: 1, ttl: 60, authorization: 2 }),
  );
  const message = batch.take();
  // Transferring moves the buffers to the other port, so the batch must not be used here
  // afterwards.
  port1.postMessage(message.batch satisfies ToThread, message.transfer);
  const answer = await result;
  port1.postMessage({ close: true } satisfies ToThread);
  await served;
  port1.close();
  return answer;
}
const pushOnce = (endpoint: string, timeoutMs?: number, listenMs?: number) =>
  pushAll([endpoint], timeoutMs, listenMs);

describe('a pool thread', () => {
  // The name resolves, through the hosts file, to the loopback address only.
  test('reports a push service whose name leads to no public address as unreachable, without connecting', async () => {
    expect(await pushOnce('https://localhost/push/1')).toEqual([{ n: 1, outcome: 'unreachable' }]);
  });

  test('reports an answer whose body never ends once, and ends its request at the deadline', async () => {
    let closed!: Promise<void>;
    const service = createServer((socket) => {
      closed = new Promise((resolve) => socket.on('close', () => resolve()));
      // Promises 100 bytes and sends 3, so the body stays unfinished. The 201 alone must count as
      // sent.
      socket.once('data', () => socket.write('HTTP/1.1 201 Created\r\nContent-Length: 100\r\n\r\nabc'));
    });
    await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = service.address() as AddressInfo;
      const started = Date.now();
      // The deadline of 300 ms falls within the 900 ms of listening, so a second report made at
      // the deadline would be seen.
      expect(await pushOnce(`http://127.0.0.1:${port}/push/1`, 300, 900)).toEqual([
        { n: 1, outcome: 'sent' },
      ]);
      await closed;
      expect(Date.now() - started).toBeGreaterThanOrEqual(300);
    } finally {
      service.close();
    }
  });

  test('fails a push still waiting for a connection at its deadline', async () => {
    const service = createServer(() => {});
    await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = service.address() as AddressInfo;
      const at = `http://127.0.0.1:${port}/push/`;
      const started = Date.now();
      // The first push holds the only connection, to a server that never answers, so the second
      // never gets one. Both must fail.
      const reported = await pushAll([at + 1, at + 2], 300, 600);
      expect(reported.sort((a, b) => a.n - b.n)).toEqual([
        { n: 1, outcome: 'failed' },
        { n: 2, outcome: 'failed' },
      ]);
      expect(Date.now() - started).toBeGreaterThanOrEqual(300);
    } finally {
      service.close();
    }
  });

  // Which of two queued pushes expires first depends on a timer's tick: the order is set here.
  test('a push whose deadline passed before it had a connection is ended as it gets one, and counted once', () => {
    const reported: PushResult[] = [];
    const push = new Push(7, 0, (r) => reported.push(r));
    push.expire();
    let aborted: unknown = null;
    const controller = {
      abort: (reason: unknown) => (aborted = reason),
    } as unknown as Dispatcher.DispatchController;
    push.onRequestStart(controller);
    expect(aborted).toBeInstanceOf(Error);
    // undici answers an abort with this call, made by hand here. Expiry and error together must
    // leave one 'failed', not two.
    push.onResponseError(controller, new Error('aborted'));
    expect(reported).toEqual([{ n: 7, outcome: 'failed' }]);
  });

  // Read at a fixed time: a date made when the table is and read later would drift from it.
  const now = Date.parse('2026-03-01T12:00:00Z');
  // Seconds become milliseconds, a date becomes its distance from `now`, a past date gives 0, and
  // an unreadable or absent header gives null.
  test.each<[string | undefined, number | null]>([
    ['120', 120_000],
    ['0', 0],
    [new Date(now + 30_000).toUTCString(), 30_000],
    ['Wed, 21 Oct 2015 07:28:00 GMT', 0],
    ['soon', null],
    [undefined, null],
  ])('reads Retry-After %j as %j ms', (header, expected) => {
    expect(retryAfterMs(header, now)).toBe(expected);
  });
});
