/*
 * Compares the stored-endpoint check, which remembers a verdict for each origin, with the full
 * `checkEndpoint` on ordinary and malformed addresses. One checker serves both rounds, so the
 * second meets origins it has already judged.
 */
import { expect, test } from 'vitest';
import { checkEndpoint, DEFAULT_PUSH_SERVICES } from '../src/endpoint.ts';
import { originCheck } from '../src/jobs/origin-check.ts';

const rules = { pushServices: DEFAULT_PUSH_SERVICES, allowLoopback: true };

// In this order, so each origin's verdict is kept before the endpoints that would abuse it.
const endpoints = [
  'https://fcm.googleapis.com/fcm/send/1',
  'https://fcm.googleapis.com/fcm/send/2',
  'https://fcm.googleapis.com/fcm/send/ 3',
  'https://fcm.googleapis.com/fcm/send/4 ',
  'https://fcm.googleapis.com/fcm/../send/5',
  'https://fcm.googleapis.com:8443/fcm/send/6',
  'https://user@fcm.googleapis.com/fcm/send/7',
  'https://fcm.googleapis.com.evil.example/fcm/send/8',
  'https://FCM.googleapis.com/fcm/send/9',
  'https://push.example.net/10',
  'https://localhost/11',
  'http://fcm.googleapis.com/fcm/send/12',
  'https://web.push.apple.com/QH1',
  'http://127.0.0.1:9/push/13',
  'http://127.0.0.1:9/push/14',
  'https://fcm.googleapis.com',
  'not an address',
];

test("a stored endpoint's check, made once an origin, agrees with the full check of each", () => {
  const check = originCheck(rules);
  for (const round of [1, 2]) {
    for (const endpoint of endpoints) {
      const full = checkEndpoint(endpoint, rules);
      const expected = full.ok ? { ok: true, origin: new URL(full.endpoint).origin } : { ok: false };
      // Round and endpoint stand on both sides so that a failure names its case.
      expect({ round, endpoint, verdict: check(endpoint) }).toEqual({ round, endpoint, verdict: expected });
    }
  }
});
