import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import http from 'node:http';
import https from 'node:https';
import { BlockList, type LookupFunction } from 'node:net';
import webpush from 'web-push';
import type { GatewayStore, SendResult, StoredSubscription } from './store/store.ts';

export interface Vapid {
  publicKey: string;
  privateKey: string;
  subject: string;
}

/** sent: the push service took it; gone: it no longer knows the subscription; failed: try later. */
export type PushOutcome = 'sent' | 'gone' | 'failed';

export interface Pusher {
  push(sub: StoredSubscription, payload: string, ttl: number): Promise<PushOutcome>;
  close(): void;
}

// Addresses that are not on the public internet: a push service never lives there, and an
// endpoint whose name resolves to one must not make the gateway POST inside its own network.
const internal = new BlockList();
for (const [net, bits] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['224.0.0.0', 3],
] as const) {
  internal.addSubnet(net, bits, 'ipv4');
}
for (const [net, bits] of [
  ['::', 127],
  ['fc00::', 7],
  ['fe80::', 10],
  ['ff00::', 8],
] as const) {
  internal.addSubnet(net, bits, 'ipv6');
}

export function isPublicAddress(address: string, family: number): boolean {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return !internal.check(mapped[1]!, 'ipv4');
  return !internal.check(address, family === 6 ? 'ipv6' : 'ipv4');
}

const publicOnlyLookup: LookupFunction = (hostname, options, callback) => {
  dnsLookup(hostname, { ...options, all: true }, (error, found: LookupAddress[]) => {
    if (error) return callback(error, '', 0);
    const usable = found.filter((a) => isPublicAddress(a.address, a.family));
    if (usable.length === 0) {
      const refused = Object.assign(new Error('the push service resolves to an internal address'), {
        code: 'EADDRNOTPUBLIC',
      });
      return callback(refused, '', 0);
    }
    // Node asks for every address when it races IPv4 against IPv6, for one otherwise.
    if (options.all) return (callback as unknown as (e: null, a: LookupAddress[]) => void)(null, usable);
    return callback(null, usable[0]!.address, usable[0]!.family);
  });
};

export interface PusherOptions {
  vapid: Vapid;
  timeoutMs: number;
}

/** Encrypts (aes128gcm) and signs (VAPID) with web-push, and POSTs the request itself. */
export function createPusher({ vapid, timeoutMs }: PusherOptions): Pusher {
  const agents = {
    'https:': new https.Agent({ keepAlive: true, lookup: publicOnlyLookup }),
    // Only loopback test endpoints get past validation with plain http.
    'http:': new http.Agent({ keepAlive: true }),
  };
  return {
    push(sub, payload, ttl) {
      return new Promise<PushOutcome>((resolve) => {
        let details: webpush.RequestDetails;
        try {
          details = webpush.generateRequestDetails(
            { endpoint: sub.endpoint, keys: { p256dh: sub.p256dh, auth: sub.auth } },
            payload,
            { vapidDetails: vapid, TTL: ttl },
          );
        } catch {
          return resolve('failed');
        }
        const url = new URL(details.endpoint);
        const agent = url.protocol === 'http:' ? agents['http:'] : agents['https:'];
        const request = (url.protocol === 'http:' ? http : https).request(url, {
          method: 'POST',
          headers: details.headers as http.OutgoingHttpHeaders,
          agent,
          signal: AbortSignal.timeout(timeoutMs),
        });
        request.on('response', (response) => {
          response.resume();
          const status = response.statusCode ?? 0;
          resolve(
            status >= 200 && status < 300 ? 'sent' : status === 404 || status === 410 ? 'gone' : 'failed',
          );
        });
        request.on('error', () => resolve('failed'));
        request.end(details.body ?? undefined);
      });
    },
    close() {
      agents['https:'].destroy();
      agents['http:'].destroy();
    },
  };
}

async function eachLimited<T>(items: T[], limit: number, fn: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) await fn(items[next++]!);
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
}

export interface FanOut {
  store: GatewayStore;
  pusher: Pusher;
  topic: string;
  payload: string;
  ttl: number;
  pageSize: number;
  concurrency: number;
}

/** Sends to every subscription of a topic, one page at a time, so a topic never sits in memory whole. */
export async function fanOut({
  store,
  pusher,
  topic,
  payload,
  ttl,
  pageSize,
  concurrency,
}: FanOut): Promise<SendResult> {
  const result: SendResult = { sent: 0, failed: 0, pruned: 0 };
  let after = 0;
  for (;;) {
    const page = await store.page(topic, after, pageSize);
    await eachLimited(page, concurrency, async (sub) => {
      const outcome = await pusher.push(sub, payload, ttl);
      if (outcome === 'gone') {
        await store.remove(sub.id);
        result.pruned += 1;
      } else {
        result[outcome] += 1;
      }
    });
    if (page.length < pageSize) return result;
    after = page[page.length - 1]!.id;
  }
}
