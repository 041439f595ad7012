import type { ReactNode } from 'react';
import type { BoardContext, Scoreboard } from './engine/index.ts';

/** What makes this app this app: filled once by the entry point, never changed afterwards. */
export interface AppDetail<Board extends Scoreboard = Scoreboard> {
  title: string;
  sportKey: string;
  appImage: string;
  createScoreboard(context: BoardContext): Board;
  // Method syntax: the board screen takes the app's own board kind.
  createPage(board: Board): ReactNode;
  privacyPolicyUrl: string;
  storeUrl: string;
}

let detail: AppDetail | null = null;

export const AppConfig = {
  get appDetail(): AppDetail {
    if (!detail) throw new Error('AppConfig.appDetail read before the entry point set it');
    return detail;
  },
  set appDetail(value: AppDetail) {
    if (detail) throw new Error('AppConfig.appDetail is set once');
    detail = value;
  },
  scoreboard(context: BoardContext): Scoreboard {
    return this.appDetail.createScoreboard(context);
  },
  page(board: Scoreboard): ReactNode {
    return this.appDetail.createPage(board);
  },
};
