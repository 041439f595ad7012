/*
 * Sends pushes and results through the messages that cross between the pool and its threads, and
 * checks that they come back unchanged. Each test fills a writer, calls take() for the finished
 * message, hands that to the matching reader and compares what it reads with the objects it began
 * with.
 */
import { describe, expect, test } from 'vitest';
import {
  batchWriter,
  readBatch,
  readResults,
  resultWriter,
  type PushRequest,
  type PushResult,
} from '../src/jobs/push-wire.ts';

describe('the messages between the pool and its threads', () => {
  test('a batch gives back every push, in order, with the texts it carries', () => {
    // The second n is 2 ** 40 = 1,099,511,627,776, more than 32 bits hold, so a number stored too
    // narrowly would fail the comparison. Its ttl of 0 must come back as 0.
    const pushes: PushRequest[] = [
      { n: 1, endpoint: 'https://a.test/1', p256dh: 'k1', auth: 'a1', payload: 7, ttl: 60, authorization: 8 },
      {
        n: 2 ** 40,
        endpoint: 'https://b.test/2',
        p256dh: 'k2',
        auth: 'a2',
        payload: 9,
        ttl: 0,
        authorization: 8,
      },
    ];
    const writer = batchWriter();
    writer.text(7, 'payload');
    writer.text(8, 'vapid t=x, k=y');
    for (const p of pushes) writer.push(p);
    expect(writer.size).toBe(2);
    const { batch, transfer } = writer.take();
    expect(writer.size).toBe(0);
    expect(transfer).toEqual([batch.numbers.buffer]);
    expect(batch.texts).toEqual([
      [7, 'payload'],
      [8, 'vapid t=x, k=y'],
    ]);
    const read: PushRequest[] = [];
    // The callback gets authorization before ttl, the reverse of the objects above; swapping them
    // would read 8 where 60 belongs.
    readBatch(batch, (n, endpoint, p256dh, auth, payload, authorization, ttl) =>
      read.push({ n, endpoint, p256dh, auth, payload, ttl, authorization }),
    );
    expect(read).toEqual(pushes);
  });

  test('results keep their outcome and Retry-After, none and zero apart', () => {
    const results: PushResult[] = [
      { n: 1, outcome: 'sent' },
      { n: 2, outcome: 'gone' },
      { n: 3, outcome: 'unreachable' },
      { n: 4, outcome: 'failed' },
      { n: 5, outcome: 'retry', retryAfterMs: null },
      { n: 6, outcome: 'retry', retryAfterMs: 0 },
      { n: 7, outcome: 'retry', retryAfterMs: 120_000 },
    ];
    const writer = resultWriter();
    for (const r of results) writer.add(r);
    const read: PushResult[] = [];
    readResults(writer.take(), (r) => read.push(r));
    expect(read).toEqual(results);
    expect(writer.size).toBe(0);
  });
});
