import type { BoardChange, Scoreboard } from '../../src/engine/index.ts';

/** What the board told its view: each change, and its history rows as "+i" and "-i". */
export function watchChanges(board: Scoreboard): { changes: BoardChange[]; history: string[] } {
  const changes: BoardChange[] = [];
  const history: string[] = [];
  board.onChange((change) => {
    changes.push(change);
    for (const edit of change.history) history.push(`${edit.kind === 'inserted' ? '+' : '-'}${edit.index}`);
  });
  return { changes, history };
}
