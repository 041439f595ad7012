import { cutCodePoints } from './code-points.ts';
/** A push message as the page and the worker both read it. */
export interface PushMessage {
  /** Present when the message asks for a visible notification. */
  notification?: { title?: string; body?: string; channel?: string };
  /** The custom fields; only text values count. */
  data: Record<string, string>;
}

export const MAX_PAYLOAD_BYTES = 4096;
export const ICON = '/icons/icon-192.png';
export const BADGE = '/icons/badge-96.png';
export const NOTIFICATION_LIMITS = { title: 120, body: 400 } as const;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The text fields of a map; any other value counts as missing. */
export function textFields(value: unknown): Record<string, string> {
  if (!isRecord(value)) return {};
  const fields: Record<string, string> = {};
  for (const [key, field] of Object.entries(value)) if (typeof field === 'string') fields[key] = field;
  return fields;
}

/** Why a payload was dropped, for the one log line; null when it was read. */
export type PayloadProblem = 'too large' | 'not JSON' | 'not an object';

/** Reads a push payload: JSON text of at most 4 KB holding an object. */
export function readPushPayload(text: string): PushMessage | PayloadProblem {
  if (new TextEncoder().encode(text).length > MAX_PAYLOAD_BYTES) return 'too large';
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return 'not JSON';
  }
  if (!isRecord(value)) return 'not an object';
  const message: PushMessage = { data: textFields(value.data) };
  if (isRecord(value.notification)) {
    const { title, body, channel } = value.notification;
    message.notification = {
      ...(typeof title === 'string' ? { title: cutCodePoints(title, NOTIFICATION_LIMITS.title) } : {}),
      ...(typeof body === 'string' ? { body: cutCodePoints(body, NOTIFICATION_LIMITS.body) } : {}),
      ...(typeof channel === 'string' ? { channel } : {}),
    };
  }
  return message;
}

/** A tap payload: the JSON text of a data map; anything else gives null, silently. */
export function readTapPayload(text: unknown): Record<string, string> | null {
  if (typeof text !== 'string') return null;
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? textFields(value) : null;
  } catch {
    return null;
  }
}

const CHANNEL_OF_TYPE: Readonly<Record<string, string>> = {
  app_update: 'app_updates',
  cross_promo: 'cross_promo',
  sport_event: 'sport_events',
  tips: 'tips',
};

/** Channels whose notifications make no sound. */
export const QUIET_CHANNELS: ReadonlySet<string> = new Set(['cross_promo', 'tips']);

/** The channel a message is shown in: its own, its notification's, its type's, or app updates. */
export function channelFor(message: PushMessage): string {
  return (
    message.data.channel ??
    message.notification?.channel ??
    CHANNEL_OF_TYPE[message.data.type ?? ''] ??
    'app_updates'
  );
}
