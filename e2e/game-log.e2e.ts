import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, screenshot } from './support/browser.ts';
import { BoardScreen } from './pages/board-screen.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** The first line of each history row, newest first: what the change was. */
const changes = (board: BoardScreen): Promise<string[]> =>
  board.page.locator('[data-testid="history-item"] .history__title').allInnerTexts();

describe('history rows', () => {
  it('name what each gesture changed, with the score after it and the game time', async () => {
    const board = await BoardScreen.open(browser, { phone: true });
    await board.touchTap('chrono');
    await board.wait(1500);
    await board.touchTap('scoreA');
    await expect.poll(() => board.value('scoreA')).toBe('2');
    await board.touchTap('foulsB');
    await expect.poll(() => board.value('foulsB')).toBe('1');
    await board.touchTap('timeoutA');
    await expect.poll(() => changes(board).then((c) => c.length)).toBe(4);
    // Bidi isolates around names and numbers do not show.
    const strip = (t: string) => t.replace(/[\u2066-\u2069]/g, '');
    expect((await changes(board)).map(strip)).toEqual([
      'Home timeout',
      'Guest foul (1)',
      'Home +2, shot clock 24',
      'Clock started',
    ]);
    const rows = (await board.historyEntries()).map(strip);
    expect(rows[0]).toContain('Home 2 - 0 Guest');
    expect(rows[0]).toMatch(/· Q1 09:5\d/);
    await screenshot(board.page, 'history-rows-portrait');
    await board.close();
  });

  it('keep each team name beside its own score in a right-to-left language', async () => {
    const board = await BoardScreen.open(browser, { phone: true, locale: 'ar' });
    await board.touchTap('add3A');
    await board.touchTap('scoreB');
    await expect.poll(() => changes(board).then((c) => c.length)).toBe(2);
    const subtitle = board.page.locator('[data-testid="history-item"] .history__subtitle').first();
    // Home (3) at the right edge of the line, its score beside it; the guests' 2 beside their name.
    const boxes = await subtitle.locator('bdi').evaluateAll((els) =>
      els.map((el) => {
        const r = el.getBoundingClientRect();
        return { text: el.textContent, left: r.left, right: r.right };
      }),
    );
    const [teamA, scoreA, scoreB, teamB] = boxes;
    expect(teamA!.left).toBeGreaterThan(scoreA!.right - 1);
    expect(scoreA!.left).toBeGreaterThan(scoreB!.right);
    expect(scoreB!.left).toBeGreaterThan(teamB!.right - 1);
    expect([scoreA!.text, scoreB!.text]).toEqual(['3', '2']);
    await screenshot(board.page, 'history-rows-arabic');
    await board.close();
  });
});
