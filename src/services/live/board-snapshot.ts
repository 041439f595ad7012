import { Chrono, type Scoreboard } from '../../engine/index.ts';
import type { LiveSnapshot } from './remote-publisher.ts';

/** The board as followers see it now: its saved text, and the clocks that run or are switched off. */
export function boardSnapshot(board: Scoreboard): LiveSnapshot {
  const running: string[] = [];
  const hidden: string[] = [];
  for (const [id, element] of board.values) {
    if (!(element instanceof Chrono)) continue;
    if (element.isRunning) running.push(id);
    if (!element.element.visible) hidden.push(id);
  }
  return { board: board.encode(), running, hidden };
}
