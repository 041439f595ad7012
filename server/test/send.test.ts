/*
 * Runs the push sender against gateways started here and checks its exit code, output and error
 * lines. Most cases call runSend in this process with a fixed clock and collected output; the last
 * one starts the npm script to cover the real command line. Code 2 means the arguments were
 * refused, 1 that the gateway could not be reached or turned the call down, and 0 that the push
 * went through. Gateway and sender share NOW in the in-process cases, so the sample expiry stays
 * in the future.
 */
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { runSend, type SendDeps } from '../src/send-command.ts';
import { ADMIN_TOKEN, startTestGateway, type TestGateway } from './support/gateway.ts';

/**
 * A complete, valid sport_event command line, which most refusal cases spoil in one place. Flags
 * and values alternate, and withArg relies on that to take them out in pairs.
 */
const match = [
  '--topic',
  'sport_events',
  '--type',
  'sport_event',
  '--title',
  'Tonight',
  '--body',
  'Lions v Bears at 18:00',
  '--event-title',
  'League final',
  '--team-home',
  'Lions',
  '--team-away',
  'Bears',
  '--period-minutes',
  '12',
  '--periods',
  '4',
  '--timeouts-per-period',
  '2',
  '--shot-clock',
  '24',
  '--expires',
  '2027-01-10T18:00:00Z',
];
const NOW = Date.parse('2027-01-10T12:00:00Z');

/** The arguments with one replaced (value given) or dropped (value null). */
function withArg(name: string, value: string | null, extra: string[] = []): string[] {
  // The copy keeps splice from changing the shared match for the cases after this one.
  const args = [...match];
  const at = args.indexOf(name);
  // Takes out the flag together with its value. For a flag that match lacks, such as --gateway,
  // indexOf gives -1, and an unguarded splice(-1, 2) would remove the last element, the expiry's
  // value.
  if (at >= 0) args.splice(at, 2);
  return [...args, ...(value === null ? [] : [name, value]), ...extra];
}

/**
 * Runs the sender in this process and gathers its lines. Entries in env are spread after the valid
 * admin token, so a case can replace it with a wrong one.
 */
async function run(argv: string[], env: Record<string, string> = {}, progress?: SendDeps['progress']) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runSend(argv, {
    env: { HOOPVANE_GATEWAY_ADMIN_TOKEN: ADMIN_TOKEN, ...env },
    secretsFile: '/nonexistent/secrets.json',
    out: (l) => out.push(l),
    err: (l) => err.push(l),
    // The sender must judge --expires by the same time as the gateway, whatever the real date is.
    now: () => NOW,
    pollMs: 20,
    ...(progress ? { progress } : {}),
  });
  return { code, out, err };
}

describe('the sender', () => {
  let t: TestGateway;
  beforeAll(async () => {
    t = await startTestGateway({ now: () => NOW });
  });
  afterAll(() => t.close());

  // Each row holds a name, the arguments and a pattern for the error line. An expiry of 11:00 is
  // one hour before NOW, and a body of 3900 characters passes the 3800-byte limit before any other
  // field is counted.
  test.each<[string, string[], RegExp]>([
    ['a missing topic', withArg('--topic', null), /^push:send: --topic is required$/],
    ['a missing title', withArg('--title', null), /--title is required/],
    ['an unknown type', withArg('--type', 'news'), /--type must be one of/],
    ['an unknown argument', [...match, '--colour', 'red'], /--colour/],
    ['an argument without its value', [...match, '--push-id'], /--push-id/],
    ['a missing team', withArg('--team-away', null), /--team-away is required for --type sport_event/],
    [
      'a period length in letters',
      withArg('--period-minutes', 'twelve'),
      /--period-minutes must be a whole number/,
    ],
    ['no periods', withArg('--periods', '0'), /--periods must be a whole number of at least 1/],
    ['a shot clock with a fraction', withArg('--shot-clock', '2.5'), /--shot-clock must be a whole number/],
    [
      'an expiry that is no date',
      withArg('--expires', 'tomorrow'),
      /--expires must be an ISO 8601 date-time/,
    ],
    ['an expiry already past', withArg('--expires', '2027-01-10T11:00:00Z'), /--expires is already past/],
    ['a bad topic', withArg('--topic', 'sport events'), /--topic must match/],
    ['an empty title', withArg('--title', ''), /--title a title is required/],
    [
      'match fields on a tip',
      ['--topic', 'tips', '--type', 'tips', '--title', 't', '--body', 'b', '--team-home', 'X'],
      /--team-home only goes with --type sport_event/,
    ],
    [
      'a store address on a match',
      withArg('--store-url', 'https://store.example/app'),
      /--store-url only goes with/,
    ],
    [
      'a gateway that is no address',
      withArg('--gateway', 'nowhere'),
      /--gateway must be an http or https address/,
    ],
    ['texts too long for one push', withArg('--body', 'x'.repeat(3900)), /over 3800 bytes/],
  ])('refuses %s with exit 2 and a line naming it', async (_name, argv, line) => {
    // A row that brings its own --gateway keeps it, so the flag is not given twice.
    const result = await run(argv.includes('--gateway') ? argv : [...argv, '--gateway', t.gateway.url]);
    expect(result.code).toBe(2);
    expect(result.err).toHaveLength(1);
    expect(result.err[0]).toMatch(line);
    expect(result.out).toEqual([]);
  });

  test.each<[string, string[], Record<string, string>, RegExp]>([
    [
      'a gateway that does not answer',
      ['--gateway', 'http://127.0.0.1:9'],
      {},
      /cannot reach the gateway at http:\/\/127\.0\.0\.1:9/,
    ],
    ['a wrong admin token', [], { HOOPVANE_GATEWAY_ADMIN_TOKEN: 'wrong' }, /the gateway answered 403/],
  ])('exits 1 for %s', async (_name, extra, env, line) => {
    // The unreachable address stands alone, while the wrong token must go to the running gateway
    // to earn its 403.
    const gateway = extra.includes('--gateway') ? [] : ['--gateway', t.gateway.url];
    const result = await run([...match, ...gateway, ...extra], env);
    expect(result.code).toBe(1);
    expect(result.err[0]).toMatch(line);
  });

  test('sends a scheduled match through the running gateway and prints the counts', async () => {
    const sub = await t.subscriber('sport_events');
    const result = await run([...match, '--push-id', 'final-2027', '--gateway', t.gateway.url]);
    expect(result).toEqual({
      code: 0,
      out: [JSON.stringify({ push_id: 'final-2027', sent: 1, failed: 0, pruned: 0 })],
      err: [],
    });
    const [delivery] = t.push.deliveries;
    expect(delivery?.endpoint).toBe(sub.endpoint);
    // From NOW at 12:00 to the expiry at 18:00 is six hours, so the push service is told to hold
    // the message for 21,600 seconds.
    expect(delivery?.ttl).toBe(6 * 3600);
    // Numbers travel as text in data, so --period-minutes 12 arrives as '12', and the topic is
    // added beside the fields from the arguments.
    expect(JSON.parse(delivery!.payload)).toEqual({
      notification: { title: 'Tonight', body: 'Lions v Bears at 18:00' },
      data: {
        type: 'sport_event',
        push_id: 'final-2027',
        event_title: 'League final',
        team_home: 'Lions',
        team_away: 'Bears',
        period_minutes: '12',
        periods: '4',
        timeouts_per_period: '2',
        shot_clock: '24',
        expires: '2027-01-10T18:00:00Z',
        topic: 'sport_events',
      },
    });
  });
});

describe('the sender follows the gateway', () => {
  let t: TestGateway;
  beforeAll(async () => {
    t = await startTestGateway({ now: () => NOW });
    // These three stay subscribed through the whole group, which is why each test below expects
    // sent: 3 beside the one it adds.
    for (let i = 0; i < 3; i++) await t.subscriber('sport_events');
  });
  afterAll(() => t.close());

  test.each([
    ['a bar drawn over one line on a terminal', true],
    ['plain lines elsewhere', false],
  ])('with %s, then prints the counts', async (_name, isTTY) => {
    const written: string[] = [];
    const gone = t.push.subscribe();
    await t.call('POST', '/v1/topics/sport_events/subscribers', { subscription: gone });
    // The fourth subscription answers 410 and is pruned: 4 tried, 3 sent, 1 pruned. With it gone,
    // the next row starts from three again.
    t.push.answer(gone.endpoint, 410);
    // Answers held for 50 ms against a poll every 20 ms give the sender a chance to see the push
    // under way.
    t.push.delayMs = 50;
    // The push id differs by row, so the second run is a new message and not a repeat of the
    // first.
    const result = await run(
      [...match, '--push-id', `follow-${isTTY}`, '--gateway', t.gateway.url],
      {},
      {
        isTTY,
        write: (text) => written.push(text),
      },
    );
    // Put back before the assertions, so a failing one does not leave the shared service slow for
    // later tests.
    t.push.delayMs = 0;
    expect(result).toEqual({
      code: 0,
      out: [JSON.stringify({ push_id: `follow-${isTTY}`, sent: 3, failed: 0, pruned: 1 })],
      err: [],
    });
    if (isTTY) {
      // Each draw goes back to the line's start and clears what is left of the line after it.
      for (const text of written.slice(0, -1)) {
        expect(text.endsWith('\x1b[K')).toBe(true);
        // The three characters cut off are the clearing sequence checked above: escape, bracket
        // and K.
        expect(text.slice(0, -3)).toMatch(/^\r\[[#.]{30}\] \d\/4 sent \d, failed 0, pruned \d$/);
      }
      // The very last write is the newline that leaves the bar, so the full bar is the one before
      // it.
      expect(written.at(-2)).toContain('[##############################] 4/4 sent 3, failed 0, pruned 1');
      expect(written.at(-1)).toBe('\n');
    } else {
      for (const text of written)
        expect(text).toMatch(
          /^push:send: follow-false (queued|sending|done) \d\/4 \(sent \d, failed 0, pruned \d\)\n$/,
        );
      expect(written.at(-1)).toBe('push:send: follow-false done 4/4 (sent 3, failed 0, pruned 1)\n');
    }
  });

  test('prints what is left to retry once every subscription was tried', async () => {
    const busy = t.push.subscribe();
    await t.call('POST', '/v1/topics/sport_events/subscribers', { subscription: busy });
    // A Retry-After of 3600 seconds puts the next try an hour away. The sender must finish without
    // waiting for it, count it as retrying and still exit 0.
    t.push.answer(busy.endpoint, 503, { 'Retry-After': '3600' });
    const result = await run([...match, '--push-id', 'busy', '--gateway', t.gateway.url]);
    expect(result.out).toEqual([
      JSON.stringify({ push_id: 'busy', sent: 3, failed: 0, pruned: 0, retrying: 1 }),
    ]);
    expect(result.code).toBe(0);
  });
});

// Two npm and tsx processes start: slow on a machine busy with the browser tests, hence the time.
test('npm run push:send sends through a running gateway (exit 0) and names a bad argument (exit 2)', async () => {
  const root = fileURLToPath(new URL('../..', import.meta.url));
  // This gateway runs on the real clock, because the spawned sender does too; NOW would not match,
  // hence the expiry computed one day ahead below.
  const t = await startTestGateway();
  const cli = (args: string[]) =>
    new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) => {
      // A non-zero exit arrives as an error whose code is the exit code. The promise resolves even
      // then, so the refused run can be inspected instead of failing the test.
      execFile(
        'npm',
        ['run', '-s', 'push:send', '--', ...args],
        { cwd: root, env: { ...process.env, HOOPVANE_GATEWAY_ADMIN_TOKEN: ADMIN_TOKEN } },
        (error, stdout, stderr) =>
          resolve({ code: error ? ((error as { code?: number }).code ?? null) : 0, stdout, stderr }),
      );
    });
  try {
    const sub = await t.subscriber('sport_events');
    const expires = new Date(Date.now() + 86_400_000).toISOString();
    // The two processes run side by side, which is possible because the refused one delivers
    // nothing that could upset the deliveries checked below.
    const [sent, refused] = await Promise.all([
      cli([...withArg('--expires', expires), '--push-id', 'cli-1', '--gateway', t.gateway.url]),
      cli(['--topic', 'tips', '--gateway', t.gateway.url]),
    ]);
    expect(sent.code).toBe(0);
    // Its progress, as plain lines off a terminal.
    expect(sent.stderr).toMatch(/^(push:send: cli-1 (queued|sending|done) \d\/1 \(.*\)\n)+$/);
    expect(JSON.parse(sent.stdout)).toEqual({ push_id: 'cli-1', sent: 1, failed: 0, pruned: 0 });
    expect(t.push.deliveries.map((d) => d.endpoint)).toEqual([sub.endpoint]);
    expect(refused.code).toBe(2);
    expect(refused.stderr.trim()).toBe('push:send: --type is required');
  } finally {
    await t.close();
  }
}, 60_000);
