import type { CounterKind } from '../../basket/state-change.ts';
import type { BoardSnapshot, Team } from '../../basket/board-snapshot.ts';
import { changeAfterEntry, type KnownRunning, type LiveBoard } from '../../basket/game-log.ts';
import { changeText, gameTimeText, type ChangeTexts } from './change-text.ts';

/** A counter change that "Remove this change" can take back. */
export interface RemovableChange {
  kind: CounterKind;
  team: Team;
  by: number;
}

/** What one history row says: the change, the score after it and when it happened. */
export interface HistoryRowText {
  change: string;
  teamA: string;
  teamB: string;
  scoreA: string;
  scoreB: string;
  time: string;
  removable: RemovableChange | null;
}

export interface RowTextOptions {
  texts: ChangeTexts;
  lowerJoined: boolean;
  known?: KnownRunning;
  read?: (text: string) => BoardSnapshot | null;
}

/** The row of history entry `index`, or null when the entry cannot be read. */
export function historyRowText(
  history: readonly string[],
  index: number,
  live: Omit<LiveBoard, 'now'>,
  { texts, lowerJoined, known, read }: RowTextOptions,
): HistoryRowText | null {
  const row = changeAfterEntry(history, index, live, known, read);
  if (!row) return null;
  const { before, after, changes } = row;
  const counter = changes.find((c) => c.kind === 'score' || c.kind === 'fouls' || c.kind === 'timeouts');
  return {
    change: changeText(changes, { A: after.teamA, B: after.teamB }, texts, { isolate: true, lowerJoined }),
    teamA: after.teamA,
    teamB: after.teamB,
    scoreA: String(after.scoreA),
    scoreB: String(after.scoreB),
    time: gameTimeText(before, texts),
    removable:
      counter && 'by' in counter
        ? { kind: counter.kind as CounterKind, team: counter.team, by: counter.by }
        : null,
  };
}
