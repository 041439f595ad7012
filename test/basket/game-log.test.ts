/*
 * Plays short games with clicks at set seconds and checks the log `buildGameLog` makes of them.
 * The history holds the board as it was before each gesture, newest first, so a change is the
 * difference between one entry and the next newer one, with the live board closing the last. The
 * log turns that order round and tells the oldest change first. Times come from the clocks saved
 * in the entries, which is why the fake time starts at a known instant.
 */
import { describe, expect, it } from 'vitest';
import { BasketScoreboard, Ids } from '../../src/basket/index.ts';
import { buildGameLog, liveBoardOf } from '../../src/basket/game-log.ts';
import { Event, HISTORY_LIMIT } from '../../src/engine/index.ts';
import { useFakeTime } from '../support/fake-time.ts';

const { CLICK } = Event;
/**
 * `Date.UTC` counts months from 0, so 11 is December.
 */
const START = Date.UTC(2026, 11, 20, 18, 0, 0);

describe('the game log', () => {
  const time = useFakeTime(START);

  /** A short game: gestures `at` seconds after the start, the clocks started at 0. */
  function play(gestures: [at: number, id: string][]): BasketScoreboard {
    const b = new BasketScoreboard();
    let now = 0;
    for (const [at, id] of gestures) {
      // `at` counts from the start of the game, so only the difference is advanced: from 9 to 12
      // it is 3 s. Gestures must be listed in order of time.
      time.advance((at - now) * 1000);
      now = at;
      b.performEvent(id, CLICK);
    }
    return b;
  }

  it('tells the game oldest first, each change with the score and counts after it', () => {
    const b = play([
      [0, Ids.chrono],
      [5, Ids.scoreA],
      [9, Ids.foulsB],
      [12, Ids.chrono],
      [20, Ids.add3B],
      [22, Ids.timeoutA],
    ]);
    // The foul at 9 s stopped the clocks, so the click at 12 s starts them again and gives a
    // second `clockStarted`.
    const log = buildGameLog(b.history, liveBoardOf(b), HISTORY_LIMIT);
    expect(log.truncated).toBe(false);
    expect(log.skipped).toBe(0);
    expect(
      log.entries.map((e) => ({
        kinds: e.changes.map((c) => c.kind),
        team: e.team,
        points: e.points,
        score: [e.after.scoreA, e.after.scoreB],
        fouls: [e.after.foulsA, e.after.foulsB],
        timeouts: [e.after.timeoutA, e.after.timeoutB],
      })),
    ).toEqual([
      { kinds: ['clockStarted'], team: null, points: null, score: [0, 0], fouls: [0, 0], timeouts: [0, 0] },
      { kinds: ['score', 'shotClock'], team: 'A', points: 2, score: [2, 0], fouls: [0, 0], timeouts: [0, 0] },
      { kinds: ['fouls'], team: 'B', points: null, score: [2, 0], fouls: [0, 1], timeouts: [0, 0] },
      { kinds: ['clockStarted'], team: null, points: null, score: [2, 0], fouls: [0, 1], timeouts: [0, 0] },
      { kinds: ['score', 'shotClock'], team: 'B', points: 3, score: [2, 3], fouls: [0, 1], timeouts: [0, 0] },
      { kinds: ['timeouts'], team: 'A', points: null, score: [2, 3], fouls: [0, 1], timeouts: [1, 0] },
    ]);
  });

  it('gives each change the moment the saved clocks prove, never running backwards', () => {
    const b = play([
      [0, Ids.chrono],
      [5, Ids.scoreA],
      [9, Ids.foulsB],
      // Both clocks stopped: no instant is saved with this free throw, so it takes the last known.
      [15, Ids.add1A],
      [18, Ids.chrono],
    ]);
    const log = buildGameLog(b.history, liveBoardOf(b), HISTORY_LIMIT);
    // The free throw at 15 s is logged at 9 s, the last instant known from a clock; the start at
    // 18 s gives a fresh one.
    expect(log.entries.map((e) => (e.wallTime - START) / 1000)).toEqual([0, 5, 9, 9, 18]);
  });

  it('leaves out a damaged entry and tells the change across it as one', () => {
    const b = play([
      [0, Ids.scoreA],
      [2, Ids.scoreB],
      [4, Ids.scoreA],
    ]);
    const history = [...b.history];
    // Oldest to newest the entries hold 0-0, 2-0 and 2-2, and the live board 4-2. With the middle
    // one gone, the step from 0-0 to 2-2 becomes one entry with a score for each team.
    history[1] = '{"scoreA":"{not json';
    const log = buildGameLog(history, liveBoardOf(b), HISTORY_LIMIT);
    expect(log.skipped).toBe(1);
    expect(log.entries.map((e) => [e.historyIndex, e.after.scoreA, e.after.scoreB])).toEqual([
      [2, 2, 2],
      [0, 4, 2],
    ]);
    expect(log.entries[0]!.changes.filter((c) => c.kind === 'score').map((c) => c.team)).toEqual(['A', 'B']);
  });

  it('says so when the history is full and the game may have begun before it', () => {
    const b = new BasketScoreboard();
    // Three gestures more than the history can hold, so the oldest states have dropped out and the
    // log cannot reach the start.
    for (let i = 0; i < HISTORY_LIMIT + 3; i++) {
      time.advance(1000);
      b.performEvent(i % 2 ? Ids.scoreA : Ids.scoreB, CLICK);
    }
    const log = buildGameLog(b.history, liveBoardOf(b), HISTORY_LIMIT);
    expect(log.entries).toHaveLength(HISTORY_LIMIT);
    expect(log.truncated).toBe(true);
  });
});
