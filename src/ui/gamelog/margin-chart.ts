import { remainingOf, type BoardSnapshot } from '../../basket/board-snapshot.ts';
import type { GameLog } from '../../basket/game-log.ts';

/** The lead over game time: home above the line, away below, in game milliseconds. */
export interface MarginSeries {
  /** Steps of the lead, oldest first: from `at` on the lead is `margin`. */
  readonly steps: readonly { at: number; margin: number }[];
  /** Where each period after the first begins. */
  readonly boundaries: readonly number[];
  /** The game time the chart spans. */
  readonly end: number;
  /** The largest lead either way, at least 1. */
  readonly peak: number;
}

/** The lead after each change, placed at the game time it happened. */
export function marginSeries(log: GameLog): MarginSeries {
  // Each period's length as its game clock had it, in order of play; the board now is the last.
  const states = log.entries.flatMap((e) => [e.before, e.after]);
  const lengths = new Map<number, number>();
  for (const s of states) if (!lengths.has(s.period)) lengths.set(s.period, s.chrono.duration);
  const periods = [...lengths.keys()].sort((a, b) => a - b);
  const starts = new Map<number, number>();
  let total = 0;
  for (const p of periods) {
    starts.set(p, total);
    total += lengths.get(p)!;
  }
  const gameTime = (s: BoardSnapshot) =>
    starts.get(s.period)! +
    Math.min(Math.max(0, s.chrono.duration - remainingOf(s.chrono)), lengths.get(s.period)!);
  const steps: { at: number; margin: number }[] = [];
  let margin = 0;
  let last = 0;
  for (const { before, after } of log.entries) {
    const at = Math.max(last, gameTime(before));
    last = at;
    const next = after.scoreA - after.scoreB;
    if (next !== margin || steps.length === 0) steps.push({ at, margin: next });
    margin = next;
  }
  // The chart runs to the game time the board shows now.
  const now = log.entries.at(-1)?.after;
  const end = Math.max(last, now ? gameTime(now) : 0);
  const peak = Math.max(1, ...steps.map((s) => Math.abs(s.margin)));
  const boundaries = periods
    .slice(1)
    .map((p) => starts.get(p)!)
    .filter((at) => at <= end);
  return { steps, boundaries, end: Math.max(end, 1), peak };
}

/** The chart drawn into a box: the step line as points, the zero line and the period marks. */
export interface ChartGeometry {
  readonly points: readonly [number, number][];
  readonly zero: number;
  readonly boundaries: readonly number[];
}

export function chartGeometry(series: MarginSeries, width: number, height: number, pad = 4): ChartGeometry {
  const x = (at: number) => (at / series.end) * width;
  const half = height / 2 - pad;
  const zero = height / 2;
  const y = (margin: number) => zero - (margin / series.peak) * half;
  const points: [number, number][] = [[0, zero]];
  let current = 0;
  for (const { at, margin } of series.steps) {
    points.push([x(at), y(current)], [x(at), y(margin)]);
    current = margin;
  }
  points.push([width, y(current)]);
  return { points, zero, boundaries: series.boundaries.map(x) };
}
