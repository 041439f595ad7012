import { ECDH } from 'node:crypto';
import { z } from 'zod';
import { canonicalEndpoint, checkEndpoint, type EndpointRules, type Parsed } from './endpoint.ts';

/** Request bodies and messages the gateway accepts; the sender checks its messages with the same code. */

export const TOPIC_PATTERN = /^[A-Za-z0-9_.~%-]{1,100}$/;
export const MAX_TOPICS_PER_SUBSCRIPTION = 32;
export const MAX_BODY_BYTES = 8 * 1024;
/** What a push service accepts in one message, less the room padding takes. */
export const MAX_PAYLOAD_BYTES = 3800;
export const DEFAULT_TTL_SECONDS = 24 * 60 * 60;
/** Push services keep a message at most four weeks. */
export const MAX_TTL_SECONDS = 28 * 24 * 60 * 60;

export const MESSAGE_TYPES = ['app_update', 'cross_promo', 'sport_event', 'tips'] as const;

export interface Subscription {
  endpoint: string;
  p256dh: string;
  auth: string;
}

export interface Notification {
  title: string;
  body: string;
  channel?: string;
}

export interface Message {
  topic: string;
  notification: Notification;
  data: Record<string, string>;
  ttl: number;
}

export type Checked<T> =
  { ok: true; value: T } | { ok: false; status: 400 | 413; error: string; field: string | null };

const base64url = /^[A-Za-z0-9_-]+={0,2}$/;

function decodedLength(text: string): number {
  return Buffer.from(text, 'base64url').length;
}

function isP256Point(text: string): boolean {
  const bytes = Buffer.from(text, 'base64url');
  if (bytes.length !== 65 || bytes[0] !== 4) return false;
  try {
    ECDH.convertKey(bytes, 'prime256v1', undefined, undefined, 'uncompressed');
    return true;
  } catch {
    return false;
  }
}

const topic = z.string().regex(TOPIC_PATTERN, 'must match ' + TOPIC_PATTERN.source);

// Endpoints are stored and compared in their canonical form, so the schemas hand that on.
function endpointSchema(check: (text: string) => Parsed) {
  return z
    .string()
    .max(2048)
    .transform((value, ctx) => {
      const parsed = check(value);
      if (parsed.ok) return parsed.endpoint;
      ctx.addIssue({ code: 'custom', message: parsed.problem });
      return z.NEVER;
    });
}

function subscriptionSchema(rules: EndpointRules) {
  return z.strictObject({
    endpoint: endpointSchema((text) => checkEndpoint(text, rules)),
    // Browsers include it in PushSubscription.toJSON(); the gateway has no use for it.
    expirationTime: z.number().nullable().optional(),
    keys: z.strictObject({
      p256dh: z
        .string()
        .regex(base64url, 'must be base64url')
        .refine(isP256Point, 'must be a 65-byte P-256 point'),
      auth: z
        .string()
        .regex(base64url, 'must be base64url')
        .refine((v) => decodedLength(v) === 16, 'must be 16 bytes'),
    }),
  });
}

/**
 * The bodies of the client calls. A new subscription must name a push service on the list; an
 * endpoint that only names a stored one (to drop or renew it) need only parse, so a subscription
 * stored before a service left the list can still be removed.
 */
export function clientBodies(rules: EndpointRules) {
  const endpoint = endpointSchema(canonicalEndpoint);
  const subscription = subscriptionSchema(rules);
  return {
    subscribe: z.strictObject({ subscription }),
    endpoint: z.strictObject({ endpoint }),
    renew: z.strictObject({ oldEndpoint: endpoint, subscription }),
  };
}

export function toSubscription(s: {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}): Subscription {
  return { endpoint: s.endpoint, p256dh: s.keys.p256dh, auth: s.keys.auth };
}

const decimal = /^\s*[+-]?\d+\s*$/;
// A calendar date, optionally a time of day, optionally a zone: what the app reads as an expiry.
const isoDateTime = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

const messageSchema = z.strictObject({
  topic,
  notification: z.strictObject({
    title: z.string().min(1, 'a title is required'),
    body: z.string(),
    channel: z.string().min(1).max(100).optional(),
  }),
  data: z.record(z.string().max(100), z.string()),
  ttl: z.number().int().min(0).max(MAX_TTL_SECONDS).optional(),
});

function issueResult(error: z.ZodError): Checked<never> {
  const issue = error.issues[0];
  if (!issue) return { ok: false, status: 400, error: 'invalid body', field: null };
  const path = issue.path.map(String);
  if (issue.code === 'unrecognized_keys') {
    return { ok: false, status: 400, error: 'unknown member', field: [...path, issue.keys[0]].join('.') };
  }
  return { ok: false, status: 400, error: issue.message, field: path.length ? path.join('.') : null };
}

/** Checks a parsed body against a schema, naming the first wrong member. */
export function check<T>(schema: z.ZodType<T>, body: unknown): Checked<T> {
  const parsed = schema.safeParse(body);
  return parsed.success ? { ok: true, value: parsed.data } : issueResult(parsed.error);
}

function fail(field: string, error: string, status: 400 | 413 = 400): Checked<never> {
  return { ok: false, status, error, field };
}

/** The milliseconds of an ISO date or date-time, or null when the text is none. */
export function parseExpiry(value: string): number | null {
  if (!isoDateTime.test(value.trim())) return null;
  const ms = Date.parse(value.trim().replace(' ', 'T'));
  return Number.isNaN(ms) ? null : ms;
}

/** The text the push service carries to the device, encrypted. */
export function encodePayload(message: Pick<Message, 'notification' | 'data'>): string {
  return JSON.stringify({ notification: message.notification, data: message.data });
}

/**
 * Checks a message body and settles its time to live. A scheduled match must carry whole numbers
 * and an expiry still ahead, because the app drops one without; it is kept no longer than that.
 */
export function checkMessage(body: unknown, nowMs: number): Checked<Message> {
  const parsed = check(messageSchema, body);
  if (!parsed.ok) return parsed;
  const { topic, notification, ttl: asked } = parsed.value;
  const data: Record<string, string> = { ...parsed.value.data };
  if (data.type !== undefined && !(MESSAGE_TYPES as readonly string[]).includes(data.type)) {
    return fail('data.type', 'must be one of ' + MESSAGE_TYPES.join(', '));
  }
  let ttl = asked ?? DEFAULT_TTL_SECONDS;
  if (data.type === 'sport_event') {
    for (const key of ['period_minutes', 'periods', 'timeouts_per_period', 'shot_clock']) {
      const v = data[key];
      if (v !== undefined && !decimal.test(v)) return fail('data.' + key, 'must be a whole number');
    }
    if (data.expires === undefined) return fail('data.expires', 'a scheduled match needs an expiry');
    const expires = parseExpiry(data.expires);
    if (expires === null) return fail('data.expires', 'must be an ISO 8601 date-time');
    const left = Math.floor((expires - nowMs) / 1000);
    if (left <= 0) return fail('data.expires', 'is already past');
    ttl = Math.min(ttl, left);
  }
  if (data.topic === undefined) data.topic = topic;
  const message: Message = { topic, notification, data, ttl };
  if (Buffer.byteLength(encodePayload(message)) > MAX_PAYLOAD_BYTES) {
    return { ok: false, status: 413, error: `the payload is over ${MAX_PAYLOAD_BYTES} bytes`, field: null };
  }
  return { ok: true, value: message };
}
