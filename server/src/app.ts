import { createHash, timingSafeEqual } from 'node:crypto';
import { getConnInfo } from '@hono/node-server/conninfo';
import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import { createMiddleware } from 'hono/factory';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { DeliveryStore } from './jobs/delivery-store.ts';
import type { JobQueue } from './jobs/queue.ts';
import type { LiveApp } from './live/routes.ts';
import { createRateLimiter, type RateLimit } from './rate-limit.ts';
import {
  check,
  checkMessage,
  clientBodies,
  encodePayload,
  MAX_BODY_BYTES,
  MAX_TOPICS_PER_SUBSCRIPTION,
  TOPIC_PATTERN,
  toSubscription,
  type Checked,
} from './schema.ts';
import { TOO_MANY_TOPICS, type GatewayStore } from './store/store.ts';

export interface AppDeps {
  store: GatewayStore;
  delivery: DeliveryStore;
  queue: JobQueue;
  vapidPublicKey: string;
  adminToken: string;
  origins: string[];
  rateLimit: RateLimit;
  allowLoopbackEndpoints: boolean;
  /** Host names of the push services subscriptions may name ("*.domain" for subdomains). */
  pushServices: readonly string[];
  /** Wrong admin tokens allowed per address before it is refused for a while. */
  adminRateLimit: RateLimit;
  log: (line: string) => void;
  now: () => number;
  /** The live-follow API, joined at /v1/live. */
  live?: LiveApp;
}

const sha256 = (text: string) => createHash('sha256').update(text).digest();

// Same members in any order give the same text, so a repeated message is recognised.
function canonical(value: unknown): string {
  if (Array.isArray(value)) return '[' + value.map(canonical).join(',') + ']';
  if (value && typeof value === 'object') {
    const entries = Object.entries(value).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return '{' + entries.map(([k, v]) => JSON.stringify(k) + ':' + canonical(v)).join(',') + '}';
  }
  return JSON.stringify(value);
}

function problem(c: Context, status: ContentfulStatusCode, error: string, field: string | null = null) {
  c.set('refusal', error);
  return c.json({ error, field }, status);
}

function refuse(c: Context, refused: Extract<Checked<unknown>, { ok: false }>) {
  return problem(c, refused.status, refused.error, refused.field);
}

declare module 'hono' {
  interface ContextVariableMap {
    /** Why the request was refused: a fixed text of ours, never a value from the request. */
    refusal: string;
  }
}

const JSON_TYPE = /^application\/json\s*(;|$)/i;

async function readJson(c: Context): Promise<Checked<unknown>> {
  try {
    return { ok: true, value: JSON.parse(await c.req.text()) };
  } catch {
    return { ok: false, status: 400, error: 'the body is not JSON', field: null };
  }
}

async function readBody<T>(c: Context, schema: Parameters<typeof check<T>>[0]): Promise<Checked<T>> {
  const body = await readJson(c);
  return body.ok ? check(schema, body.value) : body;
}

function topicParam(c: Context): Checked<string> {
  const topic = c.req.param('topic') ?? '';
  return TOPIC_PATTERN.test(topic)
    ? { ok: true, value: topic }
    : { ok: false, status: 400, error: 'must match ' + TOPIC_PATTERN.source, field: 'topic' };
}

// Errors are logged by kind only: a database error's message can quote the values it refused.
function errorKind(error: unknown): string {
  if (error && typeof error === 'object') {
    const { code, name } = error as { code?: unknown; name?: unknown };
    if (typeof code === 'string') return code;
    if (typeof name === 'string') return name;
  }
  return 'unknown';
}

/** The gateway's HTTP API. */
export function buildApp(deps: AppDeps): Hono {
  const { store, log } = deps;
  const bodies = clientBodies({
    allowLoopback: deps.allowLoopbackEndpoints,
    pushServices: deps.pushServices,
  });
  const limiter = createRateLimiter(deps.rateLimit, deps.now);
  const wrongTokens = createRateLimiter(deps.adminRateLimit, deps.now);
  const expectedToken = sha256(deps.adminToken);
  const app = new Hono();

  app.onError((error, c) => {
    log(`gateway: request failed (${errorKind(error)})`);
    return problem(c, 500, 'internal error');
  });
  app.notFound((c) => problem(c, 404, 'not found'));

  // One line for each refused request: the route's pattern (never its values), status and reason.
  app.use('*', async (c, next) => {
    await next();
    if (c.res.status >= 400) {
      log(`gateway: refused ${c.req.method} ${c.req.routePath} ${c.res.status} ${c.get('refusal') ?? '-'}`);
    }
  });

  app.use(
    '/v1/*',
    cors({
      origin: deps.origins,
      allowMethods: ['GET', 'POST', 'PUT', 'DELETE'],
      allowHeaders: ['Content-Type', 'Authorization', 'Last-Event-ID'],
      maxAge: 600,
    }),
  );
  // Before the body limit: an update's escaped board is longer, and an event stream never ends.
  if (deps.live) app.route('/v1/live', deps.live);
  app.use(
    '/v1/*',
    bodyLimit({
      maxSize: MAX_BODY_BYTES,
      onError: (c) => problem(c, 413, `the body is over ${MAX_BODY_BYTES} bytes`),
    }),
  );

  // A body in another type would reach us from any page without a CORS preflight.
  app.use('/v1/*', async (c, next) => {
    if (
      c.req.method !== 'GET' &&
      c.req.method !== 'OPTIONS' &&
      !JSON_TYPE.test(c.req.header('Content-Type') ?? '')
    ) {
      return problem(c, 415, 'the body must be application/json');
    }
    await next();
  });

  app.get('/v1/health', (c) => c.json({ status: 'ok' }));

  // Client calls: limited per address. The socket's address is used, never a forwarded header,
  // which any caller could write.
  const limited = createMiddleware(async (c, next) => {
    const verdict = limiter(getConnInfo(c).remote.address ?? 'unknown');
    if (!verdict.allowed) {
      c.header('Retry-After', String(verdict.retryAfterSeconds));
      return problem(c, 429, 'too many requests');
    }
    await next();
  });

  app.get('/v1/vapid-public-key', limited, (c) => c.json({ publicKey: deps.vapidPublicKey }));

  app.post('/v1/topics/:topic/subscribers', limited, async (c) => {
    const topic = topicParam(c);
    if (!topic.ok) return refuse(c, topic);
    const body = await readBody(c, bodies.subscribe);
    if (!body.ok) return refuse(c, body);
    const topics = await store.subscribe(
      toSubscription(body.value.subscription),
      topic.value,
      MAX_TOPICS_PER_SUBSCRIPTION,
    );
    if (topics === TOO_MANY_TOPICS) {
      return problem(c, 400, `a subscription holds at most ${MAX_TOPICS_PER_SUBSCRIPTION} topics`, 'topic');
    }
    return c.json({ topics });
  });

  app.delete('/v1/topics/:topic/subscribers', limited, async (c) => {
    const topic = topicParam(c);
    if (!topic.ok) return refuse(c, topic);
    const body = await readBody(c, bodies.endpoint);
    if (!body.ok) return refuse(c, body);
    return c.json({ topics: await store.unsubscribe(body.value.endpoint, topic.value) });
  });

  app.delete('/v1/subscriptions', limited, async (c) => {
    const body = await readBody(c, bodies.endpoint);
    if (!body.ok) return refuse(c, body);
    await store.forget(body.value.endpoint);
    return c.body(null, 204);
  });

  app.post('/v1/subscriptions/renew', limited, async (c) => {
    const body = await readBody(c, bodies.renew);
    if (!body.ok) return refuse(c, body);
    const topics = await store.renew(
      body.value.oldEndpoint,
      toSubscription(body.value.subscription),
      MAX_TOPICS_PER_SUBSCRIPTION,
    );
    if (topics === TOO_MANY_TOPICS) {
      return problem(
        c,
        400,
        `a subscription holds at most ${MAX_TOPICS_PER_SUBSCRIPTION} topics`,
        'subscription',
      );
    }
    return c.json({ topics });
  });

  // Admin calls: a wrong token counts against the address, which is then refused for a while.
  const admin = createMiddleware(async (c, next) => {
    const address = getConnInfo(c).remote.address ?? 'unknown';
    const header = c.req.header('Authorization');
    const token = header?.match(/^Bearer\s+(\S+)\s*$/)?.[1];
    if (!token) {
      c.header('WWW-Authenticate', 'Bearer');
      return problem(c, 401, 'an admin token is required');
    }
    const blocked = wrongTokens.peek(address);
    if (!blocked.allowed) {
      c.header('Retry-After', String(blocked.retryAfterSeconds));
      return problem(c, 429, 'too many wrong admin tokens');
    }
    // Digests have one length, so the comparison takes the same time for every wrong token.
    if (!timingSafeEqual(sha256(token), expectedToken)) {
      wrongTokens(address);
      return problem(c, 403, 'wrong admin token');
    }
    await next();
  });

  app.post('/v1/messages', admin, async (c) => {
    const body = await readJson(c);
    if (!body.ok) return refuse(c, body);
    const raw = body.value;
    const checked = checkMessage(raw, deps.now());
    if (!checked.ok) return refuse(c, checked);
    const message = checked.value;
    const digest = sha256(canonical(raw)).toString('hex');
    // Without a push_id the message's own content is its key: the same call never sends twice.
    const given = message.data.push_id;
    const key = given !== undefined ? 'push_id:' + given : 'digest:' + digest;
    const pushId = given ?? digest;
    const accepted = await deps.delivery.accept({
      key,
      digest,
      pushId,
      topic: message.topic,
      payload: encodePayload(message),
      ttl: message.ttl,
      nowMs: deps.now(),
    });
    const tag = `topic=${message.topic} push_id=${JSON.stringify(pushId)}`;
    if (accepted.state === 'conflict')
      return problem(c, 409, 'this push_id names another message', 'data.push_id');
    if (accepted.state === 'known') {
      log(`gateway: repeated message ${tag}`);
      return c.json({ push_id: accepted.pushId }, 202);
    }
    await deps.queue.send(accepted.jobs.map((job) => ({ name: 'deliver' as const, data: { job } })));
    log(`gateway: accepted ${tag} jobs=${accepted.jobs.length}`);
    return c.json({ push_id: pushId }, 202);
  });

  app.get('/v1/messages/:push_id', admin, async (c) => {
    const progress = await deps.delivery.progress(c.req.param('push_id'));
    return progress ? c.json(progress) : problem(c, 404, 'no message has this push_id');
  });

  return app;
}
