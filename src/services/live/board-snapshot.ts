import { Chrono, type Scoreboard } from '../../engine/index.ts';
import type { LiveSnapshot } from './remote-publisher.ts';

/** The board as followers see it now: its text as saved, and the clocks switched off. */
export function boardSnapshot(board: Scoreboard): LiveSnapshot {
  const hidden: string[] = [];
  for (const [id, element] of board.values) {
    if (element instanceof Chrono && !element.element.visible) hidden.push(id);
  }
  return { board: board.encodeSaved(), hidden };
}
