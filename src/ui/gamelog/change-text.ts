import type { StateChange } from '../../basket/state-change.ts';
import { remainingOf, type BoardSnapshot, type Team } from '../../basket/board-snapshot.ts';
import { fillText, type Messages } from '../../l10n/index.ts';
import { periodDisplay } from '../../services/period-caption.ts';

/** The texts a row of the history or the game log is written with. */
export type ChangeTexts = Pick<
  Messages,
  | 'change_score'
  | 'change_foul'
  | 'change_fouls_set'
  | 'change_timeout'
  | 'change_timeouts_set'
  | 'period'
  | 'overTime'
  | 'change_renamed'
  | 'change_clock_started'
  | 'change_clock_stopped'
  | 'change_game_clock_set'
  | 'change_shot_clock'
  | 'change_new_game'
  | 'final'
  | 'change_none'
  | 'change_separator'
  | 'time_quarter'
  | 'time_half'
  | 'time_period'
  | 'time_overtime'
>;

export interface ChangeTextOptions {
  /** Wraps each inserted name, number and time in a bidirectional isolate, for display. */
  isolate?: boolean;
  /** Whether a part after the first starts in lower case; languages whose nouns keep capitals say no. */
  lowerJoined?: boolean;
}

// First strong isolate and its end: a name or number keeps its own direction in any line.
const FSI = '\u2068';
const PDI = '\u2069';

/** Languages whose nouns keep their capital inside a sentence. */
const KEEP_CAPITALS = new Set(['de']);

export function lowerJoinedFor(locale: string): boolean {
  return !KEEP_CAPITALS.has(locale.split(/[-_]/)[0]!.toLowerCase());
}

function fill(template: string, values: Record<string, string>, isolate: boolean): string {
  if (!isolate) return fillText(template, values);
  const isolated = Object.fromEntries(Object.entries(values).map(([k, v]) => [k, FSI + v + PDI]));
  return fillText(template, isolated);
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/**
 * A game clock reading that cannot be taken for another: minutes and seconds ("04:12"), and in
 * the last minute a zero minute, seconds and tenths ("0:42.5").
 */
export function clockText(remainingMs: number): string {
  const ms = Math.max(0, Math.floor(remainingMs));
  const seconds = Math.trunc(ms / 1000);
  if (seconds < 60) return `0:${pad2(seconds)}.${Math.trunc((ms % 1000) / 100)}`;
  return `${pad2(Math.trunc(seconds / 60))}:${pad2(seconds % 60)}`;
}

/** The caption of a period: quarters, halves or periods by the number of regular ones, then overtimes. */
export function periodCaption(period: number, regularPeriods: number, texts: ChangeTexts): string {
  if (period > regularPeriods)
    return fill(texts.time_overtime, { n: String(period - regularPeriods) }, false);
  const template =
    regularPeriods === 4 ? texts.time_quarter : regularPeriods === 2 ? texts.time_half : texts.time_period;
  return fill(template, { n: String(period) }, false);
}

/** The game time of a state as its board showed it: "Q2 04:12", "Q4 0:42.5", "OT1 03:00". */
export function gameTimeText(state: BoardSnapshot, texts: ChangeTexts): string {
  return `${periodCaption(state.period, state.regularPeriods, texts)} ${clockText(remainingOf(state.chrono))}`;
}

const signed = (n: number): string => (n > 0 ? `+${n}` : String(n));

/** The template that names one change, and what goes into it. */
function partOf(
  change: StateChange,
  names: Record<Team, string>,
  texts: ChangeTexts,
): [template: string, values: Record<string, string>] {
  switch (change.kind) {
    case 'score':
      return [texts.change_score, { team: names[change.team], points: signed(change.by) }];
    case 'fouls':
      return [
        change.by === 1 ? texts.change_foul : texts.change_fouls_set,
        { team: names[change.team], n: String(change.value) },
      ];
    case 'timeouts':
      return [
        change.by === 1 ? texts.change_timeout : texts.change_timeouts_set,
        { team: names[change.team], n: String(change.value) },
      ];
    case 'period': {
      // The board's own caption, so the row says what the board said.
      const { overtime, number } = periodDisplay(change.period, change.regularPeriods);
      return [`${overtime ? texts.overTime : texts.period} {n}`, { n: String(number) }];
    }
    case 'renamed':
      return [texts.change_renamed, { team: change.from, name: change.to }];
    case 'clockStarted':
      return [texts.change_clock_started, {}];
    case 'clockStopped':
      return [texts.change_clock_stopped, {}];
    case 'gameClockSet':
      return [texts.change_game_clock_set, { time: clockText(change.remaining) }];
    case 'shotClock':
      return [texts.change_shot_clock, { n: String(change.seconds) }];
    case 'final':
      return [texts.final, {}];
    case 'newGame':
      return [texts.change_new_game, {}];
  }
}

function lowerFirst(text: string): string {
  const first = text.codePointAt(0);
  if (first === undefined) return text;
  const char = String.fromCodePoint(first);
  return char.toLowerCase() + text.slice(char.length);
}

/**
 * One line naming everything a gesture changed: "Home +2, shot clock 24". `names` are the teams'
 * names after the change.
 */
export function changeText(
  changes: readonly StateChange[],
  names: Record<Team, string>,
  texts: ChangeTexts,
  { isolate = false, lowerJoined = true }: ChangeTextOptions = {},
): string {
  if (changes.length === 0) return texts.change_none;
  return changes
    .map((change, i) => {
      const [template, values] = partOf(change, names, texts);
      const text = fill(template, values, isolate);
      // A part that starts with a word, not a name, reads on in lower case after the first.
      return i > 0 && lowerJoined && !template.startsWith('{') ? lowerFirst(text) : text;
    })
    .join(texts.change_separator);
}
