import type { Locator } from 'playwright-core';
import { centre } from '../support/touch.ts';
import type { BoardScreen } from './board-screen.ts';

// Bidi isolates around names and numbers take no room on screen.
export const withoutIsolates = (text: string): string => text.replace(/[\u2066-\u2069]/g, '');

/** The game log as the operator reaches it: from the side menu, by touch. */
export class GameLogScreen {
  private constructor(readonly board: BoardScreen) {}

  static async open(board: BoardScreen): Promise<GameLogScreen> {
    const { page, finger } = board;
    await finger.tap(await centre(page.getByTestId('appbar-menu')));
    await page.getByTestId('drawer').waitFor();
    // The menu slides in (in real time, whatever the page's clock): touch the entry once it stands still.
    await page.waitForTimeout(350);
    await finger.tap(await centre(page.getByTestId('drawer_game_log')));
    const screen = new GameLogScreen(board);
    // The log is read a slice a task: with a hand-driven clock those tasks wait for it.
    const shown = page.getByTestId('game-log-chart').or(page.getByTestId('game-log-empty'));
    for (let i = 0; i < 50 && !(await shown.isVisible()); i++) await board.wait(100);
    await shown.waitFor();
    return screen;
  }

  get root(): Locator {
    return this.board.page.getByTestId('game-log');
  }

  /** Each entry's time and change, oldest first, as it reads. */
  async entries(): Promise<{ time: string; change: string; counts: string }[]> {
    return this.root.getByTestId('game-log-entry').evaluateAll((rows) =>
      rows
        .map((row) => ({
          top: row.getBoundingClientRect().top,
          time: row.querySelector('.game-log__time')!.textContent!,
          change: row.querySelector('.game-log__change')!.textContent!,
          counts: row.querySelector('.game-log__counts')!.textContent!,
        }))
        .sort((a, b) => a.top - b.top)
        .map(({ time, change, counts }) => ({ time, change, counts })),
    );
  }

  async periods(): Promise<string[]> {
    return this.root.getByTestId('game-log-period').allInnerTexts();
  }

  async touchExport(): Promise<void> {
    await this.board.finger.tap(await centre(this.root.getByTestId('game-log-export')));
  }
}
