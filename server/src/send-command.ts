import { randomUUID } from 'node:crypto';
import { parseArgs } from 'node:util';
import { checkMessage, MAX_PAYLOAD_BYTES, MESSAGE_TYPES } from './schema.ts';
import { readAdminToken } from './secrets.ts';

export interface SendDeps {
  env: Readonly<Record<string, string | undefined>>;
  secretsFile: string;
  out: (line: string) => void;
  err: (line: string) => void;
  now?: () => number;
}

export const EXIT_SENT = 0;
export const EXIT_GATEWAY_ERROR = 1;
export const EXIT_BAD_ARGUMENTS = 2;

const options = {
  topic: { type: 'string' },
  type: { type: 'string' },
  title: { type: 'string' },
  body: { type: 'string' },
  channel: { type: 'string' },
  ttl: { type: 'string' },
  'event-title': { type: 'string' },
  'event-subtitle': { type: 'string' },
  'team-home': { type: 'string' },
  'team-away': { type: 'string' },
  'period-minutes': { type: 'string' },
  periods: { type: 'string' },
  'timeouts-per-period': { type: 'string' },
  'shot-clock': { type: 'string' },
  expires: { type: 'string' },
  'push-id': { type: 'string' },
  'store-url': { type: 'string' },
  gateway: { type: 'string' },
} as const;

type Args = Partial<Record<keyof typeof options, string>>;

/** Match arguments, the data field each fills, and the least whole number each takes (texts: none). */
const MATCH_FIELDS = [
  ['event-title', 'event_title', null],
  ['team-home', 'team_home', null],
  ['team-away', 'team_away', null],
  ['period-minutes', 'period_minutes', 1],
  ['periods', 'periods', 1],
  ['timeouts-per-period', 'timeouts_per_period', 0],
  ['shot-clock', 'shot_clock', 0],
  ['expires', 'expires', null],
] as const;

// The argument that fills a message field, for naming it when the gateway's schema refuses one.
const ARGUMENT_OF: Record<string, string> = {
  topic: 'topic',
  ttl: 'ttl',
  'notification.title': 'title',
  'notification.body': 'body',
  'notification.channel': 'channel',
  'data.type': 'type',
  'data.push_id': 'push-id',
  'data.store_url_android': 'store-url',
  'data.event_subtitle': 'event-subtitle',
  ...Object.fromEntries(MATCH_FIELDS.map(([arg, field]) => ['data.' + field, arg])),
};

class BadArgument extends Error {}

function wholeNumber(name: string, text: string, min: number): number {
  if (!/^\d+$/.test(text.trim()) || Number(text) < min) {
    throw new BadArgument(`--${name} must be a whole number of at least ${min}`);
  }
  return Number(text);
}

/** Builds the message from the arguments; the gateway's own schema has the last word. */
function buildMessage(args: Args, now: number) {
  for (const name of ['topic', 'type', 'title', 'body'] as const) {
    if (args[name] === undefined) throw new BadArgument(`--${name} is required`);
  }
  const type = args.type!;
  if (!(MESSAGE_TYPES as readonly string[]).includes(type)) {
    throw new BadArgument(`--type must be one of ${MESSAGE_TYPES.join(', ')}`);
  }
  const data: Record<string, string> = { type, push_id: args['push-id'] ?? randomUUID() };
  const matchArgs = [...MATCH_FIELDS.map(([arg]) => arg), 'event-subtitle'] as const;
  if (type === 'sport_event') {
    for (const [arg, field, min] of MATCH_FIELDS) {
      const value = args[arg];
      if (value === undefined) throw new BadArgument(`--${arg} is required for --type sport_event`);
      data[field] = min === null ? value : String(wholeNumber(arg, value, min));
    }
    if (args['event-subtitle'] !== undefined) data.event_subtitle = args['event-subtitle'];
  } else {
    const stray = matchArgs.find((arg) => args[arg] !== undefined);
    if (stray) throw new BadArgument(`--${stray} only goes with --type sport_event`);
  }
  if (args['store-url'] !== undefined) {
    if (type !== 'app_update' && type !== 'cross_promo') {
      throw new BadArgument('--store-url only goes with --type app_update or cross_promo');
    }
    if (!/^https:\/\/[^\s/]+/.test(args['store-url']))
      throw new BadArgument('--store-url must be an https address');
    data.store_url_android = args['store-url'];
  }
  const message = {
    topic: args.topic,
    notification: {
      title: args.title,
      body: args.body,
      ...(args.channel !== undefined ? { channel: args.channel } : {}),
    },
    data,
    ...(args.ttl !== undefined ? { ttl: wholeNumber('ttl', args.ttl, 0) } : {}),
  };
  const checked = checkMessage(message, now);
  if (!checked.ok) {
    if (checked.field === null) {
      throw new BadArgument(`the message is over ${MAX_PAYLOAD_BYTES} bytes: shorten its texts`);
    }
    throw new BadArgument(`--${ARGUMENT_OF[checked.field] ?? checked.field} ${checked.error}`);
  }
  return message;
}

function gatewayAddress(args: Args, env: SendDeps['env']): URL {
  const text = args.gateway ?? env.HOOPVANE_GATEWAY_URL ?? 'http://127.0.0.1:8787';
  try {
    const url = new URL(text);
    if (url.protocol === 'http:' || url.protocol === 'https:') return url;
  } catch {
    // falls through to the message below
  }
  throw new BadArgument('--gateway must be an http or https address');
}

/** `npm run push:send`: sends one message to a topic and prints how many were sent, failed and pruned. */
export async function runSend(argv: string[], deps: SendDeps): Promise<number> {
  let message: ReturnType<typeof buildMessage>;
  let gateway: URL;
  try {
    const { values } = parseArgs({ args: argv, options, strict: true, allowPositionals: false });
    message = buildMessage(values, (deps.now ?? Date.now)());
    gateway = gatewayAddress(values, deps.env);
  } catch (error) {
    // One line: the argument parser explains itself over several.
    const text = (error instanceof Error ? error.message : String(error)).split('\n')[0];
    deps.err(`push:send: ${text}`);
    return EXIT_BAD_ARGUMENTS;
  }

  const token = readAdminToken(deps.secretsFile, deps.env);
  if (!token) {
    deps.err(
      'push:send: no admin token: set HOOPVANE_GATEWAY_ADMIN_TOKEN or start the gateway once to make one',
    );
    return EXIT_GATEWAY_ERROR;
  }
  let response: Response;
  try {
    response = await fetch(new URL('/v1/messages', gateway), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify(message),
      signal: AbortSignal.timeout(10 * 60_000),
    });
  } catch (error) {
    const cause = (error as { cause?: { code?: string } }).cause?.code ?? (error as Error).name;
    deps.err(`push:send: cannot reach the gateway at ${gateway.origin} (${cause})`);
    return EXIT_GATEWAY_ERROR;
  }
  const answer = (await response.json().catch(() => null)) as Record<string, unknown> | null;
  if (!response.ok) {
    const why = typeof answer?.error === 'string' ? answer.error : response.statusText;
    const field = typeof answer?.field === 'string' ? ` (${answer.field})` : '';
    deps.err(`push:send: the gateway answered ${response.status}: ${why}${field}`);
    return EXIT_GATEWAY_ERROR;
  }
  const { sent, failed, pruned } = answer ?? {};
  deps.out(JSON.stringify({ push_id: message.data.push_id, sent, failed, pruned }));
  return EXIT_SENT;
}
