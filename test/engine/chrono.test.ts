/*
 * Drives single clocks, and one pair of them, through fake time and checks what they report:
 * elapsed and remaining time, shown text, stored form. Starting and stopping a clock also updates
 * the in-progress flag in game-state, which belongs to the module and not to a clock, so the tests
 * with two clocks check that one of them can't clear it while the other still runs. The stored
 * form goes through JSON and back into a second clock, as a save and a later load would do.
 */
import { describe, expect, it } from 'vitest';
import { Chrono, ChronoType, MICROS_PER_SECOND } from '../../src/engine/index.ts';
import * as gameState from '../../src/engine/game-state.ts';
import { captureOutput } from '../support/capture.ts';
import { useFakeTime } from '../support/fake-time.ts';

/**
 * Clocks count in microseconds but time.advance takes milliseconds, so advance(3000) moves a
 * running clock by 3 * S.
 */
const S = MICROS_PER_SECOND;
const MIN = 60 * S;

describe('a count-down clock', () => {
  const time = useFakeTime();
  const out = captureOutput();
  const gameClock = (minutes = 10) => new Chrono(ChronoType.MMdotSS, minutes * MIN);
  // Read from the stopwatch itself, because changeElapsed takes the time that is to be left, not
  // the time gone.
  const elapsed = (c: Chrono) => c.element.stopwatch.elapsed;

  it('starts fresh: zero elapsed, not running, full remaining, empty text', () => {
    const c = gameClock();
    expect([elapsed(c), c.isNotYetStarted, c.isRunning, c.remaining, c.element.valueString]).toEqual([
      0,
      true,
      false,
      10 * MIN,
      '',
    ]);
  });

  it('adds up running time across stops and starts', () => {
    const c = gameClock();
    c.start();
    time.advance(3000);
    c.stop();
    // These 10 s pass while the clock is stopped and must not count: 3 s + 2 s gives the 5 s
    // below.
    time.advance(10_000);
    c.start();
    time.advance(2000);
    c.stop();
    expect(elapsed(c)).toBe(5 * S);
  });

  it('start sets the game in progress and logs it; stopping the last running clock clears it', () => {
    const c = gameClock();
    c.start();
    expect(gameState.isGameInProgress).toBe(true);
    expect(out.lines).toContain('[CHRONO] start() — isGameInProgress=true');
    c.stop();
    expect(gameState.isGameInProgress).toBe(false);
    c.start();
    c.stop();
    // Resetting a stopped clock must not raise the flag again.
    c.reset();
    expect(gameState.isGameInProgress).toBe(false);
  });

  // The game is in progress while any clock runs, whatever happens to another one.
  it.each([
    ['a running shot clock reset by a basket', (_g: Chrono, s: Chrono) => s.reset(), true],
    ['the shot clock stopped alone', (_g: Chrono, s: Chrono) => s.stop(), true],
    ['the shot clock running out', (_g: Chrono, s: Chrono) => s.endAt(0), true],
    ['both stopped', (g: Chrono, s: Chrono) => (g.stop(), s.stop()), false],
    [
      'the game clock running out, then the shot clock stopped',
      (g: Chrono, s: Chrono) => (g.endAt(0), s.stop()),
      false,
    ],
  ])('with both clocks running, %s leaves the game in progress: %s', (_name, change, inProgress) => {
    const game = gameClock();
    const shot = new Chrono(ChronoType.dotSS, 24 * S);
    game.start();
    shot.start();
    change(game, shot);
    expect(gameState.isGameInProgress).toBe(inProgress);
    // Stopping both again has to clear the flag in each case, also for a clock that has already
    // ended or stopped.
    game.stop();
    shot.stop();
    expect(gameState.isGameInProgress).toBe(false);
  });

  it('a clock stopped by a restore is dropped at the next check', () => {
    const c = gameClock();
    c.start();
    // Writes the stop time straight into the stopwatch, without stop(), so the flag still counts
    // this clock until syncGameInProgress looks at it.
    c.element.stopwatch.stopTime = c.element.stopwatch.startTime;
    gameState.syncGameInProgress();
    expect(gameState.isGameInProgress).toBe(false);
  });

  it('ignores start once ended: no line, no flag change', () => {
    const c = gameClock();
    c.setFinished();
    // Cleared first, so that a refresh asked for by the ignored toggle would show up in the check.
    c.element.needsRefresh = false;
    c.toggle();
    expect([c.isRunning, c.element.needsRefresh, out.lines]).toEqual([false, false, []]);
    c.reset();
    c.toggle();
    expect(c.isRunning).toBe(true);
  });

  it.each([
    ['running', (c: Chrono) => c.start(), true],
    ['stopped', (c: Chrono) => (c.start(), time.advance(4000), c.stop()), false],
    ['never started', () => {}, false],
  ])('reset of a %s clock goes to zero and keeps it running only if it ran', (_, setup, running) => {
    const c = gameClock();
    setup(c);
    time.advance(1000);
    c.reset();
    // Only the time after the reset may count: a running clock shows these 500 ms as 500,000
    // microseconds, without the seconds before.
    time.advance(500);
    expect(c.isRunning).toBe(running);
    expect(elapsed(c)).toBe(running ? 500_000 : 0);
  });

  it('a shorter duration can end a clock, remembering the old one', () => {
    const c = gameClock();
    c.changeElapsed(3 * MIN); // 7 minutes played
    // The 7 minutes played stay as they are, so a 5 minute length leaves 5 - 7 = -2 minutes:
    // remaining time is not cut off at zero.
    c.changeDuration(5 * MIN);
    expect([c.isEnded, c.remaining, c.element.lastDuration]).toEqual([true, -2 * MIN, 10 * MIN]);
  });

  // With 12 minutes left of 10, elapsed is 10 - 12 = -2 minutes, and the clock still counts as not
  // yet started.
  it('a remaining time longer than the duration gives a negative elapsed time', () => {
    const c = gameClock();
    c.changeElapsed(12 * MIN);
    expect([elapsed(c), c.isNotYetStarted, c.remaining]).toEqual([-2 * MIN, true, 12 * MIN]);
  });

  it('counts as just started up to 300 ms after start', () => {
    const c = gameClock();
    c.start();
    time.advance(300);
    expect(c.isJustStarted).toBe(true);
    time.advance(1);
    expect(c.isJustStarted).toBe(false);
  });

  // MMdotSS drops the fraction (65.5 reads 01:05) and changes to seconds with hundredths below 60
  // s. dotSS rounds up instead, so 23.2 still reads :24 and :00 comes only when nothing is left.
  // Time below zero reads as zero in both.
  it.each([
    [ChronoType.MMdotSS, 600.9, '10:00'],
    [ChronoType.MMdotSS, 65.5, '01:05'],
    [ChronoType.MMdotSS, 60, '01:00'],
    [ChronoType.MMdotSS, 59.994, '59.99'],
    [ChronoType.MMdotSS, 5.5, '05.50'],
    [ChronoType.MMdotSS, -0.05, '00.00'],
    [ChronoType.dotSS, 24, ':24'],
    [ChronoType.dotSS, 23.2, ':24'],
    [ChronoType.dotSS, 0.001, ':01'],
    [ChronoType.dotSS, -1.5, ':00'],
  ])('%s with %s s remaining reads %s', (type, seconds, text) => {
    const c = new Chrono(type, 700 * S);
    // The product of a decimal fraction may miss a whole number slightly, so it is rounded to
    // whole microseconds.
    c.changeElapsed(Math.round(seconds * S));
    c.processValueString();
    expect(c.element.valueString).toBe(text);
  });

  it('is in the last minute below 60 s, not at exactly 60 s', () => {
    const c = gameClock();
    c.changeElapsed(60 * S);
    expect(c.isLastMinute).toBe(false);
    c.changeElapsed(60 * S - 1);
    expect(c.isLastMinute).toBe(true);
  });

  describe('stored form', () => {
    it('a running clock is written as stopped now and restores stopped at the same elapsed time', () => {
      const a = gameClock();
      a.start();
      // Stamps are stored in whole milliseconds, so the 0.7 ms is lost and 83,456 ms come back.
      time.advance(83_456.7);
      const json = JSON.parse(JSON.stringify(a.toJson()));
      expect(Object.keys(json)).toEqual(['_id', 'duration', 'lastDuration', 'lastShowed', 'xstart', 'xstop']);
      expect(String(json.xstart)).toMatch(/^\d{13}$/);
      // Built with another length on purpose: the 10 minutes checked at the end can only come from
      // the stored form. The 5 s before the restore must not be added to the elapsed time.
      const b = gameClock(1);
      time.advance(5000);
      b.fromJson(json);
      expect(b.isRunning).toBe(false);
      expect(elapsed(b)).toBe(83_456_000);
      expect(b.element.duration).toBe(10 * MIN);
    });

    it.each([
      ['without xstop', { xstart: 1_766_000_000_000 }, 0],
      // A clock set above its length: the stop before the start is its negative elapsed time.
      ['with xstop before xstart', { xstart: 1_766_000_000_000, xstop: 1_765_999_990_000 }, -10 * S],
    ])('restores %s', (_, map, expected) => {
      const c = gameClock();
      c.fromJson(map);
      expect([elapsed(c), c.isRunning]).toEqual([expected, false]);
    });

    // Elapsed starts at -2 minutes. Running for 30 s brings it to -1.5, which leaves 10 + 1.5 =
    // 11.5 minutes; the stopped clock keeps its 12.
    it.each([
      ['stopped', false],
      ['running', true],
    ])('a clock set above its length and %s keeps the extra time through its stored form', (_, run) => {
      const a = gameClock();
      a.changeElapsed(12 * MIN);
      if (run) a.start();
      time.advance(30_000);
      const b = gameClock();
      b.fromJson(JSON.parse(JSON.stringify(a.toJson())));
      expect(b.remaining).toBe(run ? 11.5 * MIN : 12 * MIN);
    });

    // A text, a fraction or a numeric id is the wrong type. 9e15 is a whole number but lies past
    // 8.64e15, the last millisecond a JavaScript Date can hold.
    it.each([
      [{ duration: '600000' }, TypeError],
      [{ xstart: 1.5 }, TypeError],
      [{ _id: 7 }, TypeError],
      [{ xstart: 9e15 }, RangeError],
    ])('rejects %j', (map, error) => {
      expect(() => gameClock().fromJson(map)).toThrow(error);
    });
  });
});
