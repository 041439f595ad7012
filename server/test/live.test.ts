/*
 * Runs the live follow feature end to end: a game is started, boards are put under rising sequence
 * numbers, and followers read them back as server-sent events. The first suite runs once for each
 * store kind and shares one gateway `t`; the tests using it stay apart because each starts a game
 * of its own. Tests that need other limits, a clock they can move or short timeouts start a
 * separate gateway and close it themselves. The last suite puts two gateways on one PostgreSQL
 * database, so a write through one has to reach the followers of the other.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { GatewayOptions } from '../src/gateway.ts';
import { freshPostgres } from './support/databases.ts';
import { startTestGateway, type TestGateway } from './support/gateway.ts';
import { board } from './support/live-board.ts';
import { startGame } from './support/live.ts';
import { follow } from './support/live-follower.ts';

/**
 * In milliseconds, the unit of the clock that the expiry test moves by hand.
 */
const HOUR = 3600_000;
/**
 * The exact text of a state event's data. It is compared as a string, so the member order
 * (`board`, then `hidden`) and the lack of white space are checked too. The board is itself JSON
 * text, so it ends up as a quoted string inside this JSON.
 */
const data = (text: string, hidden: string[] = []) => JSON.stringify({ board: text, hidden });
/**
 * The whole event expected after `game.put(seq)` without a board of its own: for 2, the id is the
 * text '2' and the board has scoreA 2.
 */
const stateOf = (seq: number) => ({ id: String(seq), event: 'state', data: data(board({ scoreA: seq })) });

/** Each database kind gives the store options of a new, empty database. */
const kinds: [string, () => Promise<GatewayOptions['store'] | undefined>][] = [
  ['SQLite', async () => undefined],
  ['PostgreSQL', async () => ({ databaseUrl: await freshPostgres() })],
];

describe.each(kinds)('live follow on %s', (_kind, database) => {
  // Each call asks for a new database, so gateways started by different tests share no games. For
  // SQLite the result is undefined and `store` is left out altogether. `options` is spread last,
  // so a store given by a test would win.
  const start = async (options: Partial<GatewayOptions> = {}) => {
    const store = await database();
    return startTestGateway({ ...(store ? { store } : {}), ...options });
  };
  let t: TestGateway;
  beforeAll(async () => {
    // With an interval of 0 the shared gateway does not pace its states, so tests can list the
    // exact ids a follower receives; the pacing test starts a gateway with the default instead.
    // The origin is the one that the CORS test expects to be let in.
    t = await start({ origins: ['http://127.0.0.1:4173'], live: { minIntervalMs: 0 } });
  });
  afterAll(() => t.close());

  test('a follower gets the newest state at once, then each new one, until the operator ends the game', async () => {
    const game = await startGame(t);
    // 22 characters is the unpadded base64url length of 16 bytes. The 32 bytes of the write token
    // take 43 characters, the length that the case with another game's token uses below.
    expect(game.id).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(Buffer.from(game.writeToken, 'base64url')).toHaveLength(32);
    await game.put(1);
    const early = await game.follow();
    expect(early.status).toBe(200);
    expect(early.headers['content-type']).toMatch(/^text\/event-stream/);
    expect(await early.next()).toEqual(stateOf(1));

    // Joins when 1 is already stored, so it is sent 1 first and its list ends up the same as that
    // of the follower who came earlier.
    const late = await game.follow();
    await game.put(2);
    await game.put(3);
    for (const f of [early, late]) {
      // Waits until 3 has arrived. `f.events` keeps everything received so far, so the check after
      // it also sees the events that this wait passed over.
      await f.next((e) => e.id === '3');
      expect(f.events.filter((e) => e.event === 'state').map((e) => e.id)).toEqual(
        f === early ? ['1', '2', '3'] : ['1', '2', '3'],
      );
    }

    expect((await t.call('DELETE', `/v1/live/${game.id}`, undefined, game.auth)).status).toBe(204);
    for (const f of [early, late]) {
      expect(await f.next((e) => e.event === 'ended')).toMatchObject({ event: 'ended', data: 'ended' });
      await f.closed;
    }
    // Once ended: a new follower learns it at once, the operator can write no more.
    const after = await game.follow();
    // The gateway closes this stream itself. Waiting for that first makes the list below final:
    // the last state, then the end, and nothing after.
    await after.closed;
    expect(after.events.map((e) => e.event)).toEqual(['state', 'ended']);
    // 9 is above the stored 3, so the refusal comes from the game having ended; a merely outdated
    // number would be answered with 200.
    expect(
      (await t.call('PUT', `/v1/live/${game.id}/state`, { seq: 9, board: board() }, game.auth)).status,
    ).toBe(409);
    // Ending is repeatable: a second DELETE gets the same 204, so an operator who lost the first
    // answer can send it again.
    expect((await t.call('DELETE', `/v1/live/${game.id}`, undefined, game.auth)).status).toBe(204);
  });

  test('an older or repeated update is ignored and answered with the newest sequence number', async () => {
    const game = await startGame(t);
    await game.put(5);
    const f = await game.follow();
    await f.next();
    // 5 repeats the stored number and 4 is older. Both carry scoreA 99, a different board, and
    // both are answered with 200 and seq 5.
    for (const seq of [5, 4]) {
      expect(
        await t.call('PUT', `/v1/live/${game.id}/state`, { seq, board: board({ scoreA: 99 }) }, game.auth),
      ).toMatchObject({ status: 200, body: { seq: 5 } });
    }
    // Update 6 serves as a marker. Events arrive in order, so once 6 is here, anything sent for
    // the two ignored updates would already be in the list; the ids 5 and 6 alone show that
    // nothing was.
    await game.put(6);
    await f.next((e) => e.id === '6');
    expect(f.events.map((e) => e.id)).toEqual(['5', '6']);
    f.close();
  });

  test('a board written with line breaks is relayed as one compact line', async () => {
    const game = await startGame(t);
    // The same board with two-space indentation. Parsing and writing it again keeps the member
    // order, so the relayed text must equal the compact board character for character.
    const pretty = JSON.stringify(JSON.parse(board({ scoreA: 7 })), null, 2);
    await game.put(1, pretty);
    const f = await game.follow();
    expect((await f.next()).data).toBe(data(board({ scoreA: 7 })));
    f.close();
  });

  test('the note of the running clocks stays in the board, the switched-off clocks come beside it', async () => {
    const game = await startGame(t);
    const answer = await t.call(
      'PUT',
      `/v1/live/${game.id}/state`,
      { seq: 1, board: board({ running: ['chrono'] }), hidden: ['chronoPossession'] },
      game.auth,
    );
    expect(answer.status).toBe(200);
    const f = await game.follow();
    // `running` travels inside the board text, while `hidden` is a member of the event's own
    // object, next to `board`.
    expect((await f.next()).data).toBe(data(board({ running: ['chrono'] }), ['chronoPossession']));
    f.close();
  });

  describe('bad input stores nothing', () => {
    // 9000 characters are over the 8 KB board limit but far under the 32 KB body limit, so it is
    // the board check that answers, with the field 'board'.
    const bigBoard = board({ teamA: 'x'.repeat(9000) });
    // Each case holds a title, a function building the request from a started game, the expected
    // status, and the field the error must name, or null where it names none. Bodies that are
    // valid apart from one fault use seq 9, above the stored 1, so a wrongly accepted one would
    // show. The 20,000 quotes grow to at least 80,000 characters, since each is escaped once in
    // the board and again in the body. The `xstart` pattern matches escaped quotes because clocks
    // are JSON text inside the board's JSON.
    const cases: [
      string,
      (g: Awaited<ReturnType<typeof startGame>>) => [string, string, unknown, Record<string, string>],
      number,
      string | null,
    ][] = [
      [
        'an unknown game',
        (g) => ['PUT', `/v1/live/${'A'.repeat(22)}/state`, { seq: 9, board: board() }, g.auth],
        404,
        null,
      ],
      ['a malformed id', (g) => ['PUT', `/v1/live/../state`, { seq: 9, board: board() }, g.auth], 404, null],
      ['no token', (g) => ['PUT', `/v1/live/${g.id}/state`, { seq: 9, board: board() }, {}], 401, null],
      [
        'a wrong token',
        (g) => [
          'PUT',
          `/v1/live/${g.id}/state`,
          { seq: 9, board: board() },
          { Authorization: 'Bearer nope' },
        ],
        403,
        null,
      ],
      [
        "another game's token",
        (g) => [
          'PUT',
          `/v1/live/${g.id}/state`,
          { seq: 9, board: board() },
          { Authorization: 'Bearer ' + 'B'.repeat(43) },
        ],
        403,
        null,
      ],
      ['a body that is not JSON', (g) => ['PUT', `/v1/live/${g.id}/state`, '{"seq": 9,', g.auth], 400, null],
      ['a body that is no object', (g) => ['PUT', `/v1/live/${g.id}/state`, [], g.auth], 400, null],
      ['no board', (g) => ['PUT', `/v1/live/${g.id}/state`, { seq: 9 }, g.auth], 400, 'board'],
      [
        'a negative seq',
        (g) => ['PUT', `/v1/live/${g.id}/state`, { seq: -1, board: board() }, g.auth],
        400,
        'seq',
      ],
      [
        'a fractional seq',
        (g) => ['PUT', `/v1/live/${g.id}/state`, { seq: 9.5, board: board() }, g.auth],
        400,
        'seq',
      ],
      [
        'an unknown member',
        (g) => ['PUT', `/v1/live/${g.id}/state`, { seq: 9, board: board(), x: 1 }, g.auth],
        400,
        'x',
      ],
      [
        'a board that is not JSON',
        (g) => ['PUT', `/v1/live/${g.id}/state`, { seq: 9, board: '{"scoreA"' }, g.auth],
        400,
        'board',
      ],
      [
        'a board of another shape',
        (g) => ['PUT', `/v1/live/${g.id}/state`, { seq: 9, board: '{"x":"{}"}' }, g.auth],
        400,
        'board',
      ],
      [
        'a clock with a text instant',
        (g) => [
          'PUT',
          `/v1/live/${g.id}/state`,
          { seq: 9, board: board().replace(/\\"xstart\\":\d+/, '\\"xstart\\":\\"soon\\"') },
          g.auth,
        ],
        400,
        'board',
      ],
      [
        'a running element that is no clock',
        (g) => ['PUT', `/v1/live/${g.id}/state`, { seq: 9, board: board({ running: ['scoreA'] }) }, g.auth],
        400,
        'board',
      ],
      [
        'switched-off clocks that are no list',
        (g) => ['PUT', `/v1/live/${g.id}/state`, { seq: 9, board: board(), hidden: 'chrono' }, g.auth],
        400,
        'hidden',
      ],
      [
        'a board over 8 KB',
        (g) => ['PUT', `/v1/live/${g.id}/state`, { seq: 9, board: bigBoard }, g.auth],
        400,
        'board',
      ],
      [
        'a body over 32 KB',
        (g) => [
          'PUT',
          `/v1/live/${g.id}/state`,
          { seq: 9, board: board({ teamA: '"'.repeat(20_000) }) },
          g.auth,
        ],
        400,
        null,
      ],
      [
        'a body that is not typed as JSON',
        (g) => [
          'PUT',
          `/v1/live/${g.id}/state`,
          { seq: 9, board: board() },
          { ...g.auth, 'Content-Type': 'text/plain' },
        ],
        415,
        null,
      ],
      [
        'a game asked for without JSON',
        () => ['POST', '/v1/live', undefined, { 'Content-Type': 'text/plain' }],
        415,
        null,
      ],
      [
        'a follower of an unknown game',
        () => ['GET', `/v1/live/${'A'.repeat(22)}/events`, undefined, {}],
        404,
        null,
      ],
      ['an end without a token', (g) => ['DELETE', `/v1/live/${g.id}`, undefined, {}], 401, null],
      [
        'an end with a wrong token',
        (g) => ['DELETE', `/v1/live/${g.id}`, undefined, { Authorization: 'Bearer nope' }],
        403,
        null,
      ],
      [
        'an end of an unknown game',
        (g) => ['DELETE', `/v1/live/${'A'.repeat(22)}`, undefined, g.auth],
        404,
        null,
      ],
    ];
    test.each(cases)('%s', async (_name, request, status, field) => {
      const game = await startGame(t);
      await game.put(1);
      const [method, path, body, headers] = request(game);
      const answer = await t.call(method, path, body, headers);
      expect(answer.status).toBe(status);
      // Leaves out just the refused follower, the one GET among the cases. The 404 answers to PUT
      // and DELETE must still carry an error text and `field`.
      if (status !== 404 || method !== 'GET')
        expect(answer.body).toMatchObject({ error: expect.any(String), field });
      // HTTP requires a 401 to name the scheme to use; the 403 cases sent a token, so they need no
      // such hint.
      if (status === 401) expect(answer.headers.get('WWW-Authenticate')).toBe('Bearer');
      // The follower shows what the refused request left behind. Had a seq of 9 been stored, the
      // first event would not be 1 and the put of 2 would be ignored as older; had a DELETE
      // worked, an 'ended' would appear among the events.
      const f = await game.follow();
      expect(await f.next()).toEqual(stateOf(1));
      await game.put(2);
      await f.next((e) => e.id === '2');
      expect(f.events.map((e) => e.event)).toEqual(['state', 'state']);
      f.close();
    });
  });

  test('a reconnecting follower resumes from its Last-Event-ID: nothing twice, nothing missed', async () => {
    const game = await startGame(t);
    await game.put(1);
    const first = await game.follow();
    await first.next();
    first.close();
    // 1 is still the newest, so nothing is sent on connecting and the first event is 2. The length
    // of 1 below proves that 1 was not repeated.
    const current = await game.follow({ 'Last-Event-ID': '1' });
    await game.put(2);
    expect(await current.next()).toEqual(stateOf(2));
    expect(current.events).toHaveLength(1);
    current.close();
    await game.put(3);
    await game.put(4);
    // Last saw 2 while 4 is the newest: it gets 4 straight away and 3 is skipped. Resuming means
    // catching up with the current board, not replaying each update.
    const behind = await game.follow({ 'Last-Event-ID': '2' });
    expect(await behind.next()).toEqual(stateOf(4));
    // An id that is no number counts as having seen nothing, so the newest state is sent rather
    // than an error.
    const garbled = await game.follow({ 'Last-Event-ID': 'x' });
    expect(await garbled.next()).toEqual(stateOf(4));
    behind.close();
    garbled.close();
  });

  test('CORS: the app origin may write and follow, others may not', async () => {
    const game = await startGame(t);
    // Sends what a browser asks on its own before a cross-origin PUT with these headers. A
    // preflight carries no token, so it has to be answered without one.
    const preflight = (origin: string) =>
      fetch(`${t.gateway.url}/v1/live/${game.id}/state`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'PUT',
          'Access-Control-Request-Headers': 'authorization,content-type',
        },
      });
    const allowed = await preflight('http://127.0.0.1:4173');
    expect(allowed.headers.get('Access-Control-Allow-Origin')).toBe('http://127.0.0.1:4173');
    expect(allowed.headers.get('Access-Control-Allow-Methods')).toContain('PUT');
    expect(allowed.headers.get('Access-Control-Allow-Headers')?.toLowerCase()).toContain('authorization');
    expect(
      (await preflight('https://elsewhere.example')).headers.get('Access-Control-Allow-Origin'),
    ).toBeNull();
    const fromApp = await game.follow({ Origin: 'http://127.0.0.1:4173' });
    expect(fromApp.headers['access-control-allow-origin']).toBe('http://127.0.0.1:4173');
    // The stream still opens for a foreign origin; without the header, a browser keeps the answer
    // from the page. The follower's headers are a plain object, hence undefined here where `fetch`
    // gives null.
    const fromElsewhere = await game.follow({ Origin: 'https://elsewhere.example' });
    expect(fromElsewhere.headers['access-control-allow-origin']).toBeUndefined();
    fromApp.close();
    fromElsewhere.close();
  });

  test('games are created at most as often as the client calls allow, per address', async () => {
    // Needs its own gateway, since the shared one must let many games start. With a limit of 2 a
    // minute, calls one and two get 201 and the third 429.
    const limited = await start({ rateLimit: { limit: 2, windowMs: 60_000 } });
    try {
      for (let i = 0; i < 2; i++) expect((await limited.call('POST', '/v1/live')).status).toBe(201);
      const refused = await limited.call('POST', '/v1/live');
      expect(refused.status).toBe(429);
      // Counted in seconds and at least 1, because 0 would tell the client to try again at once.
      expect(Number(refused.headers.get('Retry-After'))).toBeGreaterThanOrEqual(1);
    } finally {
      await limited.close();
    }
  });

  test('a game with no update for 12 hours ends for its followers and is removed', async () => {
    let now = Date.now();
    // The gateway reads the time through this function, so raising `now` ages its games without
    // waiting.
    const timed = await start({ now: () => now });
    try {
      const idle = await startGame(timed);
      const busy = await startGame(timed);
      await idle.put(1);
      const f = await idle.follow();
      await f.next();
      now += 11 * HOUR;
      await busy.put(1);
      // Here `idle` was last updated 12 hours and 1 second ago, `busy` only 1 hour and 1 second
      // ago, so the sweep may take the first and must spare the second. Calling `sweep` directly
      // avoids depending on a timer.
      now += HOUR + 1000;
      await timed.gateway.live.sweep();
      expect(await f.next((e) => e.event === 'ended')).toMatchObject({ data: 'ended' });
      await f.closed;
      // An expired game is gone, so following and writing both give 404, unlike a game its
      // operator ended, which still answers a write with 409.
      expect((await timed.call('GET', `/v1/live/${idle.id}/events`)).status).toBe(404);
      expect(
        (await timed.call('PUT', `/v1/live/${idle.id}/state`, { seq: 2, board: board() }, idle.auth)).status,
      ).toBe(404);
      // Still accepted after the first sweep, and it starts the 12 hours anew: the next step goes
      // 1 second past them, counted from this update.
      await busy.put(2);
      now += 12 * HOUR + 1000;
      await timed.gateway.live.sweep();
      expect(
        (await timed.call('PUT', `/v1/live/${busy.id}/state`, { seq: 3, board: board() }, busy.auth)).status,
      ).toBe(404);
    } finally {
      await timed.close();
    }
  });

  test('updates faster than 20 a second are all taken, and followers get the newest without every one between', async () => {
    // No `live` options, so the default pacing applies; an interval of 0 would defeat this test.
    const paced = await start();
    try {
      const game = await startGame(paced);
      await game.put(0);
      const f = await game.follow();
      await f.next();
      // All 40 are sent at once and may arrive in any order. One overtaken by a higher number is
      // ignored yet still gets 200, so 40 is the only update sure to become the newest.
      const answers = await Promise.all(
        Array.from({ length: 40 }, (_, i) =>
          paced.call(
            'PUT',
            `/v1/live/${game.id}/state`,
            { seq: i + 1, board: board({ scoreA: i + 1 }) },
            game.auth,
          ),
        ),
      );
      expect(answers.map((a) => a.status)).toEqual(Array(40).fill(200));
      await f.next((e) => e.id === '40');
      const ids = f.events.map((e) => Number(e.id));
      // The list also holds the first state 0, so up to 41 events were possible; fewer than 40
      // shows that some were merged.
      expect(ids.length).toBeLessThan(40);
      // Gaps are fine, going backwards is not. The copy matters because `sort` changes its array
      // in place, which would make the comparison pass whatever the order.
      expect(ids).toEqual([...ids].sort((a, b) => a - b));
      f.close();
    } finally {
      await paced.close();
    }
  });

  test('a follower that stops reading is dropped while the others keep receiving, and its reconnect resumes', async () => {
    // Three boards of 6000 characters already exceed these 16 KB, yet each stays under the 8 KB
    // board limit and is accepted.
    const small = await start({ live: { minIntervalMs: 0, maxBufferedBytes: 16 * 1024 } });
    try {
      const game = await startGame(small);
      await game.put(0);
      const [reader, stalled] = [await game.follow(), await game.follow()];
      // Reading one state before pausing makes sure there is a last event id to resume from
      // further down.
      await stalled.next();
      stalled.pause();
      // Long boards fill the stalled socket's buffers quickly; the gateway says when it drops one.
      const dropped = () => small.logs.includes('live: slow followers dropped: 1');
      let seq = 0;
      // The number of boards needed depends on the system's socket buffers, so the loop runs until
      // the log reports the drop. The cap of 3000 turns a drop that never comes into a failed
      // check instead of an endless loop.
      while (!dropped() && seq < 3000) {
        seq += 1;
        await game.put(seq, board({ scoreA: seq, teamA: 'L'.repeat(6000) }));
      }
      expect(dropped()).toBe(true);
      await reader.next((e) => e.id === String(seq));
      // The reader has every number from 0 to `seq`, which makes seq + 1 events: the stalled
      // neighbour cost it nothing.
      expect(reader.events.map((e) => Number(e.id))).toEqual(Array.from({ length: seq + 1 }, (_, i) => i));
      // What was on its way still arrives, then the stream ends short of the newest.
      stalled.resume();
      await stalled.closed;
      const last = stalled.events.at(-1)!.id!;
      expect(Number(last)).toBeLessThan(seq);
      // Whatever the dropped follower missed, its first event after reconnecting is the newest
      // board.
      const resumed = await game.follow({ 'Last-Event-ID': last });
      expect((await resumed.next()).id).toBe(String(seq));
      reader.close();
      resumed.close();
    } finally {
      await small.close();
    }
  });

  test('log lines never name a game, its token or what its board holds', async () => {
    const game = await startGame(t);
    await game.put(1, board({ teamA: 'Secret Lions' }));
    await t.call('PUT', `/v1/live/${game.id}/state`, { seq: 2, board: '{"Secret":1}' }, game.auth);
    // The wrong token contains the real one, so logging a refused Authorization header would give
    // the token away and be caught below.
    await t.call(
      'PUT',
      `/v1/live/${game.id}/state`,
      { seq: 2, board: board() },
      { Authorization: 'Bearer x' + game.writeToken },
    );
    await t.call('DELETE', `/v1/live/${game.id}`, undefined, game.auth);
    // Proves that requests are logged at all, with `:id` in place of the game's id. Without it,
    // the loop below would also pass on an empty log.
    expect(t.logs.some((line) => line.includes('/v1/live/:id/state 400'))).toBe(true);
    for (const line of t.logs) {
      for (const secret of [game.id, game.writeToken, 'Secret']) expect(line).not.toContain(secret);
    }
  });

  test('a stream outlives the time a request may take to arrive', async () => {
    const strict = await start({ requestTimeoutMs: 600, headersTimeoutMs: 300 });
    try {
      const game = await startGame(strict);
      const f = await game.follow();
      // 1500 ms is well past both limits of 600 and 300. They cover the arrival of a request, not
      // the length of its answer, so the stream must still be open for the put that follows.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await game.put(1);
      expect(await f.next()).toEqual(stateOf(1));
      f.close();
    } finally {
      await strict.close();
    }
  });

  test('followers hear a heartbeat while nothing changes, and a closing gateway ends their streams without an end', async () => {
    const beating = await start({ live: { heartbeatMs: 100 } });
    const game = await startGame(beating);
    const f = await game.follow();
    await new Promise((resolve) => setTimeout(resolve, 450));
    // About four beats fit into 450 ms; asking for two leaves room for a slow machine. Heartbeats
    // are comments of the event stream, so they never show up in `f.events`.
    expect(f.comments).toBeGreaterThanOrEqual(2);
    await beating.gateway.close();
    await f.closed;
    // No 'ended' was sent: that event means the game is over, whereas a follower of a stopping
    // gateway should be able to come back and resume.
    expect(f.events).toEqual([]);
    await beating.close();
  });
});

describe('two gateway processes on one PostgreSQL', () => {
  let a: TestGateway;
  let b: TestGateway;
  beforeAll(async () => {
    // One database for both gateways: `freshPostgres` is called once and its address is given to
    // each.
    const store = { databaseUrl: await freshPostgres() };
    a = await startTestGateway({ store, live: { minIntervalMs: 0 } });
    b = await startTestGateway({ store, live: { minIntervalMs: 0 } });
  });
  afterAll(async () => {
    await a.close();
    await b.close();
  });

  test('an update through either reaches the followers of both, and an end through one ends them all', async () => {
    const game = await startGame(a);
    const onA = await game.follow({}, a);
    const onB = await game.follow({}, b);
    await game.put(1);
    for (const f of [onA, onB]) expect(await f.next((e) => e.id === '1')).toEqual(stateOf(1));
    // The game and its token were made through `a`, so `b` can accept this write only by what the
    // shared database holds.
    const answer = await b.call(
      'PUT',
      `/v1/live/${game.id}/state`,
      { seq: 2, board: board({ scoreA: 2 }) },
      game.auth,
    );
    expect(answer.status).toBe(200);
    for (const f of [onA, onB]) expect(await f.next((e) => e.id === '2')).toEqual(stateOf(2));
    expect((await b.call('DELETE', `/v1/live/${game.id}`, undefined, game.auth)).status).toBe(204);
    for (const f of [onA, onB]) {
      await f.next((e) => e.event === 'ended');
      await f.closed;
    }
  });

  test('a follower of a restarted gateway reconnects and resumes', async () => {
    const game = await startGame(a);
    await game.put(1);
    const f = await game.follow({}, b);
    await f.next();
    await b.restart();
    await f.closed;
    // Written while nobody follows through `b`, so the reconnecting follower can learn of 2 only
    // from what was stored.
    await game.put(2);
    // The address is read after the restart, so it is the one `b` has now. The id '1' is the last
    // state seen before the stream closed.
    const again = await follow(`${b.gateway.url}/v1/live/${game.id}/events`, { 'Last-Event-ID': '1' });
    expect(await again.next()).toEqual(stateOf(2));
    again.close();
  });
});
