/*
 * Checks RemoteBoardFollower against a fake gateway: streams open, send states and end there, and
 * the views handed to the start callback show what a follower would see. Two kinds of time are in
 * play. advance moves the follower's own clock and runs its timers, while settle lets real promise
 * callbacks run. After a stream ends, settle has to come first, so that the follower has set its
 * retry timer before advance looks for it.
 */
import { describe, expect, it } from 'vitest';
import { readRun, RUN_MEMBER } from '../../../src/engine/clock-resume.ts';
import {
  frozenAt,
  RemoteBoardFollower,
  type FollowView,
} from '../../../src/services/live/remote-follower.ts';
import type { Timers } from '../../../src/services/live/remote-publisher.ts';
import { captureOutput } from '../../support/capture.ts';
import { FakeLiveGateway } from '../../support/fake-live-gateway.ts';

const T0 = 1_800_000_000_000;
/** A board saved at `sentMs` with its game clock started at T0, running unless said otherwise. */
const board = (score: number, running = true, sentMs = T0 + 1000) =>
  JSON.stringify({
    scoreA: JSON.stringify({ _id: null, value: score }),
    chrono: JSON.stringify({ duration: 600_000, lastDuration: null, xstart: T0, xstop: sentMs }),
    ...(running ? { [RUN_MEMBER]: JSON.stringify({ at: sentMs, running: ['chrono'] }) } : {}),
  });
/**
 * Two parses are needed because each member of the board is itself JSON text inside the board's
 * JSON text.
 */
const clockOf = (view: FollowView) => JSON.parse(JSON.parse(view.state!.board).chrono);
/** The clocks the shown state has running. */
const runningOf = (view: FollowView) => {
  const run = readRun(view.state!.board);
  // A board whose run cannot be read gives null and one without a run gives an empty list, so a
  // test expecting [] does not pass on a broken board.
  return run.ok ? (run.run?.running ?? []) : null;
};

function setup() {
  const gateway = new FakeLiveGateway();
  // The same instant as the default save time of board, so a state sent at the start of a test is
  // fresh.
  let now = T0 + 1000;
  const waits: { fn: () => void; at: number }[] = [];
  const timers: Timers = {
    set: (fn, ms) => {
      const w = { fn, at: now + ms };
      waits.push(w);
      return w;
    },
    clear: (w) => {
      const i = waits.indexOf(w as (typeof waits)[number]);
      // Clearing a timer that has already run finds nothing; without this check, splice(-1, 1)
      // would remove the last timer still waiting.
      if (i >= 0) waits.splice(i, 1);
    },
  };
  // A fixed random value makes the reconnect waits exact, so the tests can name them to the
  // millisecond.
  const follower = new RemoteBoardFollower(gateway, 'game-1', { timers, nowMs: () => now, random: () => 1 });
  const views: FollowView[] = [];
  follower.start((v) => views.push(v));
  return {
    gateway,
    follower,
    views,
    last: () => views.at(-1)!,
    /** Moves time on, running every timer that falls due. */
    advance(ms: number) {
      const until = now + ms;
      for (;;) {
        // Sorted anew in each round, because the timer just run may have set another that is due
        // before the end. Time stands at a timer's due moment while it runs, so new waits are
        // counted from there.
        waits.sort((a, b) => a.at - b.at);
        const next = waits[0];
        if (!next || next.at > until) break;
        waits.shift();
        now = next.at;
        next.fn();
      }
      now = until;
    },
  };
}
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('following a game', () => {
  const output = captureOutput();

  it('shows each newer state while live, and ignores older ones and ones not of the shape', () => {
    const { gateway, last } = setup();
    expect(last().status).toBe('connecting');
    gateway.latestStream.open([5, board(5)]);
    expect(last()).toMatchObject({ status: 'live', state: { seq: 5 } });
    expect(runningOf(last())).toEqual(['chrono']);
    gateway.latestStream.send(4, board(4));
    // Number 6 is newer than 5, but its board is a number instead of text, so it is logged and
    // dropped and state 5 stays.
    gateway.latestStream.handlers.onState(6, '{"board": 3}');
    expect(last().state!.seq).toBe(5);
    expect(output.lines).toContain("LiveFollower: state 6 is not of the board's shape");
    gateway.latestStream.send(7, board(7));
    expect(last().state!.seq).toBe(7);
  });

  it('reconnects after a loss from after its last state, its clocks running on for 10 s and then stopped', async () => {
    const { gateway, last, advance } = setup();
    gateway.latestStream.open([3, board(3)]);
    gateway.latestStream.end('lost');
    await settle();
    expect(last().status).toBe('reconnecting');
    expect(runningOf(last())).toEqual(['chrono']);
    advance(1000);
    expect(gateway.streams).toHaveLength(2);
    // The new stream is asked to go on after state 3, the last one shown.
    expect(gateway.latestStream.lastSeq).toBe(3);
    gateway.latestStream.fail();
    await settle();
    // The stream was lost at T0 + 1000, and 1000 ms have passed since; these 9000 ms lead to T0 +
    // 11,000, exactly ten seconds after the loss.
    advance(9000);
    // Ten seconds without the stream: the clock shows where it stood then, and runs no more.
    expect(last().status).toBe('reconnecting');
    expect(runningOf(last())).toEqual([]);
    expect(clockOf(last())).toMatchObject({ xstart: T0, xstop: T0 + 11_000 });
    advance(5000);
    expect(clockOf(last()).xstop).toBe(T0 + 11_000);
    // Back: nothing was missed, so nothing is sent; the clock runs again from its own instants.
    gateway.latestStream.open();
    expect(last()).toMatchObject({ status: 'live', state: { seq: 3 } });
    expect(runningOf(last())).toEqual(['chrono']);
    // The stop at T0 + 11,000 was for display. The state as received was kept, so its own xstop,
    // T0 + 1000, is back.
    expect(clockOf(last()).xstop).toBe(T0 + 1000);
  });

  it('counts a stream silent for longer than the heartbeat as lost', async () => {
    const { gateway, last, advance } = setup();
    gateway.latestStream.open([1, board(1)]);
    advance(20_000);
    // A sign of life without a state restarts the count of silence: 20 s later the stream is still
    // live, though 40 s have passed since its last state. Another 6 s make 26 s of silence, which
    // is too long.
    gateway.latestStream.handlers.onAlive();
    advance(20_000);
    expect(last().status).toBe('live');
    advance(6000);
    await settle();
    expect(gateway.streams[0]!.aborted).toBe(true);
    expect(last().status).toBe('reconnecting');
  });

  it('waits longer after each failed reconnect, at most 15 s', async () => {
    const { gateway, advance } = setup();
    const waits: number[] = [];
    for (let i = 0; i < 6; i++) {
      const before = gateway.streams.length;
      // None of these streams has opened, so the failures add up and the wait keeps growing.
      gateway.latestStream.fail();
      await settle();
      let waited = 0;
      while (gateway.streams.length === before) {
        advance(100);
        waited += 100;
      }
      waits.push(waited);
    }
    // The wait doubles from one second; the fifth would be 16,000 ms and is held at 15,000.
    expect(waits).toEqual([1000, 2000, 4000, 8000, 15_000, 15_000]);
  });

  it('stops for good when the game has ended, with no clock running', async () => {
    const { gateway, last, advance } = setup();
    gateway.latestStream.open([2, board(2)]);
    gateway.latestStream.end('ended');
    await settle();
    expect(last()).toMatchObject({ status: 'ended', state: { seq: 2 } });
    expect(runningOf(last())).toEqual([]);
    // Four times the longest reconnect wait, so a retry still planned would have opened a second
    // stream.
    advance(60_000);
    expect(gateway.streams).toHaveLength(1);
  });
});

it('stopping a clock keeps a clock that was not running as it was', () => {
  const state = { seq: 1, board: board(1, false), hidden: [] };
  // toBe asks for the very same object: with no clock running, the state comes back itself and not
  // as an equal copy.
  expect(frozenAt(state, T0 + 50_000)).toBe(state);
});
