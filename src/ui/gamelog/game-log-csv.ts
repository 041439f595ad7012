import { remainingOf } from '../../basket/board-snapshot.ts';
import type { GameLog } from '../../basket/game-log.ts';
import type { Messages } from '../../l10n/index.ts';
import { toCsv, type CsvCell } from '../../services/csv.ts';
import { changeText, clockText, lowerJoinedFor, periodCaption, type ChangeTexts } from './change-text.ts';

export type GameLogCsvTexts = ChangeTexts &
  Pick<
    Messages,
    | 'period'
    | 'game_clock'
    | 'csv_team'
    | 'csv_event'
    | 'csv_points'
    | 'csv_score_home'
    | 'csv_score_away'
    | 'csv_wall_time'
  >;

/** The game log as a table: one record a change, oldest first, under a header. */
export function gameLogCsv(log: GameLog, texts: GameLogCsvTexts, locale: string): string {
  const lowerJoined = lowerJoinedFor(locale);
  const header: CsvCell[] = [
    texts.period,
    texts.game_clock,
    texts.csv_team,
    texts.csv_event,
    texts.csv_points,
    texts.csv_score_home,
    texts.csv_score_away,
    texts.csv_wall_time,
  ];
  const records = log.entries.map(({ before, after, changes, team, points, wallTime }): CsvCell[] => {
    const names = { A: after.teamA, B: after.teamB };
    return [
      periodCaption(before.period, before.regularPeriods, texts),
      clockText(remainingOf(before.chrono)),
      team === null ? null : names[team],
      changeText(changes, names, texts, { lowerJoined }),
      points,
      after.scoreA,
      after.scoreB,
      new Date(wallTime).toISOString(),
    ];
  });
  return toCsv([header, ...records]);
}

// Characters no file system takes in a name, and control characters.
// eslint-disable-next-line no-control-regex
const UNSAFE_IN_NAME = /[\\/:*?"<>|\u0000-\u001f\u007f]+/g;
const NAME_PART_MAX = 40;

function namePart(name: string): string {
  const safe = name
    .replace(UNSAFE_IN_NAME, '_')
    .replace(/\s+/g, ' ')
    .trim()
    // A leading dot hides a file; trailing dots and blanks are dropped by some systems.
    .replace(/^[.\s]+|[.\s]+$/g, '');
  return [...safe].slice(0, NAME_PART_MAX).join('') || '_';
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** `<home>-<away>-<date>.csv`, the date the local day of `at`; names made safe for a file. */
export function gameLogFileName(home: string, away: string, at: Date): string {
  const date = `${at.getFullYear()}-${pad2(at.getMonth() + 1)}-${pad2(at.getDate())}`;
  return `${namePart(home)}-${namePart(away)}-${date}.csv`;
}
