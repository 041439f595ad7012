import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './support/browser.ts';
import { BoardScreen, LANDSCAPE, PORTRAIT } from './pages/board-screen.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** How the drawn name sits in its box: whether it stays inside, and how much of the box it fills. */
async function nameFit(board: BoardScreen, id: 'teamA' | 'teamB') {
  return board.area(id).evaluate((area) => {
    const box = area.querySelector('.board__name-text')!.getBoundingClientRect();
    const text = area.querySelector('.board__name-text > span')!.getBoundingClientRect();
    const inside =
      text.left >= box.left - 0.5 &&
      text.right <= box.right + 0.5 &&
      text.top >= box.top - 0.5 &&
      text.bottom <= box.bottom + 0.5;
    return { inside, filled: Math.max(text.width / box.width, text.height / box.height) };
  });
}

describe('team names', () => {
  it.each([
    ['a short name', 'Ab', PORTRAIT],
    ['a long name', 'Pallacanestro Virtus Roma Under 17', PORTRAIT],
    ['a long name in landscape', 'Pallacanestro Virtus Roma Under 17', LANDSCAPE],
  ])(
    '%s fills its box without running out of it, and follows a change and a turn',
    async (_, name, viewport) => {
      const board = await BoardScreen.open(browser, { viewport });
      await board.setBoardValue('teamA', name);
      await expect.poll(() => board.value('teamA')).toBe(name);
      await expect.poll(() => nameFit(board, 'teamA')).toMatchObject({ inside: true });
      expect((await nameFit(board, 'teamA')).filled).toBeGreaterThan(0.97);

      await board.rotate(viewport === PORTRAIT ? LANDSCAPE : PORTRAIT);
      await expect.poll(() => nameFit(board, 'teamA').then((f) => f.inside && f.filled > 0.97)).toBe(true);
      await board.close();
    },
  );
});
