/*
 * Checks what the gateway turns away: push endpoints, embedded private addresses, request types,
 * wrong admin tokens, slow clients and open file modes. Tests that send requests run inside
 * withGateway, which starts a gateway, hands it to the test body and closes it even when an
 * assertion throws. They judge by status, body and the log lines the gateway collected. The tests
 * under "at start" call createGateway and the store and secrets helpers directly, each in a
 * temporary folder that is removed afterwards.
 */
import { createECDH } from 'node:crypto';
import { chmodSync, mkdirSync, statSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { isPublicAddress } from '../src/address-filter.ts';
import { createGateway } from '../src/gateway.ts';
import { loadSecrets } from '../src/secrets.ts';
import { tighten } from '../src/store/sqlite.ts';
import { tempDir } from './support/databases.ts';
import { ADMIN_TOKEN, message, startTestGateway, VAPID, type TestGateway } from './support/gateway.ts';

/**
 * A real P-256 key pair, made once, with a 16-byte auth value as Web Push expects. Every
 * subscription made through subscribe shares it, so a refusal there comes down to the endpoint and
 * not the keys.
 */
const keys = (() => {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return {
    p256dh: ecdh.getPublicKey().toString('base64url'),
    auth: Buffer.alloc(16, 7).toString('base64url'),
  };
})();
/**
 * Returns the answer without checking its status, because several tests expect a refusal.
 */
const subscribe = (t: TestGateway, topic: string, endpoint: string, headers?: Record<string, string>) =>
  t.call('POST', `/v1/topics/${topic}/subscribers`, { subscription: { endpoint, keys } }, headers);

async function withGateway(
  options: Parameters<typeof startTestGateway>[0],
  fn: (t: TestGateway) => Promise<void>,
) {
  // Started before the try: if the start itself fails there is no gateway to close, and the error
  // goes straight to the test.
  const t = await startTestGateway(options);
  try {
    await fn(t);
  } finally {
    await t.close();
  }
}

describe('endpoints', () => {
  test('every spelling of one endpoint is one subscription, stored in its canonical form', async () => {
    await withGateway({}, async (t) => {
      const spellings = [
        'https://fcm.googleapis.com/fcm/send/abc',
        'https://FCM.GoogleAPIs.com/fcm/send/abc',
        'https://fcm.googleapis.com:443/fcm/send/abc',
        'https://fcm.googleapis.com/fcm/send/abc#fragment',
        'https://fcm.googleapis.com/fcm/./send/x/../abc',
        'https://fcm.googleapis.com./fcm/send/abc',
        '  https://fcm.googleapis.com/fcm/send/abc\n',
      ];
      // Only the last answer is kept. It must list t0 to t6, which it can do only if all seven
      // spellings led to the same subscription; a spelling stored apart would leave its topic out
      // of the list.
      let last;
      // Awaited one by one, so the last answer comes after the six earlier topics have been
      // stored.
      for (const [i, endpoint] of spellings.entries()) last = await subscribe(t, `t${i}`, endpoint);
      expect(last).toMatchObject({ status: 200, body: { topics: spellings.map((_, i) => `t${i}`) } });
      // Removing it by another spelling removes it.
      expect(
        (
          await t.call('DELETE', '/v1/subscriptions', {
            endpoint: 'https://FCM.googleapis.com:443/fcm/send/abc#x',
          })
        ).status,
      ).toBe(204);
      // Only the new topic may come back. If the DELETE had missed the stored row, t0 to t6 would
      // still be listed beside it.
      expect((await subscribe(t, 'again', spellings[0]!)).body).toEqual({ topics: ['again'] });
    });
  });

  // Each row gives a name, an endpoint, the pushServices setting (undefined leaves it unset) and
  // whether the endpoint is taken. Hosts are matched whole: a listed name at the front of a longer
  // host does not count, and a "*." entry covers names below its domain but not the domain. The
  // localhost rows end in dots, so a trailing dot must not get a local name past the check.
  test.each<[string, string, string[] | undefined, boolean]>([
    ['FCM', 'https://fcm.googleapis.com/fcm/send/1', undefined, true],
    ['Mozilla', 'https://updates.push.services.mozilla.com/wpush/v2/1', undefined, true],
    ['Apple', 'https://web.push.apple.com/QH1', undefined, true],
    ['Windows', 'https://wns2-par02p.notify.windows.com/w/?token=1', undefined, true],
    ['a host not on the list', 'https://push.example.net/1', undefined, false],
    ['a listed name inside another', 'https://fcm.googleapis.com.attacker.example/1', undefined, false],
    ['the domain of a "*." entry itself', 'https://push.apple.com/1', undefined, false],
    ['a host on a list given in the settings', 'https://push.example.net/1', ['push.example.net'], true],
    ['localhost even when listed', 'https://localhost./1', ['localhost'], false],
    ['a dotted localhost name even when listed', 'https://a.localhost../1', ['*.localhost'], false],
    ['a loopback test service with its port', 'http://127.0.0.1:9/push/1', undefined, true],
    ['whitespace inside', 'https://fcm.googleapis.com/fcm/ send/1', undefined, false],
  ])('a subscription at %s is taken: %s', async (_name, endpoint, pushServices, taken) => {
    await withGateway(pushServices ? { pushServices } : {}, async (t) => {
      const answer = await subscribe(t, 'tips', endpoint);
      expect(answer.status).toBe(taken ? 200 : 400);
      // The field in the answer shows that the 400 came from the endpoint and not from another
      // part of the body.
      if (!taken) expect(answer.body).toMatchObject({ field: 'subscription.endpoint' });
    });
  });

  test('without the loopback option a local push service is refused', async () => {
    // The same URL is taken in the table above, so the option alone decides the outcome.
    await withGateway({ allowLoopbackEndpoints: false }, async (t) => {
      expect((await subscribe(t, 'tips', 'http://127.0.0.1:9/push/1')).status).toBe(400);
    });
  });
});

test.each([
  ['::ffff:127.0.0.1', false],
  ['::ffff:7f00:1', false],
  ['::ffff:93.184.216.34', true],
  ['::127.0.0.1', false],
  ['::10.0.0.1', false],
  ['64:ff9b::a00:1', false],
  ['64:ff9b::192.168.0.1', false],
  ['64:ff9b::5db8:d822', true],
  ['64:ff9b:1::5db8:d822', false],
  ['2002:7f00:1::1', false],
  ['2002:a9fe:a9fe::', false],
  ['2002:5db8:d822::1', true],
  ['2001:db8::1', true],
])('an address %s in an IPv6 form is public: %s', (address, expected) => {
  expect(isPublicAddress(address, 6)).toBe(expected);
});

describe('requests', () => {
  // The body is the same valid subscription in each row, so the status depends on the content type
  // alone.
  test.each<[string, string | undefined, number]>([
    ['text/plain (sent by any page without asking)', 'text/plain', 415],
    ['form data', 'application/x-www-form-urlencoded', 415],
    ['no type', undefined, 415],
    ['JSON with a charset', 'application/json; charset=utf-8', 200],
  ])('a client body as %s (%s): %i', async (_name, type, status) => {
    await withGateway({}, async (t) => {
      const response = await fetch(t.gateway.url + '/v1/topics/tips/subscribers', {
        method: 'POST',
        headers: type ? { 'Content-Type': type } : {},
        body: JSON.stringify({ subscription: t.push.subscribe() }),
      });
      expect(response.status).toBe(status);
      // The refused rows also try the admin route with the right token: a valid token does not
      // excuse a wrong content type.
      if (status === 415)
        expect(
          (
            await t.call('POST', '/v1/messages', message('tips'), {
              Authorization: `Bearer ${ADMIN_TOKEN}`,
              'Content-Type': 'text/plain',
            })
          ).status,
        ).toBe(415);
    });
  });

  test('wrong admin tokens are limited per address and logged without the token', async () => {
    // With a limit of 3, the first three wrong tokens get 403 and the fourth gets 429.
    await withGateway({ adminRateLimit: { limit: 3, windowMs: 60_000 } }, async (t) => {
      const tries = ['guess-1', 'guess-2', 'guess-3', 'guess-4'];
      const statuses = [];
      for (const token of tries)
        statuses.push(
          (await t.call('POST', '/v1/messages', message('tips'), { Authorization: `Bearer ${token}` }))
            .status,
        );
      expect(statuses).toEqual([403, 403, 403, 429]);
      // The right token too, until the window passes.
      const blocked = await t.send(message('tips'));
      expect(blocked.status).toBe(429);
      // A missing header would give Number(null), which is 0, so this also fails when Retry-After
      // is absent.
      expect(Number(blocked.headers.get('Retry-After'))).toBeGreaterThan(0);
      // Three lines and not four: the fourth guess is logged with the 429 reason instead.
      expect(
        t.logs.filter((l) => l === 'gateway: refused POST /v1/messages 403 wrong admin token'),
      ).toHaveLength(3);
      expect(t.logs).toContain('gateway: refused POST /v1/messages 429 too many wrong admin tokens');
      for (const line of t.logs)
        for (const token of [...tries, ADMIN_TOKEN]) expect(line).not.toContain(token);
    });
  });

  test('a refused request leaves one line with its route, status and reason, never a value', async () => {
    await withGateway({}, async (t) => {
      // Host, path and topic hold words that are easy to spot. Comparing the whole log shows that
      // none of them is written and that no further line appears: the topic becomes :topic and the
      // unknown path becomes *.
      const endpoint = 'https://push.example.net/secret-device';
      await subscribe(t, 'secret_topic', endpoint);
      // %20 decodes to a space, which the topic pattern does not allow. The log gives the pattern,
      // not the topic.
      await t.call('DELETE', '/v1/topics/bad%20topic/subscribers', { endpoint });
      await t.call('GET', '/v1/nowhere/secret_path');
      expect(t.logs).toEqual([
        'gateway: refused POST /v1/topics/:topic/subscribers 400 is not a known push service',
        'gateway: refused DELETE /v1/topics/:topic/subscribers 400 must match ' + '^[A-Za-z0-9_.~%-]{1,100}$',
        'gateway: refused GET /v1/* 404 not found',
      ]);
    });
  });

  // A client that sends a byte now and then must not hold its connection.
  test.each([
    ['its headers', 'POST /v1/topics/tips/subscribers HTTP/1.1\r\nHost: x\r\n', 'X-Slow: 1'],
    [
      'its body',
      'POST /v1/topics/tips/subscribers HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n',
      '{"a":1}  ',
    ],
  ])('a client slow to send %s is cut off', async (_name, start, trickle) => {
    // A byte goes out every 100 ms, so the socket is never idle for long and only a limit on total
    // time can end it. The first row never sends the blank line that ends the headers. The second
    // would need about 10 seconds for its 100 bytes, beyond the 8 seconds allowed below.
    await withGateway({ headersTimeoutMs: 500, requestTimeoutMs: 1500 }, async (t) => {
      const socket = connect(t.gateway.port, '127.0.0.1');
      const began = Date.now();
      socket.write(start);
      let i = 0;
      // The index wraps around, so the trickle goes on until the socket closes; the writable check
      // stops writes after that.
      const timer = setInterval(() => socket.writable && socket.write(trickle[i++ % trickle.length]!), 100);
      // Answer data has to be read and dropped, or the socket could stay paused and never report
      // its close.
      socket.resume();
      await new Promise((resolve) => socket.once('close', resolve));
      clearInterval(timer);
      const held = Date.now() - began;
      // 50 ms of slack below the shorter limit, for timers that are not exact.
      expect(held).toBeGreaterThanOrEqual(450);
      expect(held).toBeLessThan(8000);
    });
  });
});

describe('at start', () => {
  test('an admin token under 32 characters is refused; the made one is longer', async () => {
    const temp = tempDir();
    try {
      const start = (adminToken: string) =>
        createGateway({
          store: { sqlitePath: join(temp.dir, 'g.db') },
          vapid: VAPID,
          adminToken,
          log: () => {},
        });
      await expect(start('x'.repeat(31))).rejects.toThrow(/at least 32 characters/);
      // Closed at once, so the database is released before the folder is removed.
      await (await start('x'.repeat(32))).close();
      expect(
        loadSecrets(join(temp.dir, 's', 'secrets.json'), {}, () => {}).adminToken.length,
      ).toBeGreaterThanOrEqual(32);
    } finally {
      temp.remove();
    }
  });

  test('the data folder is closed to all but its owner, and the database too', async () => {
    const temp = tempDir();
    try {
      const dir = join(temp.dir, '.data');
      mkdirSync(dir, { mode: 0o755 });
      // mkdirSync's mode is cut down by the process umask. Under a umask of 077 the folder would
      // already be 0700 and the first tighten would have nothing to change, so the mode is set
      // again here.
      chmodSync(dir, 0o755);
      // True means the mode was changed, false that it was already right.
      expect(tighten(dir, 0o700)).toBe(true);
      expect(tighten(dir, 0o700)).toBe(false);
      expect(statSync(dir).mode & 0o777).toBe(0o700);
      const file = join(dir, 'gateway.db');
      const logs: string[] = [];
      const start = () =>
        createGateway({
          store: { sqlitePath: file },
          vapid: VAPID,
          adminToken: ADMIN_TOKEN,
          log: (l) => logs.push(l),
        });
      await (await start()).close();
      expect(statSync(file).mode & 0o777).toBe(0o600);
      // Opened up between two starts. The first start makes the file closed without a word; the
      // second finds it open, closes it and says so, which leaves exactly one line in the shared
      // log.
      chmodSync(file, 0o644);
      await (await start()).close();
      expect(statSync(file).mode & 0o777).toBe(0o600);
      expect(logs.filter((l) => l.includes('now to its owner only'))).toEqual([
        `gateway: ${file} was open to others; now to its owner only`,
      ]);
    } finally {
      temp.remove();
    }
  });
});
