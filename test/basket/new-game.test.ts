/*
 * Checks what ends one game and sets up the next: onNewGame clears the match and may count the
 * finished one with a review service, and applyEventConfig then lays a scheduled match over the
 * fresh board. boardAt gives a game in progress with values to clear, and match gives a schedule
 * whose fields a test can override. Settings and team names have to outlive the reset, while
 * scores, counts, history and clock states must not.
 */
import { describe, expect, it, vi } from 'vitest';
import { BasketScoreboard, Ids, type MatchSetup } from '../../src/basket/index.ts';
import { Event, MICROS_PER_SECOND } from '../../src/engine/index.ts';
import * as gameState from '../../src/engine/game-state.ts';
import { watchChanges } from '../support/board-changes.ts';
import { captureOutput } from '../support/capture.ts';
import { useFakeTime } from '../support/fake-time.ts';

const S = MICROS_PER_SECOND;

/**
 * A game under way with a stubbed review service. The values are written after the tip-off, and
 * the last tap adds a basket, so the real score is two higher for team A: boardAt(88, 75) stands
 * at 90 to 75.
 */
function boardAt(scoreA: number, scoreB: number) {
  const review = { recordUsage: vi.fn(() => Promise.resolve()) };
  const b = new BasketScoreboard(null, { review });
  b.performEvent(Ids.chrono, Event.CLICK);
  b.primitive(Ids.scoreA).value = scoreA;
  b.primitive(Ids.scoreB).value = scoreB;
  b.primitive(Ids.foulsA).value = 3;
  b.primitive(Ids.timeoutB).value = 2;
  b.primitive(Ids.period).value = 4;
  b.primitive(Ids.teamA).value = 'Eagles';
  b.performEvent(Ids.scoreA, Event.CLICK);
  return { b, review };
}

/**
 * A complete schedule; a test names only the fields it wants different.
 */
const match = (over: Partial<MatchSetup> = {}): MatchSetup => ({
  teamHome: 'Lions',
  teamAway: 'Bears',
  periodMinutes: 8,
  shotClock: 30,
  ...over,
});

describe('a new game', () => {
  const time = useFakeTime();
  const out = captureOutput();

  it('after 88 to 75 counts a completed game and returns to a match about to start', () => {
    const { b, review } = boardAt(88, 75);
    const list = watchChanges(b);
    // Lets the running clocks use up four seconds, so the reset has something to undo.
    time.advance(4000);
    b.onNewGame();
    b.announceChange();
    expect(review.recordUsage).toHaveBeenCalledTimes(1);
    expect(
      ['scoreA', 'scoreB', 'period', 'foulsA', 'foulsB', 'timeoutA', 'timeoutB'].map((id) => b.getInfo(id)),
    ).toEqual([0, 0, 1, 0, 0, 0, 0]);
    expect([b.history, list.history]).toEqual([[], ['-1', '-0']]);
    for (const id of [Ids.chrono, Ids.chronoPossession]) {
      const c = b.chrono(id);
      // Stopped, nothing elapsed and the whole duration left, for both clocks.
      expect([c.isRunning, c.element.stopwatch.elapsed, c.remaining]).toEqual([false, 0, c.element.duration]);
    }
    expect(gameState.isGameInProgress).toBe(false);
    expect(b.getInfo(Ids.teamA)).toBe('Eagles');
  });

  // With the basket boardAt adds, these games stand at 12 to 0 and 2 to 0, so team B has no points
  // in either.
  it.each([
    [10, 0],
    [0, 0],
  ])('after %s to %s counts nothing', (a, bb) => {
    const { b, review } = boardAt(a, bb);
    b.onNewGame();
    expect(review.recordUsage).not.toHaveBeenCalled();
  });

  it('logs a failing review count and carries on', async () => {
    const { b, review } = boardAt(50, 40);
    // Only the next call is rejected; the stub resolves again after that.
    review.recordUsage.mockRejectedValueOnce(new Error('store gone'));
    b.onNewGame();
    // The rejection is handled in later microtasks, so the test yields twice before it reads the
    // output.
    await Promise.resolve();
    await Promise.resolve();
    expect(out.lines).toContain('ReviewService error: Error: store gone');
    expect(b.getInfo(Ids.scoreA)).toBe(0);
  });

  it('uses the configured lengths and remembers the old game clock length', () => {
    const b = new BasketScoreboard();
    // Written directly, so the clock keeps its old ten minutes until the new game picks up the
    // length.
    b.primitive(Ids.regularTimeMinutes).value = 12;
    b.primitive(Ids.secondsPerPossession).value = 30;
    b.onNewGame();
    // Works out the shown text on demand, since the test reads valueString straight from the
    // element.
    b.chrono(Ids.chrono).processValueString();
    b.chrono(Ids.chronoPossession).processValueString();
    expect([
      b.chrono(Ids.chrono).element.valueString,
      b.chrono(Ids.chronoPossession).element.valueString,
    ]).toEqual(['12:00', ':30']);
    // The ten minutes the clock had before the twelve took over.
    expect(b.chrono(Ids.chrono).element.lastDuration).toBe(600 * S);
  });
});

describe('a scheduled match', () => {
  useFakeTime();

  it('sets the teams, the period length and the shot clock, stopped', () => {
    const b = new BasketScoreboard();
    b.onNewGame();
    b.applyEventConfig(match());
    const c = b.chrono(Ids.chrono);
    expect([b.getInfo(Ids.teamA), b.getInfo(Ids.teamB), b.getInfo(Ids.regularTimeMinutes)]).toEqual([
      'Lions',
      'Bears',
      8,
    ]);
    expect([c.element.duration, c.isRunning, b.chrono(Ids.chronoPossession).element.duration]).toEqual([
      480 * S,
      false,
      30 * S,
    ]);
    // The schedule has no number of periods, so the default of four stays.
    expect([b.getInfo(Ids.secondsPerPossession), b.getInfo(Ids.numberOfPeriods)]).toEqual([30, 4]);
  });

  it('keeps team B and the shot clock when the match leaves them out', () => {
    const b = new BasketScoreboard();
    // Not the default name, so a reset to the default would be noticed.
    b.primitive(Ids.teamB).value = 'Wolves';
    b.onNewGame();
    b.applyEventConfig(match({ teamAway: '', shotClock: null }));
    expect([b.getInfo(Ids.teamB), b.getInfo(Ids.secondsPerPossession)]).toEqual(['Wolves', 24]);
    // A null shot clock leaves the configured 24 seconds on both the setting and the clock.
    expect(b.chrono(Ids.chronoPossession).element.duration).toBe(24 * S);
  });
});
