/*
 * Runs the app's live client against a real gateway started in this process, with a temporary
 * SQLite file as its store. A test creates a game, writes numbered states with the link it got
 * back and follows them over a stream, whose promise tells whether the connection was lost or the
 * game ended. The last test swaps in a fake fetch to look at the address alone.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import webpush from 'web-push';
import { createGateway, type Gateway } from '../../server/src/gateway.ts';
import { board } from '../../server/test/support/live-board.ts';
import {
  createLiveGateway,
  LiveGameGone,
  type LiveGateway,
  type LiveStreamHandlers,
} from '../../src/platform/live-gateway.ts';

/** Follows over one connection, collecting what arrives, until `until` holds or it ends. */
function follower(gateway: LiveGateway, id: string, lastSeq = -1) {
  const states: { seq: number; data: string }[] = [];
  let opened = false;
  let alive = 0;
  const abort = new AbortController();
  const handlers: LiveStreamHandlers = {
    onOpen: () => (opened = true),
    onState: (seq, data) => states.push({ seq, data }),
    onAlive: () => (alive += 1),
  };
  // The promise is kept unawaited, so a test can write states while the stream is open and check
  // its outcome later. The default lastSeq of -1 lies below the numbers written here and so stands
  // for having seen nothing.
  const end = gateway.stream(id, lastSeq, handlers, abort.signal);
  return {
    states,
    end,
    // A getter, because a plain property would copy the value at return time and stay false;
    // `alive` needs the same.
    get opened() {
      return opened;
    },
    get alive() {
      return alive;
    },
    abort: () => abort.abort(),
    async until(test: () => boolean) {
      // Polls up to 200 times with 10 ms between, about two seconds; the check after the loop
      // still accepts a condition met during the last wait.
      for (let i = 0; i < 200 && !test(); i++) await new Promise((r) => setTimeout(r, 10));
      if (!test()) throw new Error('it did not come');
    },
  };
}

describe('the live API of the gateway, from the app', () => {
  const dir = mkdtempSync(join(tmpdir(), 'hoopvane-live-client-'));
  let real: Gateway;
  let gateway: LiveGateway;
  beforeAll(async () => {
    real = await createGateway({
      store: { sqlitePath: join(dir, 'gateway.db') },
      vapid: { ...webpush.generateVAPIDKeys(), subject: 'mailto:test@hoopvane.test' },
      adminToken: randomBytes(32).toString('base64url'),
      live: { minIntervalMs: 0 },
      log: () => {},
    });
    // The address is known once the gateway is up, so the client cannot be made earlier.
    gateway = createLiveGateway(real.url);
  });
  afterAll(async () => {
    // Closing comes first, so the database file is no longer in use when its directory is removed.
    await real.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('creates a game, writes its states, follows them with resume, and ends it', async () => {
    const link = await gateway.create();
    // The score mirrors the sequence number, so the data received shows which write it came from.
    const update = (seq: number) => ({ seq, board: board({ scoreA: seq, running: ['chrono'] }), hidden: [] });
    expect(await gateway.put(link, update(10))).toBe(10);
    const f = follower(gateway, link.id);
    await f.until(() => f.states.length === 1);
    expect(f.opened).toBe(true);
    expect(JSON.parse(f.states[0]!.data)).toEqual({
      board: board({ scoreA: 10, running: ['chrono'] }),
      hidden: [],
    });
    // An older number is refused quietly and the newest is named.
    expect(await gateway.put(link, update(5))).toBe(10);
    f.abort();
    // The abort comes from this side while the game goes on, hence lost and not ended.
    expect(await f.end).toBe('lost');

    await gateway.put(link, update(11));
    // Resuming after 10 must bring 11 alone; a repeated 10 would show up in the list.
    const resumed = follower(gateway, link.id, 10);
    await resumed.until(() => resumed.states.length === 1);
    expect(resumed.states.map((s) => s.seq)).toEqual([11]);
    await gateway.end(link);
    expect(await resumed.end).toBe('ended');
    await expect(gateway.put(link, update(12))).rejects.toBeInstanceOf(LiveGameGone);
  });

  it('tells an unknown game and a wrong token apart from a lost network', async () => {
    // A game the gateway does not know ends the stream in the normal way, whereas the unreachable
    // host below makes the same promise reject.
    expect(await follower(gateway, 'A'.repeat(22)).end).toBe('ended');
    const link = await gateway.create();
    await expect(
      gateway.put({ ...link, writeToken: 'wrong' }, { seq: 1, board: board(), hidden: [] }),
    ).rejects.toThrow(/403/);
    const nowhere = createLiveGateway('http://127.0.0.1:9');
    await expect(nowhere.create()).rejects.toThrow();
    await expect(follower(nowhere, link.id).end).rejects.toThrow();
  });

  it('names the game inside its path segment only', async () => {
    const urls: string[] = [];
    const recording = createLiveGateway('http://gw.test/', async (input) => {
      urls.push(String(input));
      return new Response(null, { status: 204 });
    });
    await recording.end({ id: '../../v1/messages?x', writeToken: 't' });
    expect(urls).toEqual(['http://gw.test/v1/live/..%2F..%2Fv1%2Fmessages%3Fx']);
  });
});
