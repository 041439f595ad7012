/*
 * Checks on a real page how a league's rules show on the board: the look of the foul count, the
 * timeout lamps, the possession arrow, the final whistle, the shared result and the audience
 * display. The tests act as an operator would, by touch, key or the settings screen, and write
 * values straight into the board where playing up to them would take too long. Small helpers then
 * read the drawn elements, mostly through expect.poll, because the drawing follows the action a
 * moment later. The first suite keeps one board per orientation for its whole run, so its tests
 * depend on their order; the later tests open a board of their own.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { screenshot, screenshotDir } from './support/browser.ts';
import { BoardScreen, LANDSCAPE, PORTRAIT } from './pages/board-screen.ts';
import { DisplayScreen, TV, TV_UPRIGHT } from './pages/display-screen.ts';
import { test } from './support/fixture.ts';

/**
 * Filled in before the tests run. Code directly in a describe callback must not read it, since
 * those callbacks run while the tests are still being collected.
 */
let browser: Browser;
test.beforeAll(async ({ browser: shared }) => {
  browser = shared;
});

/** A picture of the board once the last touch's ripple has faded. */
async function picture(board: BoardScreen, name: string): Promise<void> {
  await board.wait(700);
  await screenshot(board.page, name);
}

/**
 * The name goes into the test title and the screenshot's file name, so the pictures of the two
 * orientations do not overwrite each other.
 */
const VIEWS = [
  ['portrait', PORTRAIT],
  ['landscape', LANDSCAPE],
] as const;

/** Chooses a league on the settings screen, as the operator does, and comes back to the board. */
async function chooseLeague(board: BoardScreen, league: string): Promise<void> {
  await board.openSettings();
  await board.setting('leaguePreset').locator('select').selectOption(league);
  await board.leaveSettings();
}

/**
 * Gives the foul look without its class prefix, or undefined when the cell has none of the three.
 * The digits are the places drawn, not the value: a count of 9 can be drawn with two.
 */
const foulsLook = (board: BoardScreen, id: string) =>
  board.area(id).evaluate((area) => {
    // The pattern is anchored to the whole class name, so other classes with the same prefix, such
    // as board__fouls--two, are passed over.
    const look = [...area.classList].find((c) => /^board__fouls--(none|penalty|double)$/.test(c));
    return {
      look: look?.replace('board__fouls--', ''),
      digits: area.querySelectorAll('[data-digit]').length,
    };
  });

/**
 * A lamp carries data-lit whether it is on or off, so drawn is the number of lamps and lit is the
 * part of them that is on.
 */
const lamps = (board: BoardScreen, id: string) =>
  board.area(id).evaluate((area) => ({
    drawn: area.querySelectorAll('[data-lit]').length,
    lit: area.querySelectorAll('[data-lit="true"]').length,
  }));

/**
 * Gives home first, then away, as the strings 'true' and 'false', not booleans. Reading an
 * attribute waits for the element, so this would time out on a board without an arrow; the NBA
 * test counts the cells instead.
 */
const arrowLit = (board: BoardScreen) =>
  Promise.all(
    ['home', 'away'].map((side) =>
      board.area(`possessionArrow-${side}`).locator('[data-lit]').getAttribute('data-lit'),
    ),
  );

/** Ends the game clock as time would, with the scores as they are. */
async function runOutTheClock(board: BoardScreen): Promise<void> {
  await board.page.evaluate(() => {
    // The clock is finished on the page's own board object, without a touch. The change is
    // announced afterwards, so that what is announced is the finished clock.
    const b = globalThis.__hoopvane!.board!;
    b.chrono('chrono').setFinished();
    b.announceChange();
  });
}

// The tests in here share one board and run in the order written. The first leaves foulsA at five,
// the second leaves the arrow pointing home and the third leaves NCAA men chosen, so a new test
// has to go by what the ones before it left behind.
describe.each(VIEWS)('the league on the board, %s', (view, viewport) => {
  let board: BoardScreen;
  beforeAll(async () => {
    board = await BoardScreen.open(browser, { phone: true, viewport });
  });
  afterAll(() => board.close());

  it('FIBA: the fifth team foul turns the count red', async () => {
    // Four taps stop one short of the limit. Checking for 'none' here shows that the fifth tap is
    // what changes the look.
    for (let i = 1; i <= 4; i++) await board.touchTap('foulsA');
    await expect.poll(() => foulsLook(board, 'foulsA')).toEqual({ look: 'none', digits: 1 });
    await board.touchTap('foulsA');
    await expect.poll(() => foulsLook(board, 'foulsA')).toEqual({ look: 'penalty', digits: 1 });
    await picture(board, `league-penalty-${view}`);
  });

  it('the possession arrow: a tap points it home, then away; a long press clears it', async () => {
    expect(await arrowLit(board)).toEqual(['false', 'false']);
    await board.touchTap('possessionArrow-home');
    await expect.poll(() => arrowLit(board)).toEqual(['true', 'false']);
    await picture(board, `league-arrow-home-${view}`);
    await board.touchTap('possessionArrow-away');
    await expect.poll(() => arrowLit(board)).toEqual(['false', 'true']);
    await picture(board, `league-arrow-away-${view}`);
    // A press on the home cell clears the arrow although the away side is the one lit: the press
    // acts on the arrow as a whole.
    await board.touchPress('possessionArrow-home', 800);
    await expect.poll(() => arrowLit(board)).toEqual(['false', 'false']);
    // The keyboard works the same arrow: from the cleared state, the key lights the home side.
    await board.page.keyboard.press('a');
    await expect.poll(() => arrowLit(board)).toEqual(['true', 'false']);
  });

  it('NCAA men: the tenth foul of a half reads 10, framed for the double penalty', async () => {
    await chooseLeague(board, 'NCAA_MEN');
    await expect.poll(() => foulsLook(board, 'foulsB')).toEqual({ look: 'none', digits: 2 });
    // Nine is written directly and the tenth foul is tapped, so the step from 'penalty' to
    // 'double' is made the operator's way.
    await board.setBoardValue('foulsB', 9);
    await expect.poll(() => foulsLook(board, 'foulsB')).toEqual({ look: 'penalty', digits: 2 });
    await board.touchTap('foulsB');
    await expect.poll(() => board.value('foulsB')).toBe('10');
    await expect.poll(() => foulsLook(board, 'foulsB')).toEqual({ look: 'double', digits: 2 });
    await picture(board, `league-double-penalty-${view}`);
  });

  it('NBA: seven timeout lamps, every one lit when all are taken, and no arrow', async () => {
    await chooseLeague(board, 'NBA');
    await expect.poll(() => lamps(board, 'timeoutA')).toEqual({ drawn: 7, lit: 0 });
    // The poll above has already waited for the NBA board to be drawn, so one plain count is
    // enough to show that the arrow is absent.
    expect(await board.area('possessionArrow-home').count()).toBe(0);
    // One tap more than there are lamps: the eighth must leave the value at 7, neither going on to
    // 8 nor starting again at 0.
    for (let i = 1; i <= 8; i++) await board.touchTap('timeoutA');
    await expect.poll(() => board.value('timeoutA')).toBe('7');
    await expect.poll(() => lamps(board, 'timeoutA')).toEqual({ drawn: 7, lit: 7 });
    await picture(board, `league-seven-lamps-${view}`);
  });
});

describe.each([
  ['en-US', 'Final'],
  ['ar', 'نهائي'],
])('the final whistle, %s', (locale, final) => {
  it.each(VIEWS)(
    '%s: a decided game is final, kept through a reload; the clock then asks for a new game',
    async (view, viewport) => {
      const board = await BoardScreen.open(browser, { phone: true, viewport, locale });
      // Three taps take the period from 1 to 4, and the point for B then breaks the tie, so the
      // game is decided when its clock runs out.
      await board.touchTap('period');
      await board.touchTap('period');
      await board.touchTap('period');
      await board.touchTap('scoreB');
      // None gives home, home gives away.
      await board.touchTap('possessionArrow-away');
      await expect.poll(() => arrowLit(board)).toEqual(['true', 'false']);
      await board.touchTap('possessionArrow-away');
      await expect.poll(() => arrowLit(board)).toEqual(['false', 'true']);
      await runOutTheClock(board);
      await board.touchTap('chrono');
      await expect.poll(() => board.value('period')).toBe(final);
      await picture(board, `league-final-${locale}-${view}`);
      // Kept through a reload, the arrow with it.
      await board.saved();
      // The reload waits for saved(), or the page could come back with a state older than the
      // final whistle.
      await board.reload();
      await expect.poll(() => board.value('period')).toBe(final);
      expect(await arrowLit(board)).toEqual(['false', 'true']);
      // The clock stays stopped: a tap asks for a new game, which starts afresh.
      await board.touchTap('chrono');
      await board.dialog('new-game-dialog').waitFor();
      await board.dialog('new-game-dialog').getByTestId('dialog-continue').click();
      await expect.poll(() => board.value('period')).toBe('1');
      expect([await board.value('scoreB'), await arrowLit(board)]).toEqual(['0', ['false', 'false']]);
      await board.close();
    },
  );
});

describe('the result card of a final game', () => {
  it('says Final and shows the possession arrow toward its team', async () => {
    const context = await browser.newContext({
      viewport: PORTRAIT,
      locale: 'en-US',
      hasTouch: true,
      permissions: ['clipboard-read', 'clipboard-write'],
    });
    const board = await BoardScreen.open(browser, { viewport: PORTRAIT, context });
    // The final flag is written last, when the scores, the period and the arrow are already in
    // place.
    for (const [id, value] of [
      ['scoreA', 62],
      ['scoreB', 58],
      ['period', 4],
      ['possessionArrow', 2],
      ['gameFinal', true],
    ] as const)
      await board.setBoardValue(id, value);
    await board.page.evaluate(() => globalThis.__hoopvane!.openShare!());
    // Waiting starts before the click, so a download that begins at once is not missed. The
    // promise is awaited further down.
    const download = board.page.waitForEvent('download');
    await board.page.getByTestId('share-option-card').click();
    mkdirSync(screenshotDir, { recursive: true });
    await (await download).saveAs(`${screenshotDir}/league-result-card-final.png`);
    const text = await board.page.evaluate(() => navigator.clipboard.readText());
    // The first line is left out of the comparison. The marks around the team names are Unicode
    // isolates, which keep a name's writing direction from reordering the score beside it. The
    // arrow value 2 stands for the away team, so the triangle is on the guest's side.
    expect(text.split('\n').slice(1, 5)).toEqual([
      '\u2068Home\u2069 62 - 58 \u2068Guest\u2069',
      'Fouls 0 - 0',
      'TimeOut 0 - 0',
      'Possession arrow  - ▶',
    ]);
    expect(text.split('\n')[5]).toBe('Final');
    await board.close();
  });
});

describe("a local league's own figures", () => {
  it('set by hand on the settings screen show Custom and count on the board', async () => {
    const board = await BoardScreen.open(browser, { viewport: PORTRAIT, phone: true });
    await board.openSettings();
    await board.setting('foulsClear').locator('select').selectOption('HALF');
    await board.setting('timeoutsFirstHalf').click();
    await board.picker.waitFor();
    await board.pick(4);
    const rules = board.setting('leaguePreset').locator('select');
    // Changing single figures is enough to move the preset to CUSTOM; the test does not choose it.
    await expect.poll(() => rules.inputValue()).toBe('CUSTOM');
    await board.setting('foulsClear').scrollIntoViewIfNeeded();
    await picture(board, 'league-settings-custom-portrait');
    await board.leaveSettings();
    await expect.poll(() => lamps(board, 'timeoutA')).toEqual({ drawn: 4, lit: 0 });
    await board.touchTap('foulsA');
    await board.touchTap('period'); // the second quarter: the same half
    await expect.poll(() => board.value('foulsA')).toBe('1');
    await board.touchTap('period'); // the second half
    await expect.poll(() => board.value('foulsA')).toBe('0');
    // The first half showed the 4 lamps picked above. The third period brings another allowance,
    // 3, which this test did not set.
    await expect.poll(() => lamps(board, 'timeoutA')).toEqual({ drawn: 3, lit: 0 });
    await board.close();
  });
});

describe('the audience display', () => {
  it.each([
    ['landscape', TV],
    ['portrait', TV_UPRIGHT],
  ] as const)(
    'shows the double penalty, the lamps, the arrow and Final as the board does, %s',
    async (view, tv) => {
      const board = await BoardScreen.open(browser, { phone: true });
      const display = await DisplayScreen.openFrom(board, tv);
      await display.board.waitFor();
      // The rules come first, then the game. Period 2 of 2 is the last one, 10 fouls meet the
      // double penalty's limit of 10, and 3 of 4 timeouts are taken.
      for (const [id, value] of [
        ['numberOfPeriods', 2],
        ['foulsDoubleBonus', 10],
        ['timeoutsBy', 'GAME'],
        ['timeoutsPerGame', 4],
        ['foulsB', 10],
        ['timeoutA', 3],
        ['scoreA', 71],
        ['scoreB', 64],
        ['period', 2],
        ['possessionArrow', 1],
        ['gameFinal', true],
      ] as const)
        await board.setBoardValue(id, value);
      // gameFinal was written last, so once the display reads Final, the values sent before it can
      // be read in one go.
      await expect.poll(() => display.value('period')).toBe('Final');
      const look = await display.page.evaluate(() => {
        const cell = (id: string) => document.querySelector(`[data-testid="display-${id}"]`)!;
        return {
          fouls: [...cell('foulsB').classList].filter((c) => c.startsWith('board__fouls--')),
          digits: cell('foulsB').querySelectorAll('[data-digit]').length,
          lamps: [
            cell('timeoutA').querySelectorAll('[data-lit]').length,
            cell('timeoutA').querySelectorAll('[data-lit="true"]').length,
          ],
          arrow: ['home', 'away'].map((side) =>
            cell(`possessionArrow-${side}`).querySelector('[data-lit]')!.getAttribute('data-lit'),
          ),
        };
      });
      expect(look).toEqual({
        fouls: ['board__fouls--two', 'board__fouls--double'],
        digits: 2,
        lamps: [4, 3],
        arrow: ['true', 'false'],
      });
      await screenshot(display.page, `league-display-${view}`);
      await board.close();
    },
  );
});
