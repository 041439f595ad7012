import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { screenshot } from './support/browser.ts';
import { BoardScreen } from './pages/board-screen.ts';
import { test } from './support/fixture.ts';
import { touch } from './support/touch.ts';

const PHONE = { width: 412, height: 915 };
const ROW = 56;

let browser: Browser;
test.beforeAll(async ({ browser: shared }) => {
  browser = shared;
});

/** A phone with a long game saved: 500 earlier states, the guests' score counting down through them. */
async function longGame(): Promise<BoardScreen> {
  const context = await browser.newContext({
    viewport: PHONE,
    hasTouch: true,
    isMobile: true,
    locale: 'en-US',
  });
  const board = await BoardScreen.open(browser, { context });
  await board.page.evaluate(async () => {
    const b = globalThis.__hoopvane!.board!;
    for (let i = 1; i <= 500; i++) {
      b.primitive('scoreB').value = i;
      b.history.unshift(b.encode());
    }
    b.primitive('scoreB').value = 0;
    await b.savePrefs();
  });
  await board.reload();
  return board;
}

/** Rows in the page, each with whether it lies within a row's height of the visible part of the list. */
async function drawnRows(board: BoardScreen): Promise<{ count: number; outside: number }> {
  return board.page.evaluate((row) => {
    const view = document.querySelector('.history__scroller')!.getBoundingClientRect();
    const rows = [...document.querySelectorAll('[data-testid="history-list"] li')];
    const outside = rows.filter((li) => {
      const r = li.getBoundingClientRect();
      return r.bottom < view.top - row || r.top > view.bottom + row;
    });
    return { count: rows.length, outside: outside.length };
  }, ROW);
}

describe('the history list of a long game', () => {
  it('keeps only the rows on screen in the page, before and after a tap and a scroll', async () => {
    const board = await longGame();
    expect(await board.page.evaluate(() => globalThis.__hoopvane!.board!.history.length)).toBe(500);
    const visible = Math.ceil((await board.page.locator('.history__scroller').boundingBox())!.height / ROW);

    await touch(board.page, board.area('scoreA'));
    await expect.poll(() => board.value('scoreA')).toBe('2');
    // The newest row names the basket and the score it left.
    await expect.poll(() => board.historyEntries().then((e) => e[0])).toContain('Home 2 - 0 Guest');
    await board.wait(400);
    const afterTap = await drawnRows(board);
    expect(afterTap.outside).toBe(0);
    expect(afterTap.count).toBeLessThanOrEqual(visible + 2);
    await screenshot(board.page, 'history-long-game');

    await board.page.locator('.history__scroller').evaluate((el) => (el.scrollTop = 250 * 56));
    // Each row shows the score after its change: the state of 250 is the row that left 251.
    await expect
      .poll(() => board.historyEntries().then((e) => e.some((t) => t.includes('Home 0 - 251 Guest'))))
      .toBe(true);
    expect((await drawnRows(board)).outside).toBe(0);

    // A row far down the list still takes the board back to its state.
    await board.page.getByTestId('history-item').filter({ hasText: 'Home 0 - 251 Guest' }).click();
    await expect.poll(() => board.value('scoreB')).toBe('250');
    expect(await board.value('scoreA')).toBe('0');
    await board.close();
  });

  it('animates a new row and the rows it moves with transform and opacity alone', async () => {
    const board = await longGame();
    await touch(board.page, board.area('scoreA'));
    // The list follows the board after the tap's own frame.
    await board.page.waitForFunction(() => document.querySelector('.history__item--entering') !== null);
    const animated = await board.page.evaluate(() =>
      document.getAnimations().flatMap((a) => {
        const target = (a.effect as KeyframeEffect | null)?.target;
        const list = document.querySelector('[data-testid="history-list"]');
        if (!target || !list?.parentElement?.contains(target)) return [];
        const what = target === list ? 'rows' : 'row';
        if (a instanceof CSSTransition) return [`${what} ${a.transitionProperty}`];
        return (a.effect as KeyframeEffect)
          .getKeyframes()
          .flatMap((frame) => Object.keys(frame))
          .filter((key) => !['offset', 'computedOffset', 'easing', 'composite'].includes(key))
          .map((key) => `${what} ${key}`);
      }),
    );
    // The new row fades and unfolds; the rows below slide down together.
    expect([...new Set(animated)].sort()).toEqual(['row opacity', 'row transform', 'rows transform']);
    await board.close();
  });
});
