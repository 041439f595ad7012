import type { ReactNode } from 'react';
import type { BoardContext, Scoreboard } from '../../engine/index.ts';
import type { SportEvent } from '../../services/push/sport-event.ts';

/** The one board kind the home screen shows: how it is made, its screen, and what it offers. */
export interface BoardKind<Board extends Scoreboard = Scoreboard> {
  // Method syntax: each member takes the kind's own board.
  create(context: BoardContext): Board;
  page(board: Board): ReactNode;
  /**
   * Begins a new game set up as a scheduled match, without announcing or saving it; a kind
   * that takes no scheduled matches leaves it out.
   */
  startMatch?(board: Board, match: SportEvent): void;
}
