/*
 * Plays three baskets over two periods and follows them through both stages of the chart: first
 * the series of leads over game time, then the coordinates of the line. Both tests build the same
 * game afresh, so the numbers of the second can be worked out from those of the first.
 */
import { describe, expect, it } from 'vitest';
import { BasketScoreboard, Ids } from '../../../src/basket/index.ts';
import { buildGameLog, liveBoardOf } from '../../../src/basket/game-log.ts';
import { Event, HISTORY_LIMIT, MICROS_PER_MS } from '../../../src/engine/index.ts';
import { chartGeometry, marginSeries } from '../../../src/ui/gamelog/margin-chart.ts';
import { useFakeTime } from '../../support/fake-time.ts';

const { CLICK } = Event;

describe('the score margin chart', () => {
  const time = useFakeTime();

  /** Home +2 at 2:00, Guest +3 at 5:00 of the first period; the second begins; Home +2 a minute into it. */
  function game() {
    const b = new BasketScoreboard();
    // Turns minutes played into the time left that the clock is set to: 2 minutes played leave
    // 480,000 ms, and 10 leave zero.
    const at = (minutes: number) =>
      b.chrono(Ids.chrono).changeElapsed((600_000 - minutes * 60_000) * MICROS_PER_MS);
    at(2);
    b.performEvent(Ids.scoreA, CLICK);
    at(5);
    b.performEvent(Ids.add3B, CLICK);
    at(10);
    time.advance(1000);
    // With the clock at zero, this click opens the second period, so minute 1 below is minute 11
    // of the game.
    b.performEvent(Ids.chrono, CLICK);
    at(1);
    b.performEvent(Ids.scoreA, CLICK);
    return buildGameLog(b.history, liveBoardOf(b), HISTORY_LIMIT);
  }

  it('steps the lead at the game time of each basket, with the period boundary marked', () => {
    const series = marginSeries(game());
    const min = 60_000;
    expect(series.steps).toEqual([
      { at: 2 * min, margin: 2 },
      { at: 5 * min, margin: -1 },
      { at: 11 * min, margin: 1 },
    ]);
    expect(series.boundaries).toEqual([10 * min]);
    expect(series.end).toBe(11 * min);
    // The peak is the largest lead of either side: 2 out of 2, -1 and 1.
    expect(series.peak).toBe(2);
  });

  it('draws home above the middle line and away below, within the box', () => {
    // Eleven minutes over a width of 1100 make 100 a minute, and a peak of 2 over half the height
    // makes 25 a point. A lead of 2 is thus drawn at 0, and -1 at 75.
    const { points, zero, boundaries } = chartGeometry(marginSeries(game()), 1100, 100, 0);
    expect(zero).toBe(50);
    expect(boundaries).toEqual([1000]);
    // Each basket adds two points at its x, the old level and the new one, which draws an upright
    // step. The last point repeats because the game ends at the last basket.
    expect(points).toEqual([
      [0, 50],
      [200, 50],
      [200, 0],
      [500, 0],
      [500, 75],
      [1100, 75],
      [1100, 25],
      [1100, 25],
    ]);
  });
});
