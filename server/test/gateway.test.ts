/*
 * Exercises a running gateway from its HTTP answers to the pushes that arrive at a test push
 * service: delivery, refused input, client limits, shutdown, logging and the address filter. The
 * delivery tests share one gateway, so they keep apart by using their own topics and push ids, and
 * the recorded pushes are emptied after each. The bad input block also shares one, and its check
 * that nothing was stored depends on running after the refused calls. Tests that need other
 * settings, or that close the gateway, start their own and close it in a finally block.
 */
import { createECDH } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { isPublicAddress } from '../src/address-filter.ts';
import { ADMIN_TOKEN, message, startTestGateway, VAPID, type TestGateway } from './support/gateway.ts';

const inOneHour = () => new Date(Date.now() + 3600_000).toISOString();

/** Waits until the gateway has settled the message, retries and all; gives its progress. */
async function untilDone(t: TestGateway, pushId: string) {
  // There is no limit here: a message that never becomes done, for example one that stays
  // retrying, ends the test by its timeout.
  for (;;) {
    const { body } = await t.progress(pushId);
    if ((body as { state: string }).state === 'done') return body;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('delivery', () => {
  let t: TestGateway;
  beforeAll(async () => {
    // The fan-out test below expects exactly this window as its highest number of open pushes.
    t = await startTestGateway({ sendWindow: 16 });
  });
  afterAll(() => t.close());
  afterEach(() => {
    // Emptied in place, so whoever holds the same array sees it empty too. Attempts and prepared
    // answers are not reset, which is harmless as long as tests use new endpoints.
    t.push.deliveries.length = 0;
    t.push.delayMs = 0;
  });

  test('a message reaches every subscriber of its topic with the exact payload, signed and with the default TTL', async () => {
    const subs = [
      await t.subscriber('tips'),
      await t.subscriber('tips', 'all_users'),
      await t.subscriber('tips'),
    ];
    // A fourth subscriber, only on the other topic, must get nothing: the message counts three.
    // The second one above holds both topics and must still get a single push.
    await t.subscriber('all_users');
    const answer = await t.deliver(message('tips', { type: 'tips', push_id: 'p-1' }, {}));
    expect(answer).toMatchObject({ status: 200, body: { sent: 3, failed: 0, pruned: 0 } });
    const payload = {
      notification: { title: 'Hello', body: 'World' },
      data: { type: 'tips', push_id: 'p-1', topic: 'tips' },
    };
    // Both sides are sorted because pushes run side by side and may arrive in any order.
    expect(t.push.deliveries.map((d) => d.endpoint).sort()).toEqual(subs.map((s) => s.endpoint).sort());
    for (const d of t.push.deliveries) {
      expect(JSON.parse(d.payload)).toEqual(payload);
      // The message gives neither a TTL nor an expiry, so the default of one day applies: 24 times
      // 3600 seconds.
      expect(d.ttl).toBe(86_400);
    }
    expect(t.push.rejections).toEqual([]);
  });

  test('a gone subscription (404, 410) is pruned; a throttled or failing one (429, 5xx) is tried again, after its Retry-After', async () => {
    const [ok, gone, missing, broken, throttled] = [
      await t.subscriber('prune'),
      await t.subscriber('prune'),
      await t.subscriber('prune'),
      await t.subscriber('prune'),
      await t.subscriber('prune'),
    ];
    t.push.answer(gone.endpoint, 410);
    t.push.answer(missing.endpoint, 404);
    // A list gives one answer per attempt: two refusals and then 201 make three attempts here, and
    // the throttled one below needs two.
    t.push.answer(broken.endpoint, [500, 503, 201]);
    t.push.answer(throttled.endpoint, [429, 201], { 'Retry-After': '2' });
    const began = Date.now();
    // The 202 only says the message was accepted; the retries go on afterwards, so untilDone has
    // to wait for the final counts.
    expect((await t.send(message('prune', { push_id: 'p-2' }))).status).toBe(202);
    expect(await untilDone(t, 'p-2')).toMatchObject({ sent: 3, failed: 0, pruned: 2, retrying: 0 });
    // The throttled push may not be repeated until two seconds after its refusal, so the message
    // cannot settle sooner.
    expect(Date.now() - began).toBeGreaterThanOrEqual(2000);
    expect(t.push.attempts.get(broken.endpoint)).toBe(3);
    expect(t.push.attempts.get(throttled.endpoint)).toBe(2);
    expect(t.push.deliveries.map((d) => d.endpoint).sort()).toEqual(
      [ok, broken, throttled].map((s) => s.endpoint).sort(),
    );
    // A second message finds three subscribers rather than five: the gone ones left the topic, and
    // the ones that only failed for a while were kept.
    expect((await t.deliver(message('prune', { push_id: 'p-3' }))).body).toEqual({
      sent: 3,
      failed: 0,
      pruned: 0,
    });
  });

  test('a message whose every subscription was tried, some to be tried again, is retrying', async () => {
    const [ok, later] = [await t.subscriber('later'), await t.subscriber('later')];
    // An hour's wait keeps this push pending for the whole test, so the message cannot turn to
    // done before it is looked at.
    t.push.answer(later.endpoint, 503, { 'Retry-After': '3600' });
    // The retrying count appears here because one push waits; the neighbouring tests compare the
    // whole answer and expect no such member when nothing does.
    expect((await t.deliver(message('later', { push_id: 'r-1' }))).body).toEqual({
      sent: 1,
      failed: 0,
      pruned: 0,
      retrying: 1,
    });
    expect((await t.progress('r-1')).body).toEqual({
      push_id: 'r-1',
      state: 'retrying',
      total: 2,
      sent: 1,
      failed: 0,
      pruned: 0,
      retrying: 1,
    });
    expect(t.push.deliveries.map((d) => d.endpoint)).toEqual([ok.endpoint]);
  });

  test('a push still refused when its message would expire counts as failed', async () => {
    const sub = await t.subscriber('expiring');
    t.push.answer(sub.endpoint, 503);
    // The two-second TTL bounds the retries. Each attempt gets 503, and once the message has
    // expired the push becomes a failure instead of waiting further, after at least two attempts.
    await t.deliver(message('expiring', { push_id: 'e-1' }, { ttl: 2 }));
    expect(await untilDone(t, 'e-1')).toMatchObject({ sent: 0, failed: 1, pruned: 0, retrying: 0 });
    expect(t.push.attempts.get(sub.endpoint)).toBeGreaterThanOrEqual(2);
  });

  test('a push that takes too long counts as failed and keeps its subscription', async () => {
    // This needs its own gateway with a short timeout: the push service answers after 1200 ms,
    // three times the 400 ms allowed.
    const quick = await startTestGateway({ sendTimeoutMs: 400 });
    try {
      await quick.subscriber('slow');
      quick.push.delayMs = 1200;
      expect((await quick.deliver(message('slow', { push_id: 's-1' }))).body).toEqual({
        sent: 0,
        failed: 1,
        pruned: 0,
      });
      quick.push.delayMs = 0;
      // The same subscriber receives the next message, which shows that the timeout did not prune
      // it as a 404 or 410 would.
      expect((await quick.deliver(message('slow', { push_id: 's-2' }))).body).toEqual({
        sent: 1,
        failed: 0,
        pruned: 0,
      });
    } finally {
      await quick.close();
    }
  });

  test('fan-out never has more pushes open than its window', async () => {
    const subs = [];
    for (let i = 0; i < 45; i++) subs.push(await t.subscriber('crowd'));
    // Long enough that 16 pushes are open together even on a busy machine.
    t.push.delayMs = 100;
    // The highest count carries over from earlier tests on this gateway, so it restarts here.
    t.push.maxInFlight = 0;
    expect((await t.deliver(message('crowd', { push_id: 'p-5' }))).body).toEqual({
      sent: 45,
      failed: 0,
      pruned: 0,
    });
    // Equality checks both sides: more than 16 would break the window, and fewer would mean it was
    // never filled although 45 pushes were waiting.
    expect(t.push.maxInFlight).toBe(16);
    expect(t.push.deliveries.map((d) => d.endpoint).sort()).toEqual(subs.map((s) => s.endpoint).sort());
  });

  test.each([
    // The expiry is taken when the case runs: a table built at load time ages while earlier
    // tests run, and the TTL left shrinks with it.
    [
      'a scheduled match is kept until its expiry',
      () => ({ type: 'sport_event', expires: inOneHour() }),
      {},
      [3590, 3600],
    ],
    ['an asked TTL is used', () => ({}), { ttl: 60 }, [60, 60]],
    [
      'an asked TTL past the expiry is cut to it',
      () => ({ type: 'sport_event', expires: inOneHour() }),
      { ttl: 7200 },
      [3590, 3600],
    ],
  ])('TTL: %s', async (_name, data, extra, [low, high]) => {
    // Each case gets a topic of its own, so it has one subscriber and one push. The lower bound
    // alone would not do, as two cases share 3590; the length of the extra members tells them
    // apart: 2 characters for the empty object gives ttl_3590_2, and 12 for a TTL of 7200 gives
    // ttl_3590_12.
    await t.subscriber('ttl_' + low + '_' + JSON.stringify(extra).length);
    const topic = 'ttl_' + low + '_' + JSON.stringify(extra).length;
    expect((await t.deliver(message(topic, data(), extra))).status).toBe(200);
    const ttl = t.push.deliveries[0]!.ttl;
    // An expiry one hour ahead leaves at most 3600 seconds, and the time spent until the push
    // lowers that; the range allows ten seconds. An asked TTL of 60 has no such slack.
    expect(ttl).toBeGreaterThanOrEqual(low!);
    expect(ttl).toBeLessThanOrEqual(high!);
  });

  test('repeating a message answers the same and sends nothing more; a push_id is not reused for another message', async () => {
    await t.subscriber('repeat');
    const first = await t.deliver(message('repeat', { push_id: 'p-6' }));
    expect(await t.deliver(message('repeat', { push_id: 'p-6' }))).toMatchObject({
      status: 200,
      body: first.body,
    });
    // The same push_id with another type is a different message, so it is refused as a conflict
    // instead of being answered with the first one's counts.
    expect(await t.deliver(message('repeat', { push_id: 'p-6', type: 'tips' }))).toMatchObject({
      status: 409,
      body: { field: 'data.push_id' },
    });
    // A message without a push_id is recognised when repeated, too.
    const plain = await t.deliver(message('repeat', { type: 'tips' }));
    expect(await t.deliver(message('repeat', { type: 'tips' }))).toMatchObject({
      status: 200,
      body: plain.body,
    });
    // Five calls make two pushes: one for p-6 and one for the message without an id. The repeats
    // and the conflict add none.
    expect(t.push.deliveries).toHaveLength(2);
  });

  test('subscribe twice is one subscription; renew moves its topics; unsubscribing and forgetting stop deliveries', async () => {
    const old = t.push.subscribe();
    // The second round must change nothing: the topic is listed once, and the message below is
    // sent once.
    for (let i = 0; i < 2; i++) {
      expect(await t.call('POST', '/v1/topics/life/subscribers', { subscription: old })).toMatchObject({
        status: 200,
        body: { topics: ['life'] },
      });
    }
    await t.call('POST', '/v1/topics/life_2/subscribers', { subscription: old });
    expect((await t.deliver(message('life', { push_id: 'l-1' }))).body).toMatchObject({ sent: 1 });

    const renewed = t.push.subscribe();
    // In the second round the old endpoint is already gone. The answer has to stay the same, so
    // that a client may repeat a renewal whose answer it never received.
    for (let i = 0; i < 2; i++) {
      expect(
        await t.call('POST', '/v1/subscriptions/renew', { oldEndpoint: old.endpoint, subscription: renewed }),
      ).toMatchObject({ status: 200, body: { topics: ['life', 'life_2'] } });
    }
    // Drops the push to the old endpoint, so the check below sees only what was sent after the
    // renewal.
    t.push.deliveries.length = 0;
    expect((await t.deliver(message('life', { push_id: 'l-2' }))).body).toMatchObject({ sent: 1 });
    expect(t.push.deliveries.map((d) => d.endpoint)).toEqual([renewed.endpoint]);

    expect(
      await t.call('DELETE', '/v1/topics/life/subscribers', { endpoint: renewed.endpoint }),
    ).toMatchObject({
      status: 200,
      body: { topics: ['life_2'] },
    });
    // A topic without subscribers is no error: the message is handled and counts zero.
    expect((await t.deliver(message('life', { push_id: 'l-3' }))).body).toMatchObject({ sent: 0 });
    // Forgetting an endpoint that is already gone answers 204 as well, so clients can repeat the
    // call.
    for (let i = 0; i < 2; i++) {
      expect((await t.call('DELETE', '/v1/subscriptions', { endpoint: renewed.endpoint })).status).toBe(204);
    }
    // The subscription still held life_2 after leaving life, so the zero here comes from
    // forgetting it.
    expect((await t.deliver(message('life_2', { push_id: 'l-4' }))).body).toMatchObject({ sent: 0 });
  });

  test('a restarted gateway keeps its subscriptions', async () => {
    const sub = await t.subscriber('durable');
    // The subscription was made before the restart, so the push below can only come from what was
    // stored.
    await t.restart();
    expect((await t.deliver(message('durable', { push_id: 'd-1' }))).body).toMatchObject({ sent: 1 });
    expect(t.push.deliveries.map((d) => d.endpoint)).toEqual([sub.endpoint]);
  });
});

describe('bad input', () => {
  let t: TestGateway;
  beforeAll(async () => {
    t = await startTestGateway();
  });
  afterAll(() => t.close());

  // A real P-256 public key in uncompressed form, 65 bytes: the prefix 4, then 32 bytes each for X
  // and Y. Cases below spoil it in one way at a time.
  const point = (() => {
    const ecdh = createECDH('prime256v1');
    ecdh.generateKeys();
    return ecdh.getPublicKey();
  })();
  // Buffer.from copies the bytes, so flipping one leaves the valid point alone. Index 64 is the
  // last byte of Y: length and prefix stay right, and only a check against the curve itself can
  // refuse the key.
  const offCurve = Buffer.from(point);
  offCurve[64]! ^= 1;
  const keys = { p256dh: point.toString('base64url'), auth: Buffer.alloc(16, 7).toString('base64url') };
  const withEndpoint = (endpoint: unknown) => ({ subscription: { endpoint, keys } });
  // Replaces single keys and leaves the others valid, so the error has just one field to name.
  const withKeys = (k: Record<string, unknown>) => ({
    subscription: { endpoint: 'https://fcm.googleapis.com/send/1', keys: { ...keys, ...k } },
  });
  // Longer than the 8 KB a body may have, which is 8192 bytes, whatever surrounds it.
  const big = 'x'.repeat(9000);

  test.each<[string, string, unknown, number, string | null]>([
    ['POST', '/v1/topics/tips/subscribers', 'not json', 400, null],
    ['POST', '/v1/topics/tips/subscribers', [], 400, null],
    ['POST', '/v1/topics/tips/subscribers', {}, 400, 'subscription'],
    [
      'POST',
      '/v1/topics/tips/subscribers',
      { ...withEndpoint('https://fcm.googleapis.com/a'), more: 1 },
      400,
      'more',
    ],
    [
      'POST',
      '/v1/topics/tips/subscribers',
      { subscription: { endpoint: 'https://fcm.googleapis.com/a', keys, x: 1 } },
      400,
      'subscription.x',
    ],
    ['POST', '/v1/topics/tips/subscribers', withEndpoint(42), 400, 'subscription.endpoint'],
    ['POST', '/v1/topics/tips/subscribers', withEndpoint('not an address'), 400, 'subscription.endpoint'],
    [
      'POST',
      '/v1/topics/tips/subscribers',
      withEndpoint('http://push.example.net/a'),
      400,
      'subscription.endpoint',
    ],
    [
      'POST',
      '/v1/topics/tips/subscribers',
      withEndpoint('https://203.0.113.9/a'),
      400,
      'subscription.endpoint',
    ],
    ['POST', '/v1/topics/tips/subscribers', withEndpoint('https://[::1]/a'), 400, 'subscription.endpoint'],
    [
      'POST',
      '/v1/topics/tips/subscribers',
      withEndpoint('https://2130706433/a'),
      400,
      'subscription.endpoint',
    ],
    [
      'POST',
      '/v1/topics/tips/subscribers',
      withEndpoint('https://localhost/a'),
      400,
      'subscription.endpoint',
    ],
    [
      'POST',
      '/v1/topics/tips/subscribers',
      withEndpoint('https://fcm.googleapis.com:8443/a'),
      400,
      'subscription.endpoint',
    ],
    [
      'POST',
      '/v1/topics/tips/subscribers',
      withEndpoint('https://me:pw@push.example.net/a'),
      400,
      'subscription.endpoint',
    ],
    [
      'POST',
      '/v1/topics/tips/subscribers',
      withEndpoint('http://127.0.0.2:9/a'),
      400,
      'subscription.endpoint',
    ],
    [
      'POST',
      '/v1/topics/tips/subscribers',
      { subscription: { endpoint: 'https://fcm.googleapis.com/a' } },
      400,
      'subscription.keys',
    ],
    [
      'POST',
      '/v1/topics/tips/subscribers',
      withKeys({ p256dh: point.subarray(1).toString('base64url') }),
      400,
      'subscription.keys.p256dh',
    ],
    [
      'POST',
      '/v1/topics/tips/subscribers',
      withKeys({ p256dh: offCurve.toString('base64url') }),
      400,
      'subscription.keys.p256dh',
    ],
    [
      'POST',
      '/v1/topics/tips/subscribers',
      withKeys({ p256dh: 'not base64!' }),
      400,
      'subscription.keys.p256dh',
    ],
    [
      'POST',
      '/v1/topics/tips/subscribers',
      withKeys({ auth: Buffer.alloc(15).toString('base64url') }),
      400,
      'subscription.keys.auth',
    ],
    ['POST', '/v1/topics/tips/subscribers', withKeys({ auth: 16 }), 400, 'subscription.keys.auth'],
    ['POST', '/v1/topics/tips/subscribers', { subscription: { endpoint: big, keys } }, 413, null],
    [
      'POST',
      '/v1/topics/bad%20topic/subscribers',
      withEndpoint('https://fcm.googleapis.com/a'),
      400,
      'topic',
    ],
    [
      'POST',
      `/v1/topics/${'t'.repeat(101)}/subscribers`,
      withEndpoint('https://fcm.googleapis.com/a'),
      400,
      'topic',
    ],
    ['DELETE', '/v1/topics/tips/subscribers', {}, 400, 'endpoint'],
    ['DELETE', '/v1/subscriptions', { endpoint: 5 }, 400, 'endpoint'],
    ['POST', '/v1/subscriptions/renew', withEndpoint('https://fcm.googleapis.com/a'), 400, 'oldEndpoint'],
  ])('%s %s %j: %i %s', async (method, path, body, status, field) => {
    const answer = await t.call(method, path, body);
    expect(answer.status).toBe(status);
    // The wording of the error is left free, while the field is compared exactly, and a further
    // member in the body would fail the test.
    expect(answer.body).toEqual({ error: expect.any(String), field });
  });

  // The given data is spread last, so a case can replace the valid expiry with a bad one while the
  // others keep it.
  const sportEvent = (data: Record<string, string>) =>
    message('sport_events', { type: 'sport_event', expires: inOneHour(), ...data });

  // The two 413 cases meet different limits: the five values add up to 4 times 900 plus 500, or
  // 4100 characters, over the 3800 bytes of a payload yet under the 8 KB of a body. The last case
  // exceeds the body limit itself.
  test.each<[string, unknown, number, string | null]>([
    ['not JSON', '{"topic":', 400, null],
    ['no title', { topic: 'tips', notification: { body: 'b' }, data: {} }, 400, 'notification.title'],
    [
      'an empty title',
      message('tips', {}, { notification: { title: '', body: 'b' } }),
      400,
      'notification.title',
    ],
    ['no data', { topic: 'tips', notification: { title: 't', body: 'b' } }, 400, 'data'],
    ['a data value that is not text', message('tips', { n: 1 } as never), 400, 'data.n'],
    ['an unknown member', message('tips', {}, { priority: 'high' }), 400, 'priority'],
    ['a bad topic', message('no spaces'), 400, 'topic'],
    ['a negative TTL', message('tips', {}, { ttl: -1 }), 400, 'ttl'],
    ['a TTL that is not whole', message('tips', {}, { ttl: 1.5 }), 400, 'ttl'],
    ['an unknown type', message('tips', { type: 'news' }), 400, 'data.type'],
    ['a match without expiry', message('sport_events', { type: 'sport_event' }), 400, 'data.expires'],
    ['a match already over', sportEvent({ expires: '2020-01-01T00:00:00Z' }), 400, 'data.expires'],
    ['a match with a bad expiry', sportEvent({ expires: 'next friday' }), 400, 'data.expires'],
    [
      'a match with a period length in letters',
      sportEvent({ period_minutes: 'twelve' }),
      400,
      'data.period_minutes',
    ],
    [
      'a payload over 3800 bytes',
      message('tips', {
        a: 'x'.repeat(900),
        b: 'x'.repeat(900),
        c: 'x'.repeat(900),
        d: 'x'.repeat(900),
        e: 'x'.repeat(500),
      }),
      413,
      null,
    ],
    ['a body over 8 KB', message('tips', { a: big }), 413, null],
  ])('a message with %s is refused', async (_name, body, status, field) => {
    const answer = await t.deliver(body);
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ error: expect.any(String), field });
  });

  // Depends on its place after the refused calls, most of which tried to subscribe to this topic:
  // had one been stored, the message would count it. No hook empties the deliveries in this block,
  // so the empty list also covers the refused messages.
  test('refused calls store nothing', async () => {
    expect((await t.deliver(message('tips', { push_id: 'after-refusals' }))).body).toEqual({
      sent: 0,
      failed: 0,
      pruned: 0,
    });
    expect(t.push.deliveries).toEqual([]);
  });

  test('a subscription holds at most 32 topics', async () => {
    const sub = t.push.subscribe();
    // Topics t0 to t31 fill the subscription; t32 is the thirty-third and is refused.
    for (let i = 0; i < 32; i++) {
      expect((await t.call('POST', `/v1/topics/t${i}/subscribers`, { subscription: sub })).status).toBe(200);
    }
    expect(await t.call('POST', '/v1/topics/t32/subscribers', { subscription: sub })).toMatchObject({
      status: 400,
      body: { field: 'topic' },
    });
    // A topic already held adds nothing, so it is accepted even when the subscription is full.
    expect((await t.call('POST', '/v1/topics/t0/subscribers', { subscription: sub })).status).toBe(200);
  });

  // Without a bearer token the answer is 401, and with a wrong one 403. The token with a character
  // more would pass a check that compared only the beginning.
  test.each<[string, Record<string, string>, number]>([
    ['no token', {}, 401],
    ['another scheme', { Authorization: `Basic ${ADMIN_TOKEN}` }, 401],
    ['a wrong token', { Authorization: 'Bearer wrong-token' }, 403],
    ['the token with a character more', { Authorization: `Bearer ${ADMIN_TOKEN}x` }, 403],
    ['the token', { Authorization: `Bearer ${ADMIN_TOKEN}` }, 202],
  ])('a message with %s: answer %i', async (_name, headers, status) => {
    const answer = await t.call('POST', '/v1/messages', message('admin', { push_id: 'adm' }), headers);
    expect(answer.status).toBe(status);
    // HTTP asks a 401 to name the scheme the client should use.
    if (status === 401) expect(answer.headers.get('WWW-Authenticate')).toBe('Bearer');
  });
});

describe('client calls', () => {
  test('are limited per address, with Retry-After; health and admin calls are not', async () => {
    const t = await startTestGateway({ rateLimit: { limit: 3, windowMs: 60_000 } });
    try {
      // These three calls use up the allowance. The next goes to another route and is still
      // refused, so the count belongs to the address and not to the route.
      for (let i = 0; i < 3; i++) expect((await t.call('GET', '/v1/vapid-public-key')).status).toBe(200);
      const limited = await t.call('POST', '/v1/topics/tips/subscribers', {
        subscription: t.push.subscribe(),
      });
      expect(limited.status).toBe(429);
      expect(Number(limited.headers.get('Retry-After'))).toBeGreaterThanOrEqual(1);
      // The window is 60,000 ms long, so the wait can be at most 60 seconds, and at least one so
      // that clients do not return at once.
      expect(Number(limited.headers.get('Retry-After'))).toBeLessThanOrEqual(60);
      // The address is still over its limit here, so these two answers show that health and admin
      // calls are not held to it.
      expect((await t.call('GET', '/v1/health')).status).toBe(200);
      expect((await t.deliver(message('tips', { push_id: 'rl' }))).status).toBe(200);
    } finally {
      await t.close();
    }
  });

  test('get the public key, and CORS answers only the configured origins', async () => {
    const t = await startTestGateway({ origins: ['http://127.0.0.1:4173'] });
    try {
      expect((await t.call('GET', '/v1/vapid-public-key')).body).toEqual({ publicKey: VAPID.publicKey });
      // Sends the question a browser asks before a cross-origin POST; the Origin header decides
      // the answer.
      const preflight = (origin: string) =>
        fetch(t.gateway.url + '/v1/topics/tips/subscribers', {
          method: 'OPTIONS',
          headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
        });
      expect((await preflight('http://127.0.0.1:4173')).headers.get('Access-Control-Allow-Origin')).toBe(
        'http://127.0.0.1:4173',
      );
      // Without this header the browser keeps the call from the page, so its absence is the
      // refusal.
      expect(
        (await preflight('https://elsewhere.example')).headers.get('Access-Control-Allow-Origin'),
      ).toBeNull();
    } finally {
      await t.close();
    }
  });
});

test('a gateway that closes lets the pushes it is sending finish, and records them', async () => {
  const t = await startTestGateway();
  try {
    await t.subscriber('closing');
    // Keeps the push open long enough for the closing to begin while it is still on its way.
    t.push.delayMs = 300;
    const accepted = await t.send(message('closing', { push_id: 'c-1' }));
    expect(accepted).toMatchObject({ status: 202, body: { push_id: 'c-1' } });
    // Waits until the push service has seen a push open; closing any earlier would not test a push
    // in flight.
    while (t.push.maxInFlight === 0) await new Promise((resolve) => setTimeout(resolve, 10));
    // Closes the gateway alone: the push service and the stored data stay for the restart below.
    await t.gateway.close();
    expect(t.push.deliveries).toHaveLength(1);
    await t.restart();
    expect((await t.progress('c-1')).body).toMatchObject({ state: 'done', sent: 1 });
    // Still one push after the restart: the result was recorded before closing, so the message was
    // not sent again.
    expect(t.push.deliveries).toHaveLength(1);
  } finally {
    await t.close();
  }
});

test('log lines give counts, never a key, the token or an endpoint', async () => {
  const t = await startTestGateway();
  try {
    const subs = [await t.subscriber('logged'), await t.subscriber('logged')];
    // One of the two subscribers is gone, which gives the expected log line both a sent and a
    // pruned count.
    t.push.answer(subs[1]!.endpoint, 410);
    await t.deliver(message('logged', { push_id: 'log-1' }));
    // The repeat and the refused call below make the gateway take other paths, whose log lines
    // must be free of secrets as well.
    await t.deliver(message('logged', { push_id: 'log-1' }));
    await t.call('POST', '/v1/messages', message('logged'), { Authorization: 'Bearer wrong' });
    // Compares with whole lines of the list, so the text has to match exactly.
    expect(t.logs).toContain('gateway: sent topic=logged push_id="log-1" sent=1 failed=0 pruned=1');
    // The push service's address is listed besides the full endpoints, so that a line holding only
    // the beginning of an endpoint is caught too.
    const secrets = [ADMIN_TOKEN, VAPID.privateKey, VAPID.publicKey, t.push.url];
    for (const s of subs) secrets.push(s.endpoint, s.keys.p256dh, s.keys.auth);
    for (const line of t.logs) for (const secret of secrets) expect(line).not.toContain(secret);
  } finally {
    await t.close();
  }
});

test.each([
  ['93.184.216.34', 4, true],
  ['2606:4700::1111', 6, true],
  ['10.1.2.3', 4, false],
  ['127.0.0.1', 4, false],
  ['169.254.169.254', 4, false],
  ['192.168.1.1', 4, false],
  ['::1', 6, false],
  ['fd00::1', 6, false],
  ['::ffff:10.0.0.1', 6, false],
])('an endpoint host resolving to %s is public: %s', (address, family, expected) => {
  expect(isPublicAddress(address, family)).toBe(expected);
});
