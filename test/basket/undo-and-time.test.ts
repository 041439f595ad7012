import { describe, expect, it } from 'vitest';
import { BasketScoreboard, Ids } from '../../src/basket/index.ts';
import { Event, MICROS_PER_SECOND } from '../../src/engine/index.ts';
import { useFakeTime } from '../support/fake-time.ts';

const { CLICK, LONG_CLICK } = Event;
const S = MICROS_PER_SECOND;

interface ClockView {
  running: boolean;
  /** Remaining seconds. */
  left: number;
}

const clock = (b: BasketScoreboard, id: string): ClockView => ({
  running: b.chrono(id).isRunning,
  left: b.chrono(id).remaining / S,
});

describe('undo of the newest change', () => {
  const time = useFakeTime();

  /** Both clocks started and run 10 s: the game clock shows 9:50, the shot clock 14 s. */
  function runningBoard(): BasketScoreboard {
    const b = new BasketScoreboard();
    b.performEvent(Ids.chrono, CLICK);
    time.advance(10_000);
    return b;
  }

  const running = (left: number): ClockView => ({ running: true, left });
  const stopped = (left: number): ClockView => ({ running: false, left });

  it.each<[string, (b: BasketScoreboard) => void, [string, unknown], ClockView, ClockView]>([
    // The undone change was not made on a clock: no clock goes back in time.
    ['a score', (b) => b.performEvent(Ids.scoreA, CLICK), [Ids.scoreA, 0], running(587), running(11)],
    ['a quick +3', (b) => b.performEvent(Ids.add3B, CLICK), [Ids.scoreB, 0], running(587), running(11)],
    ['a foul', (b) => b.performEvent(Ids.foulsA, CLICK), [Ids.foulsA, 0], stopped(590), stopped(14)],
    ['a timeout', (b) => b.performEvent(Ids.timeoutB, CLICK), [Ids.timeoutB, 0], stopped(590), stopped(14)],
    ['a period tap', (b) => b.performEvent(Ids.period, CLICK), [Ids.period, 1], running(587), running(11)],
    [
      'a new team name',
      (b) => {
        b.performEvent(Ids.teamA, LONG_CLICK);
        b.primitive(Ids.teamA).value = 'Eagles';
      },
      [Ids.teamA, 'Home'],
      running(587),
      running(11),
    ],
    // The undone change was made on a clock: the clocks it changed come back as they stood, stopped.
    [
      'a stop of the clocks',
      (b) => b.performEvent(Ids.chrono, CLICK),
      [Ids.scoreA, 0],
      stopped(590),
      stopped(14),
    ],
    [
      'a shot-clock reset',
      (b) => b.performEvent(Ids.chronoPossession, CLICK),
      [Ids.scoreA, 0],
      running(587),
      stopped(14),
    ],
    [
      'a clock edit',
      (b) => {
        b.performEvent(Ids.chrono, LONG_CLICK);
        b.chrono(Ids.chrono).changeElapsed(300 * S);
      },
      [Ids.scoreA, 0],
      stopped(590),
      stopped(14),
    ],
  ])('of %s, 3 s later', (_, change, [id, value], game, shot) => {
    const b = runningBoard();
    change(b);
    time.advance(3000);
    b.undo(0);
    expect([b.getInfo(id), clock(b, Ids.chrono), clock(b, Ids.chronoPossession)]).toEqual([
      value,
      game,
      shot,
    ]);
    expect(b.history).toHaveLength(1); // only the start of the clocks is left to undo
  });

  it('of the start of the clocks brings them back stopped where they were', () => {
    const b = runningBoard();
    b.performEvent(Ids.chrono, CLICK); // stopped at 9:50
    time.advance(5000);
    b.performEvent(Ids.chrono, CLICK);
    time.advance(3000);
    b.undo(0);
    expect([clock(b, Ids.chrono), clock(b, Ids.chronoPossession)]).toEqual([stopped(590), stopped(14)]);
  });

  it('of a period change brings the ended period back', () => {
    const b = new BasketScoreboard();
    // Without the shot clock, whose end would stop the game clock 24 s in.
    b.primitive(Ids.possessionSwitch).value = false;
    b.performEvent(Ids.chrono, CLICK);
    time.advance(600_000);
    b.performEvent(Ids.chrono, CLICK); // the clock ends first, then the tap starts period 2
    expect(b.getInfo(Ids.period)).toBe(2);
    b.undo(0);
    expect([b.getInfo(Ids.period), clock(b, Ids.chrono).running, b.chrono(Ids.chrono).isEnded]).toEqual([
      1,
      false,
      true,
    ]);
  });

  it('of a score gives the running shot clock what it would show without the score, never below zero', () => {
    const b = runningBoard();
    time.advance(12_000); // shot clock at 2 s
    b.performEvent(Ids.scoreA, CLICK);
    time.advance(5000);
    b.undo(0);
    expect([clock(b, Ids.chrono), clock(b, Ids.chronoPossession)]).toEqual([running(573), running(0)]);
    // Its end follows at once, as it would have without the score.
    b.endRunOutClocks();
    expect([clock(b, Ids.chronoPossession), clock(b, Ids.chrono)]).toEqual([stopped(0), stopped(573)]);
  });

  it('of a score made with the shot clock stopped gives the shot clock back its time', () => {
    const b = runningBoard();
    b.performEvent(Ids.foulsA, CLICK); // both stopped: 9:50 and 14 s
    b.performEvent(Ids.scoreA, CLICK); // shot clock back to a stopped 24 s
    time.advance(3000);
    b.undo(0);
    expect([clock(b, Ids.chrono), clock(b, Ids.chronoPossession)]).toEqual([stopped(590), stopped(14)]);
  });

  it('records the start of the clock and a tap that follows it as two entries', () => {
    const b = new BasketScoreboard();
    b.performEvent(Ids.chrono, CLICK);
    time.advance(1000);
    b.performEvent(Ids.foulsA, LONG_CLICK); // changes nothing but the clocks' running time
    time.advance(1000);
    b.performEvent(Ids.foulsA, LONG_CLICK);
    expect(b.history).toHaveLength(2);
  });

  it('records a tap after the clock was set by hand, so undo keeps the new time', () => {
    const b = new BasketScoreboard();
    b.performEvent(Ids.chrono, LONG_CLICK);
    b.chrono(Ids.chrono).changeElapsed(300 * S);
    b.performEvent(Ids.scoreA, CLICK);
    b.undo(0);
    expect([b.getInfo(Ids.scoreA), clock(b, Ids.chrono)]).toEqual([0, stopped(300)]);
  });

  it('of an older entry, or of one from an earlier run, restores it as it stands, clocks stopped', () => {
    const b = runningBoard();
    b.performEvent(Ids.scoreA, CLICK); // entry 1: scores 0, clocks at 9:50 and 14 s
    time.advance(2000);
    b.performEvent(Ids.scoreB, CLICK);
    time.advance(2000);
    b.undo(1);
    expect([b.getInfo(Ids.scoreA), clock(b, Ids.chrono), clock(b, Ids.chronoPossession)]).toEqual([
      0,
      stopped(590),
      stopped(14),
    ]);

    const reloaded = new BasketScoreboard();
    reloaded.history.push(...b.history.slice(1));
    reloaded.performEvent(Ids.chrono, CLICK); // a fresh start, undone first
    reloaded.undo(0);
    reloaded.undo(0); // the newest entry of the earlier run
    expect([reloaded.getInfo(Ids.scoreA), clock(reloaded, Ids.chrono)]).toEqual([2, stopped(588)]);
  });

  it('loses no clock time over 200 rounds of start, mistaken tap, undo, stop', () => {
    const b = new BasketScoreboard();
    b.primitive(Ids.possessionSwitch).value = false;
    for (let round = 0; round < 200; round++) {
      b.performEvent(Ids.chrono, CLICK);
      time.advance(400);
      b.performEvent(Ids.scoreA, CLICK);
      time.advance(300);
      b.undo(0);
      time.advance(300);
      b.performEvent(Ids.chrono, CLICK);
    }
    expect([b.getInfo(Ids.scoreA), 600 - clock(b, Ids.chrono).left]).toEqual([0, 200]);
  });
});
