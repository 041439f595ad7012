/*
 * Each case opens its own board, writes a name for one team and polls the measured fit until the
 * text lies inside its box, then expects more than 97% of the box filled. The board is then turned
 * and both conditions must hold again for the same name.
 */
import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { BoardScreen, LANDSCAPE, PORTRAIT } from './pages/board-screen.ts';
import { test } from './support/fixture.ts';

let browser: Browser;
test.beforeAll(async ({ browser: shared }) => {
  browser = shared;
});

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
      await expect.poll(() => board.nameFit('teamA')).toMatchObject({ inside: true });
      expect((await board.nameFit('teamA')).filled).toBeGreaterThan(0.97);

      // The turn goes to whichever orientation the case did not start in.
      await board.rotate(viewport === PORTRAIT ? LANDSCAPE : PORTRAIT);
      await expect.poll(() => board.nameFit('teamA').then((f) => f.inside && f.filled > 0.97)).toBe(true);
      await board.close();
    },
  );
});
