/*
 * Sends one push message from the command line and follows it to a result. runSend turns the
 * arguments into a message and a gateway address before anything goes out, posts the message with
 * the admin token, then polls its progress by push id until the gateway has tried every
 * subscription. Each poll feeds a progress view that keeps its own state between calls and has to
 * be ended before other output. Bad arguments are thrown inside and come out as an exit code with
 * one line of text.
 */
import { randomUUID } from 'node:crypto';
import { parseArgs } from 'node:util';
import { checkMessage, MAX_PAYLOAD_BYTES, MESSAGE_TYPES } from './schema.ts';
import { readAdminToken } from './secrets.ts';

export interface SendDeps {
  env: Readonly<Record<string, string | undefined>>;
  secretsFile: string;
  out: (line: string) => void;
  err: (line: string) => void;
  /**
   * Where progress goes while the gateway sends: a terminal's line drawn over (a bar), else
   * plain lines; default none.
   */
  progress?: { write: (text: string) => void; isTTY: boolean };
  now?: () => number;
  /** Between two looks at the progress; default 500 ms. */
  pollMs?: number;
}

/**
 * Sent means that the first round is over: the code stays 0 even when the printed result counts
 * failed or pruned subscriptions.
 */
export const EXIT_SENT = 0;
export const EXIT_GATEWAY_ERROR = 1;
export const EXIT_BAD_ARGUMENTS = 2;

/**
 * Numbers come in as text too, so that wholeNumber can refuse one under its argument's name.
 */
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

/**
 * Only digits pass, so "-1", "1.5" and "1e3" are refused, while spaces around the digits are not.
 * There is no upper bound here; for the ttl checkMessage sets one.
 */
function wholeNumber(name: string, text: string, min: number): number {
  if (!/^\d+$/.test(text.trim()) || Number(text) < min) {
    throw new BadArgument(`--${name} must be a whole number of at least ${min}`);
  }
  return Number(text);
}

/** Builds the message from the arguments; the gateway's own schema has the last word. */
function buildMessage(args: Args, now: number) {
  // Checked ahead of the schema, so that a missing argument is named as the user types it. An
  // empty text passes here; checkMessage then refuses an empty title but accepts an empty body.
  for (const name of ['topic', 'type', 'title', 'body'] as const) {
    if (args[name] === undefined) throw new BadArgument(`--${name} is required`);
  }
  const type = args.type!;
  if (!(MESSAGE_TYPES as readonly string[]).includes(type)) {
    throw new BadArgument(`--type must be one of ${MESSAGE_TYPES.join(', ')}`);
  }
  // The id is settled here, because runSend falls back on it when the gateway's answer names none.
  const data: Record<string, string> = { type, push_id: args['push-id'] ?? randomUUID() };
  const matchArgs = [...MATCH_FIELDS.map(([arg]) => arg), 'event-subtitle'] as const;
  if (type === 'sport_event') {
    for (const [arg, field, min] of MATCH_FIELDS) {
      const value = args[arg];
      if (value === undefined) throw new BadArgument(`--${arg} is required for --type sport_event`);
      // Numbers are stored in their shortest form: "012" becomes "12".
      data[field] = min === null ? value : String(wholeNumber(arg, value, min));
    }
    if (args['event-subtitle'] !== undefined) data.event_subtitle = args['event-subtitle'];
  } else {
    // A match argument with another type is refused instead of being dropped silently.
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
  // Only the verdict counts. The ttl capped by the expiry and the added data.topic are in
  // checkMessage's own copy, not in the message returned below.
  const checked = checkMessage(message, now);
  if (!checked.ok) {
    // For an object like this one, checkMessage leaves the field null only when the payload is too
    // large.
    if (checked.field === null) {
      throw new BadArgument(`the message is over ${MAX_PAYLOAD_BYTES} bytes: shorten its texts`);
    }
    // A refusal of data.expires reads "--expires is already past"; a field without an argument of
    // its own keeps its path.
    throw new BadArgument(`--${ARGUMENT_OF[checked.field] ?? checked.field} ${checked.error}`);
  }
  return message;
}

function gatewayAddress(args: Args, env: SendDeps['env']): URL {
  // The argument wins over the environment. An empty text counts as given and is refused, since it
  // is no URL.
  const text = args.gateway ?? env.HOOPVANE_GATEWAY_URL ?? 'http://127.0.0.1:8787';
  try {
    const url = new URL(text);
    if (url.protocol === 'http:' || url.protocol === 'https:') return url;
  } catch {
    // falls through to the message below
  }
  throw new BadArgument('--gateway must be an http or https address');
}

/**
 * `npm run push:send`: hands one message to the gateway, follows its sending, and prints how many
 * were sent, failed and pruned (and are being retried, if any).
 */
export async function runSend(argv: string[], deps: SendDeps): Promise<number> {
  let message: ReturnType<typeof buildMessage>;
  let gateway: URL;
  try {
    // Strict parsing throws on unknown options, stray words and missing values, so these end like
    // a BadArgument, before any request.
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
  const headers = { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
  // The paths start with a slash, so they replace any path in the gateway address. The signal
  // comes after `init`, which gives each call its own 60 seconds. An answer that is not JSON
  // becomes null, and the callers can still judge its status.
  const ask = async (path: string, init: RequestInit = {}) => {
    const response = await fetch(new URL(path, gateway), {
      headers,
      ...init,
      signal: AbortSignal.timeout(60_000),
    });
    return { response, answer: (await response.json().catch(() => null)) as Record<string, unknown> | null };
  };
  const refused = (response: Response, answer: Record<string, unknown> | null) => {
    const why = typeof answer?.error === 'string' ? answer.error : response.statusText;
    const field = typeof answer?.field === 'string' ? ` (${answer.field})` : '';
    deps.err(`push:send: the gateway answered ${response.status}: ${why}${field}`);
    return EXIT_GATEWAY_ERROR;
  };
  // fetch reports a network failure as a plain TypeError with the reason in its cause, such as
  // ECONNREFUSED; a timeout has no such code and shows its name, TimeoutError.
  const cause = (error: unknown) =>
    (error as { cause?: { code?: string } }).cause?.code ?? (error as Error).name;

  let accepted;
  // Posted once, without the retries that the polls below get.
  try {
    accepted = await ask('/v1/messages', { method: 'POST', body: JSON.stringify(message) });
  } catch (error) {
    deps.err(`push:send: cannot reach the gateway at ${gateway.origin} (${cause(error)})`);
    return EXIT_GATEWAY_ERROR;
  }
  if (!accepted.response.ok) return refused(accepted.response, accepted.answer);
  const pushId =
    typeof accepted.answer?.push_id === 'string' ? accepted.answer.push_id : message.data.push_id!;

  // The gateway sends on its own; this follows it until every subscription was tried.
  const show = progressView(deps.progress, pushId);
  // Counts failures in a row, as any good answer sets it back to 0. At the default 500 ms the
  // first nine are each followed by a wait, 4.5 seconds together plus the calls themselves; the
  // tenth gives up.
  let failures = 0;
  for (;;) {
    let progress: Progress;
    try {
      // The id may come from --push-id, so a slash or question mark in it must not change the
      // path.
      const { response, answer } = await ask(`/v1/messages/${encodeURIComponent(pushId)}`);
      // A refusal is an answer, not an outage: it ends the command at once and is not retried.
      if (!response.ok) {
        show.end();
        return refused(response, answer);
      }
      progress = answer as unknown as Progress;
      failures = 0;
    } catch (error) {
      // A gateway restarting takes its jobs up again: give it a while.
      if (++failures < 10) {
        await new Promise((r) => setTimeout(r, deps.pollMs ?? 500));
        continue;
      }
      show.end();
      deps.err(
        `push:send: the gateway took the message (push_id ${pushId}) but cannot be reached at ${gateway.origin} (${cause(error)})`,
      );
      return EXIT_GATEWAY_ERROR;
    }
    show.update(progress);
    // "retrying" ends the wait as well: every subscription was tried once, and the gateway goes on
    // with the rest without this command. The result then carries their number.
    if (progress.state === 'done' || progress.state === 'retrying') {
      show.end();
      const { sent, failed, pruned, retrying } = progress;
      deps.out(JSON.stringify({ push_id: pushId, sent, failed, pruned, ...(retrying ? { retrying } : {}) }));
      return EXIT_SENT;
    }
    await new Promise((r) => setTimeout(r, deps.pollMs ?? 500));
  }
}

/**
 * What the gateway answers to a poll. The four counts together are the subscriptions tried so far,
 * out of `total`.
 */
interface Progress {
  state: 'queued' | 'sending' | 'retrying' | 'done';
  total: number;
  sent: number;
  failed: number;
  pruned: number;
  retrying: number;
}

/** A bar drawn over one terminal line, or a plain line for each change (at most every 2 s). */
function progressView(target: SendDeps['progress'], pushId: string) {
  // `last` and `lastAt` hold back plain lines; `drawn` tells whether a bar still waits for its
  // line break.
  let last = '';
  let lastAt = 0;
  let drawn = false;
  return {
    update(p: Progress) {
      if (!target) return;
      const tried = p.sent + p.failed + p.pruned + p.retrying;
      const counts = `sent ${p.sent}, failed ${p.failed}, pruned ${p.pruned}${p.retrying ? `, retrying ${p.retrying}` : ''}`;
      if (target.isTTY) {
        const width = 30;
        // 5 tried of 20 fill round(7.5) = 8 of 30 places. A total of 0 shows a full bar, and the
        // cap keeps the dots from a negative repeat count, which would throw.
        const filled = p.total ? Math.round((Math.min(tried, p.total) / p.total) * width) : width;
        // The return goes back to the start of the line, and the closing escape erases what a
        // longer line left behind.
        target.write(
          `\r[${'#'.repeat(filled)}${'.'.repeat(width - filled)}] ${tried}/${p.total} ${counts}\x1b[K`,
        );
        drawn = true;
        return;
      }
      const line = `push:send: ${pushId} ${p.state} ${tried}/${p.total} (${counts})`;
      const now = Date.now();
      const final = p.state === 'done' || p.state === 'retrying';
      // An unchanged line is not written again. The first and the final one go out at once; others
      // wait until 2 seconds after the last one written.
      if (line !== last && (final || now - lastAt >= 2000 || last === '')) {
        target.write(line + '\n');
        last = line;
        lastAt = now;
      }
    },
    end() {
      // Moves off the bar's line, so the result or error that follows starts on a new one. A
      // second call writes nothing.
      if (drawn) target?.write('\n');
      drawn = false;
    },
  };
}
