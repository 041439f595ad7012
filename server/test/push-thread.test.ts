import { createECDH, randomBytes } from 'node:crypto';
import { MessageChannel } from 'node:worker_threads';
import { describe, expect, test } from 'vitest';
import serve, { retryAfterMs, type PushResult, type ToThread } from '../src/jobs/push-thread.ts';

const receiver = createECDH('prime256v1');
receiver.generateKeys();
const keys = {
  p256dh: receiver.getPublicKey().toString('base64url'),
  auth: randomBytes(16).toString('base64url'),
};

/** One push through a pool thread's code, run here: gives what it reports. */
async function pushOnce(endpoint: string): Promise<PushResult> {
  const { port1, port2 } = new MessageChannel();
  const served = serve({ port: port2, timeoutMs: 5000, socketsPerOrigin: 1 });
  const result = new Promise<PushResult>((resolve) =>
    port1.on('message', (m: PushResult[] | 'ready') => m !== 'ready' && resolve(m[0]!)),
  );
  const message: ToThread = {
    payloads: [[1, 'hello']],
    pushes: [{ n: 1, endpoint, ...keys, payload: 1, ttl: 60, authorization: 'vapid t=a.b.c, k=d' }],
  };
  port1.postMessage(message);
  const answer = await result;
  port1.postMessage({ close: true } satisfies ToThread);
  await served;
  port1.close();
  return answer;
}

describe('a pool thread', () => {
  // The name resolves, through the hosts file, to the loopback address only.
  test('reports a push service whose name leads to no public address as unreachable, without connecting', async () => {
    expect(await pushOnce('https://localhost/push/1')).toEqual({ n: 1, outcome: 'unreachable' });
  });

  test.each<[string | undefined, number | null]>([
    ['120', 120_000],
    ['0', 0],
    [new Date(Date.now() + 30_000).toUTCString(), 30_000],
    ['Wed, 21 Oct 2015 07:28:00 GMT', 0],
    ['soon', null],
    [undefined, null],
  ])('reads Retry-After %j as %j ms', (header, expected) => {
    const ms = retryAfterMs(header);
    if (expected === null || expected === 0) expect(ms).toBe(expected);
    else expect(Math.abs(ms! - expected)).toBeLessThan(1500);
  });
});
