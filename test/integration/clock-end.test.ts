/*
 * Lets clocks run past zero under fake time and checks that a board ends them at the instant of
 * zero, however late the end is noticed. The first two groups notice it through a gesture, an undo
 * or endRunOutClocks. The last one runs watchClockEnds on hand-driven timers, which set a one-shot
 * for a near zero and can place the sound ahead. The recording board keeps each sound with its
 * instant, so the tests can tell the time of the end from the time it was noticed.
 */
import { describe, expect, it } from 'vitest';
import { BasketScoreboard, Ids } from '../../src/basket/index.ts';
import { Event, MICROS_PER_SECOND, type BoardContext, type BuzzerType } from '../../src/engine/index.ts';
import { watchClockEnds, type Timers } from '../../src/services/clock-ends.ts';
import { useFakeTime } from '../support/fake-time.ts';

const { CLICK } = Event;
/**
 * Clock readings and sound instants are in microseconds, while time.advance takes milliseconds: 1
 * * S matches an advance of 1000.
 */
const S = MICROS_PER_SECOND;

/** A headless board whose end sounds are recorded with the instant they were placed at. */
function soundBoard() {
  const played: [BuzzerType, number | undefined][] = [];
  const context: BoardContext = {
    text: () => null,
    editText: () => {},
    pickNumber: () => {},
    editChrono: () => {},
    // The second argument is the instant the sound belongs to, which may lie before the moment of
    // the call.
    playBuzzer: (b, at) => played.push([b.buzzerType, at]),
    vibrate: () => {},
    askNewGame: () => {},
  };
  return { board: new BasketScoreboard(context), played };
}

describe('a clock ends by time, before any gesture', () => {
  const time = useFakeTime();

  /** The game clock started with 1 s left; the shot clock with it, at 24 s. */
  function oneSecondLeft() {
    const made = soundBoard();
    // The value given is the time left, not the time played: the clock reaches zero 1 s after it
    // starts.
    made.board.chrono(Ids.chrono).changeElapsed(1 * S);
    made.board.performEvent(Ids.chrono, CLICK);
    const zero = time.nowMicros() + 1 * S;
    return { ...made, zero };
  }

  it.each<[string, string, (b: BasketScoreboard) => unknown[], unknown[]]>([
    [
      'a tap on the game clock moves on to the next period, stopped',
      Ids.chrono,
      (b) => [b.getInfo(Ids.period), b.chrono(Ids.chrono).isRunning, b.chrono(Ids.chrono).remaining],
      [2, false, 600 * S],
    ],
    ['a score counts on the ended board', Ids.scoreA, (b) => [b.getInfo(Ids.scoreA)], [2]],
    ['a foul counts on the ended board', Ids.foulsB, (b) => [b.getInfo(Ids.foulsB)], [1]],
  ])('0.05 s after zero, before any display has looked: %s', (_, id, read, expected) => {
    const { board, played, zero } = oneSecondLeft();
    time.advance(1050);
    // Nothing has called endRunOutClocks, so the gesture itself must end the clock before it acts.
    // Otherwise the tap on the game clock would merely stop a running clock instead of moving on
    // to period 2.
    board.performEvent(id, CLICK);
    // The sound is dated at zero, not 50 ms later when the tap noticed it.
    expect(played).toEqual([['BUZZER_LONG', zero]]);
    expect(read(board)).toEqual(expected);
    expect(board.chrono(Ids.chronoPossession).isRunning).toBe(false);
  });

  it('the clock stops at the very instant of zero, and its end is told once', () => {
    const { board, played } = oneSecondLeft();
    time.advance(1300);
    board.endRunOutClocks();
    // The second call and the gesture after it find the clock already ended, so the count of
    // sounds stays at 1.
    board.endRunOutClocks();
    board.performEvent(Ids.scoreA, CLICK);
    expect([board.chrono(Ids.chrono).remaining, board.chrono(Ids.chrono).isEnded, played.length]).toEqual([
      0,
      true,
      1,
    ]);
  });

  it('an undo just after zero ends the clock first, then undoes the last gesture', () => {
    const { board, played } = oneSecondLeft();
    time.advance(500);
    board.performEvent(Ids.scoreA, CLICK);
    time.advance(550);
    // The score was made with 0.5 s left, and the undo comes 0.05 s after zero. The score goes
    // back to 0, but the clock stays at 0: undoing a gesture does not bring back time that has run
    // out.
    board.undo(0);
    expect([played.length, board.getInfo(Ids.scoreA), board.chrono(Ids.chrono).remaining]).toEqual([1, 0, 0]);
  });

  it('of two run-out clocks the earlier zero ends first, and stops the other at that instant', () => {
    const { board, played } = soundBoard();
    board.chrono(Ids.chrono).changeElapsed(2 * S);
    board.chrono(Ids.chronoPossession).changeElapsed(1 * S);
    board.performEvent(Ids.chrono, CLICK);
    // By now both zeros have passed, the shot clock's at 1 s and the game clock's at 2 s. Ending
    // them in any other order than that of their zeros would sound the game's buzzer as well.
    time.advance(2500);
    board.performEvent(Ids.scoreB, CLICK);
    // The shot clock's end stopped the game clock with a second left, before its own zero.
    expect(played.map(([type]) => type)).toEqual(['WHISTLE_LONG']);
    expect(board.chrono(Ids.chrono).remaining).toBe(1 * S);
  });

  it('a clock end is not an entry of the history', () => {
    const { board } = oneSecondLeft();
    time.advance(1000);
    board.endRunOutClocks();
    // The one entry is the tap that started the clock, so an undo never stops at a clock end.
    expect(board.history).toHaveLength(1);
  });
});

describe('an end noticed late (a frozen tab, a busy thread)', () => {
  const time = useFakeTime();

  /** Both clocks running: the game clock with `game` s left, the shot clock with `shot` s. */
  function running(game: number, shot: number) {
    const made = soundBoard();
    made.board.chrono(Ids.chrono).changeElapsed(game * S);
    made.board.chrono(Ids.chronoPossession).changeElapsed(shot * S);
    made.board.performEvent(Ids.chrono, CLICK);
    // The start instant is kept because time moves on before the tests work out when zero was.
    return { ...made, startedAt: time.nowMicros() };
  }

  const read = (board: BasketScoreboard, id: string) => {
    const c = board.chrono(id);
    return { running: c.isRunning, remaining: c.remaining / S };
  };

  it.each<[string, number, number, number, string, string[]]>([
    // name, game s, shot s, noticed after s, clock that ends, sounds played
    ['the shot clock, 30 s late', 60, 24, 54, Ids.chronoPossession, []],
    ['the shot clock, 4 s late', 60, 24, 28, Ids.chronoPossession, []],
    ['the shot clock, 1.5 s late', 60, 24, 25.5, Ids.chronoPossession, ['WHISTLE_LONG']],
    ['the game clock, 30 s late', 10, 24, 40, Ids.chrono, []],
    ['the game clock, 1 s late', 10, 24, 11, Ids.chrono, ['BUZZER_LONG']],
  ])(
    '%s: the other clock stops at the zero, its sound only when under 2 s late',
    (_, game, shot, after, ends, sounds) => {
      const { board, played, startedAt } = running(game, shot);
      // The clock with less time left reaches zero first, and that instant is what the other clock
      // and the sound are measured by.
      const zero = startedAt + Math.min(game, shot) * S;
      time.advance(after * 1000);
      board.endRunOutClocks();
      const other = ends === Ids.chrono ? Ids.chronoPossession : Ids.chrono;
      // With 60 s and 24 s the game clock keeps 60 - 24 = 36 s; with 10 s and 24 s the shot clock
      // keeps 14 s. How late the end is noticed makes no difference.
      const otherLeft = (ends === Ids.chrono ? shot : game) - Math.min(game, shot);
      expect(read(board, ends)).toEqual({ running: false, remaining: 0 });
      // Not run on to its own zero meanwhile: it has not ended, and nothing of its end played.
      expect(read(board, other)).toEqual({ running: false, remaining: otherLeft });
      // The list is empty for an end noticed 4 s or 30 s late. At 1.5 s late the sound still
      // plays, dated at zero.
      expect(played).toEqual(sounds.map((type) => [type, zero]));
    },
  );

  it("a gesture after the late end starts the other clock again from the zero's reading", () => {
    const { board } = running(60, 24);
    time.advance(30_000);
    // Noticed 6 s late, the shot clock's end leaves the game clock stopped at 36 s. The restart
    // then runs for 1 s, which gives 35 rather than the 29 of a clock that had never stopped.
    board.performEvent(Ids.chronoPossession, CLICK); // new possession, 24 s
    board.performEvent(Ids.chrono, CLICK);
    time.advance(1000);
    expect(read(board, Ids.chrono)).toEqual({ running: true, remaining: 35 });
  });
});

/** Timers run by hand: `run` fires whatever is due within the next `ms`. */
function handTimers(advance: (ms: number) => void) {
  let now = 0;
  let nextId = 1;
  const pending = new Map<number, { at: number; fn: () => void; every: number | null }>();
  const timers: Timers = {
    // The comma expression stores the timer under the current id, then returns that same id and
    // counts on for the next one.
    setTimeout: (fn, ms) => (pending.set(nextId, { at: now + ms, fn, every: null }), nextId++),
    clearTimeout: (id) => void pending.delete(id),
    setInterval: (fn, ms) => (pending.set(nextId, { at: now + ms, fn, every: ms }), nextId++),
    clearInterval: (id) => void pending.delete(id),
  };
  // Gives the delays still to wait, and leaves intervals out so that a test sees only the timers
  // set for a particular zero.
  const oneShots = () => [...pending.values()].filter((t) => t.every === null).map((t) => t.at - now);
  const run = (ms: number) => {
    const end = now + ms;
    for (;;) {
      // Looked up afresh on each turn, as the callback just fired may have added or cleared
      // timers. The earliest comes first, and those due together run in the order they were set.
      const due = [...pending.entries()].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      const [id, t] = due;
      // The board's time moves to the timer's instant before the callback runs, so a callback
      // reads the clocks as they stand then.
      advance(t.at - now);
      now = t.at;
      // The timer is removed or moved on before its callback runs, so an interval that clears
      // itself stays cleared.
      if (t.every === null) pending.delete(id);
      else t.at += t.every;
      t.fn();
    }
    // The rest of the span passes too, so a run always moves time by its full length even when no
    // timer was due.
    advance(end - now);
    now = end;
  };
  return { timers, oneShots, run };
}

describe('the clock-end timer', () => {
  const time = useFakeTime();

  it('sets a timer for the exact zero once it is near, and ends the clock there', () => {
    const { board, played } = soundBoard();
    const hand = handTimers(time.advance);
    const stop = watchClockEnds(board, { timers: hand.timers });
    board.chrono(Ids.chrono).changeElapsed(1.2345 * S);
    board.performEvent(Ids.chrono, CLICK);
    expect(hand.oneShots()).toEqual([]); // not near yet
    hand.run(1000);
    expect(hand.oneShots()).toEqual([235]); // 234.5 ms left, rounded up to the next millisecond
    // The timer fires half a millisecond past zero, yet the clock must read exactly 0.
    hand.run(235);
    expect([board.chrono(Ids.chrono).isRunning, board.chrono(Ids.chrono).remaining, played.length]).toEqual([
      false,
      0,
      1,
    ]);
    stop();
  });

  // The start itself must set the timer: no hand-driven time passes between the tap and the check,
  // so no interval could have found the clock.
  it('sees a clock started close to zero at once, and nothing when no clock runs', () => {
    const { board } = soundBoard();
    const hand = handTimers(time.advance);
    const stop = watchClockEnds(board, { timers: hand.timers });
    expect(hand.oneShots()).toEqual([]);
    board.chrono(Ids.chronoPossession).changeElapsed(0.1 * S);
    board.performEvent(Ids.chrono, CLICK);
    expect(hand.oneShots()).toEqual([100]);
    board.performEvent(Ids.chrono, CLICK); // stopped again
    expect(hand.oneShots()).toEqual([]);
    stop();
  });

  it('places the end sound ahead for the coming zero, and withdraws it when the clock is stopped first', () => {
    const { board } = soundBoard();
    const hand = handTimers(time.advance);
    const calls: string[] = [];
    const sounds = {
      placeBuzzer: (b: { buzzerType: string }, at: number) => calls.push(`place ${b.buzzerType} ${at}`),
      withdrawBuzzers: (at: number) => calls.push(`withdraw ${at}`),
    };
    const stop = watchClockEnds(board, { timers: hand.timers, sounds: () => sounds });
    board.primitive(Ids.possessionSwitch).value = false;
    board.chrono(Ids.chrono).changeElapsed(0.3 * S);
    board.performEvent(Ids.chrono, CLICK);
    const zero = time.nowMicros() + 0.3 * S;
    hand.run(100);
    board.performEvent(Ids.chrono, CLICK); // stopped 0.2 s before zero
    expect(calls).toEqual([`place BUZZER_LONG ${zero}`, `withdraw ${zero}`]);
    // Emptied in place, because the sound callbacks hold on to this same array.
    calls.length = 0;
    board.primitive(Ids.endTimeSoundSwitch).value = false;
    board.performEvent(Ids.chrono, CLICK);
    // The clock goes on from 0.2 s and passes zero within this second, with its end sound switched
    // off.
    hand.run(1000);
    expect(calls).toEqual([]); // the end plays nothing, so nothing is placed
    stop();
  });

  it('withdraws the sound placed for a near zero when the game is handed to another tab', () => {
    const { board, played } = soundBoard();
    const hand = handTimers(time.advance);
    const calls: string[] = [];
    const sounds = {
      placeBuzzer: (b: { buzzerType: string }, at: number) => calls.push(`place ${b.buzzerType} ${at}`),
      withdrawBuzzers: (at: number) => calls.push(`withdraw ${at}`),
    };
    const stop = watchClockEnds(board, { timers: hand.timers, sounds: () => sounds });
    board.primitive(Ids.possessionSwitch).value = false;
    board.chrono(Ids.chrono).changeElapsed(0.3 * S);
    board.performEvent(Ids.chrono, CLICK);
    const zero = time.nowMicros() + 0.3 * S;
    // Freezing and then halting stands for the hand-over. The run that follows goes well past the
    // old zero, and neither a second placement nor a played sound may come of it.
    board.freeze();
    board.haltClocks();
    hand.run(1000);
    expect([calls, played]).toEqual([[`place BUZZER_LONG ${zero}`, `withdraw ${zero}`], []]);
    stop();
  });

  it('stops watching when told', () => {
    const { board, played } = soundBoard();
    const hand = handTimers(time.advance);
    // The watch is started and ended in one line. The clock then passes zero with nothing looking
    // at it, so no end is told.
    watchClockEnds(board, { timers: hand.timers })();
    board.chrono(Ids.chrono).changeElapsed(0.1 * S);
    board.performEvent(Ids.chrono, CLICK);
    hand.run(1000);
    expect(played).toEqual([]);
  });
});
