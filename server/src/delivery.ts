import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import http from 'node:http';
import https from 'node:https';
import type { LookupFunction } from 'node:net';
import webpush from 'web-push';
import { isPublicAddress } from './address-filter.ts';
import { checkEndpoint, type EndpointRules } from './endpoint.ts';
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
  rules: EndpointRules;
}

// The endpoint's name leads nowhere a push service could be: it can never be reached.
const UNREACHABLE = new Set(['EADDRNOTPUBLIC', 'ENOTFOUND']);

/** Encrypts (aes128gcm) and signs (VAPID) with web-push, and POSTs the request itself. */
export function createPusher({ vapid, timeoutMs, rules }: PusherOptions): Pusher {
  const agents = {
    'https:': new https.Agent({ keepAlive: true, lookup: publicOnlyLookup }),
    // Only loopback test endpoints get past validation with plain http.
    'http:': new http.Agent({ keepAlive: true }),
  };
  return {
    push(sub, payload, ttl) {
      // Stored before the list of push services, or before a service left it.
      if (!checkEndpoint(sub.endpoint, rules).ok) return Promise.resolve('gone');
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
        request.on('error', (error: NodeJS.ErrnoException) =>
          resolve(UNREACHABLE.has(error.code ?? '') ? 'gone' : 'failed'),
        );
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
