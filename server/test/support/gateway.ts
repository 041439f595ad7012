import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import webpush from 'web-push';
import { createGateway, type Gateway, type GatewayOptions } from '../../src/gateway.ts';
import { tempDir } from './databases.ts';
import { startFakePushService, type FakePushService } from './fake-push-service.ts';

const keys = webpush.generateVAPIDKeys();
export const VAPID = {
  publicKey: keys.publicKey,
  privateKey: keys.privateKey,
  subject: 'mailto:ops@hoopvane.test',
};
export const ADMIN_TOKEN = 'admin-' + randomBytes(24).toString('base64url');

export interface Answer {
  status: number;
  headers: Headers;
  body: unknown;
}

export interface TestGateway {
  gateway: Gateway;
  push: FakePushService;
  logs: string[];
  sqlitePath: string;
  call(method: string, path: string, body?: unknown, headers?: Record<string, string>): Promise<Answer>;
  /** POST /v1/messages with the admin token. */
  send(message: unknown): Promise<Answer>;
  /** GET /v1/messages/:push_id with the admin token. */
  progress(pushId: string): Promise<Answer>;
  /**
   * Sends the message and waits until every subscription was tried (done, or only retries left):
   * gives its counts as the body (retrying only when some are), or the answer that refused it.
   */
  deliver(message: unknown): Promise<Answer>;
  /** Subscribes a new browser of the fake push service to the topics; gives its subscription. */
  subscriber(...topics: string[]): Promise<ReturnType<FakePushService['subscribe']>>;
  /** The same database, served by a new gateway process. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

/** A gateway on 127.0.0.1 with a SQLite file, the fake push service, and its log lines kept. */
export async function startTestGateway(options: Partial<GatewayOptions> = {}): Promise<TestGateway> {
  const temp = tempDir();
  const sqlitePath = join(temp.dir, 'gateway.db');
  const push = await startFakePushService(VAPID.publicKey);
  const logs: string[] = [];
  const start = () =>
    createGateway({
      store: { sqlitePath },
      vapid: VAPID,
      adminToken: ADMIN_TOKEN,
      allowLoopbackEndpoints: true,
      rateLimit: { limit: 10_000, windowMs: 60_000 },
      // Many gateways start in these tests: each with a small pool.
      threads: 2,
      log: (line) => logs.push(line),
      ...options,
    });
  let gateway = await start();

  const call: TestGateway['call'] = async (method, path, body, headers = {}) => {
    const response = await fetch(gateway.url + path, {
      method,
      headers: { 'Content-Type': 'application/json', ...headers },
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    const text = await response.text();
    return { status: response.status, headers: response.headers, body: text ? JSON.parse(text) : null };
  };

  const t: TestGateway = {
    get gateway() {
      return gateway;
    },
    push,
    logs,
    sqlitePath,
    call,
    send: (message) => call('POST', '/v1/messages', message, { Authorization: `Bearer ${ADMIN_TOKEN}` }),
    progress: (pushId) =>
      call('GET', `/v1/messages/${encodeURIComponent(pushId)}`, undefined, {
        Authorization: `Bearer ${ADMIN_TOKEN}`,
      }),
    async deliver(message) {
      const accepted = await t.send(message);
      if (accepted.status !== 202) return accepted;
      const pushId = (accepted.body as { push_id: string }).push_id;
      const until = Date.now() + 15_000;
      for (;;) {
        const answer = await t.progress(pushId);
        const body = answer.body as {
          state: string;
          sent: number;
          failed: number;
          pruned: number;
          retrying: number;
        };
        if (body.state === 'done' || body.state === 'retrying') {
          const { sent, failed, pruned, retrying } = body;
          return { ...answer, body: { sent, failed, pruned, ...(retrying ? { retrying } : {}) } };
        }
        if (Date.now() > until)
          throw new Error(`the message is still ${body.state}: ${JSON.stringify(body)}`);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    },
    async subscriber(...topics) {
      const subscription = push.subscribe();
      for (const topic of topics) {
        const answer = await call('POST', `/v1/topics/${topic}/subscribers`, { subscription });
        if (answer.status !== 200) throw new Error(`subscribe ${topic}: ${answer.status}`);
      }
      return subscription;
    },
    async restart() {
      await gateway.close();
      gateway = await start();
    },
    async close() {
      await gateway.close();
      await push.close();
      temp.remove();
    },
  };
  return t;
}

/** A message to a topic, with the members the gateway requires. */
export function message(
  topic: string,
  data: Record<string, string> = {},
  extra: Record<string, unknown> = {},
) {
  return { topic, notification: { title: 'Hello', body: 'World' }, data, ...extra };
}
