// Found by every tsconfig that compiles this file, the browser tests' too: an import cannot
// name a file of ambient module declarations.
// eslint-disable-next-line @typescript-eslint/triple-slash-reference
/// <reference path="../../types/http_ece.d.ts" />
import { createECDH, createPublicKey, randomBytes, verify, type ECDH } from 'node:crypto';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { decrypt } from 'http_ece';

/** A browser's subscription: what the page would hand to the gateway. */
export interface FakeSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export interface Delivery {
  endpoint: string;
  ttl: number;
  /** The decrypted text. */
  payload: string;
}

export interface FakePushService {
  url: string;
  subscribe(): FakeSubscription;
  /**
   * Answers the later pushes to this endpoint with the statuses in turn, the last one for good,
   * as a real service would; with the headers given (Retry-After).
   */
  answer(endpoint: string, status: number | number[], headers?: Record<string, string>): void;
  /** Pushes that reached each endpoint, answered or not. */
  attempts: Map<string, number>;
  /** Holds every answer this long, to observe how many pushes are open at once. */
  delayMs: number;
  deliveries: Delivery[];
  /** Pushes refused for a bad signature, a missing TTL or a body that would not decrypt. */
  rejections: string[];
  maxInFlight: number;
  close(): Promise<void>;
}

const b64 = (text: string) => Buffer.from(text, 'base64url');

function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (c: Buffer) => chunks.push(c));
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

/** Checks the VAPID header (RFC 8292) the way a push service does; gives the problem or null. */
function vapidProblem(header: string | undefined, vapidPublicKey: string, audience: string): string | null {
  const match = header?.match(/^vapid t=([\w-]+\.[\w-]+\.[\w-]+), k=([\w-]+)$/);
  if (!match) return 'no vapid authorization';
  const [, jwt, k] = match as unknown as [string, string, string];
  if (k !== vapidPublicKey) return 'unknown application server key';
  const point = b64(k);
  const key = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: point.subarray(1, 33).toString('base64url'),
      y: point.subarray(33).toString('base64url'),
    },
    format: 'jwk',
  });
  const [head, claims, signature] = jwt.split('.') as [string, string, string];
  const signed = verify(
    'sha256',
    Buffer.from(`${head}.${claims}`),
    { key, dsaEncoding: 'ieee-p1363' },
    b64(signature),
  );
  if (!signed) return 'bad signature';
  if (JSON.parse(b64(head).toString()).alg !== 'ES256') return 'not ES256';
  const body = JSON.parse(b64(claims).toString()) as { aud?: string; exp?: number; sub?: string };
  const now = Date.now() / 1000;
  if (body.aud !== audience) return 'wrong audience';
  if (typeof body.exp !== 'number' || body.exp < now || body.exp > now + 24 * 3600) return 'bad expiry';
  if (!/^(mailto:|https:)/.test(body.sub ?? '')) return 'bad subject';
  return null;
}

/** A push service on 127.0.0.1 for tests: it verifies, decrypts and records what the gateway sends. */
export async function startFakePushService(vapidPublicKey: string): Promise<FakePushService> {
  const receivers = new Map<string, { ecdh: ECDH; auth: Buffer }>();
  const answers = new Map<string, { statuses: number[]; headers: Record<string, string> }>();
  let inFlight = 0;
  let next = 0;

  const service: FakePushService = {
    url: '',
    delayMs: 0,
    deliveries: [],
    rejections: [],
    maxInFlight: 0,
    attempts: new Map(),
    subscribe() {
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const auth = randomBytes(16);
      const endpoint = `${service.url}/push/${++next}`;
      receivers.set(endpoint, { ecdh, auth });
      return {
        endpoint,
        keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
      };
    },
    answer(endpoint, status, headers = {}) {
      answers.set(endpoint, { statuses: Array.isArray(status) ? [...status] : [status], headers });
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };

  const server = createServer(async (request, response) => {
    // Browser tests run in other processes: they take subscriptions and read what arrived here.
    const json = (value: unknown) =>
      response.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(value));
    if (request.method === 'GET' && request.url === '/deliveries') return json(service.deliveries);
    if (request.method === 'POST' && request.url === '/subscriptions') return json(service.subscribe());
    inFlight += 1;
    service.maxInFlight = Math.max(service.maxInFlight, inFlight);
    try {
      const body = await readBody(request);
      if (service.delayMs) await new Promise((r) => setTimeout(r, service.delayMs));
      const endpoint = service.url + (request.url ?? '');
      const receiver = receivers.get(endpoint);
      const ttl = Number(request.headers.ttl);
      const problem =
        request.method !== 'POST'
          ? 'not a POST'
          : !receiver
            ? 'unknown endpoint'
            : (vapidProblem(request.headers.authorization, vapidPublicKey, service.url) ??
              (!Number.isInteger(ttl) || ttl < 0 ? 'no TTL' : null) ??
              (request.headers['content-encoding'] !== 'aes128gcm' ? 'not aes128gcm' : null));
      if (problem) {
        service.rejections.push(problem);
        response.writeHead(400).end(problem);
        return;
      }
      service.attempts.set(endpoint, (service.attempts.get(endpoint) ?? 0) + 1);
      const answer = answers.get(endpoint);
      const status =
        (answer && answer.statuses.length > 1 ? answer.statuses.shift() : answer?.statuses[0]) ?? 201;
      if (status === 201) {
        let payload: string;
        try {
          payload = decrypt(body, {
            version: 'aes128gcm',
            privateKey: receiver!.ecdh,
            authSecret: receiver!.auth,
          }).toString();
        } catch {
          service.rejections.push('does not decrypt');
          response.writeHead(400).end();
          return;
        }
        service.deliveries.push({ endpoint, ttl, payload });
      }
      response.writeHead(status, answer?.headers ?? {}).end();
    } finally {
      inFlight -= 1;
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  service.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return service;
}
