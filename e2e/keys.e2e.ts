/*
 * Presses keys on the board's page and checks which gestures the board is given, and in places
 * what they change. The recorder wraps the board's performEvent inside the page, and the function
 * it returns hands over the gestures since the last read and empties the list. The two blocks that
 * walk through a table of keys share one board, so each row depends on the row before having
 * emptied the list; the other tests get a fresh board. The wrapper lives in the page and is lost
 * on a reload, so recording has to start after one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { screenshot } from './support/browser.ts';
import { BoardScreen, LANDSCAPE, PORTRAIT } from './pages/board-screen.ts';
import { test } from './support/fixture.ts';

let browser: Browser;
// A hook at file level runs before those inside the describe blocks, so the browser is set by the
// time they open their boards.
test.beforeAll(async ({ browser: shared }) => {
  browser = shared;
});

/** Records every gesture the board is given from now on. */
async function recordGestures(board: BoardScreen): Promise<() => Promise<string[]>> {
  // This function runs in the page and can't use variables of the test. What it changes lasts
  // until the page is reloaded.
  await board.page.evaluate(() => {
    const b = globalThis.__hoopvane!.board!;
    const calls: string[] = [];
    // Bound, because the original is called as a plain function below and would otherwise lose its
    // `this`.
    const perform = b.performEvent.bind(b);
    // The gesture is noted and then passed on, so the board still reacts and the tests can check
    // scores as well.
    b.performEvent = (id, event) => {
      calls.push(`${id} ${event}`);
      perform(id, event);
    };
    // Separate evaluate calls share no variables, so the list is left on the page's global object
    // for the reader to find.
    (globalThis as unknown as { __gestures: string[] }).__gestures = calls;
  });
  return () =>
    board.page.evaluate(() => {
      const calls = (globalThis as unknown as { __gestures: string[] }).__gestures;
      // splice returns the entries and empties the same array, which the wrapper keeps writing to.
      // After a press of Digit3 the first read gives ['add3A CLICK'] and the next gives [].
      return calls.splice(0, calls.length);
    });
}

describe('the key table', () => {
  // One board for the whole table: each key is checked for the gestures it alone raised.
  let board: BoardScreen;
  let gestures: () => Promise<string[]>;
  // Scores, fouls and clocks pile up from row to row on this one board, which does no harm because
  // the rows look at gestures alone.
  beforeAll(async () => {
    board = await BoardScreen.open(browser, { viewport: LANDSCAPE });
    gestures = await recordGestures(board);
  });
  afterAll(() => board.close());

  // A null row expects an empty list: the key must raise nothing. In the other rows the list must
  // hold the one pair, so a gesture raised twice fails too.
  it.each([
    ['Space', 'chrono CLICK'],
    ['Digit1', 'add1A CLICK'],
    ['Digit2', 'scoreA CLICK'],
    ['Digit3', 'add3A CLICK'],
    ['Digit8', 'add1B CLICK'],
    ['Digit9', 'scoreB CLICK'],
    ['Digit0', 'add3B CLICK'],
    ['KeyF', 'foulsA CLICK'],
    ['KeyJ', 'foulsB CLICK'],
    ['KeyD', 'timeoutA CLICK'],
    ['KeyK', 'timeoutB CLICK'],
    ['KeyP', 'period CLICK'],
    ['KeyS', 'shotClockFull CLICK'],
    ['KeyX', 'shotClockSecondary CLICK'],
    // Neither a single key nor a browser shortcut of its own.
    ['KeyZ', null],
    ['Control+Digit1', null],
    ['Shift+Digit2', null],
    // A presenter remote's buttons do nothing outside the remote mode.
    ['PageDown', null],
    ['ArrowLeft', null],
  ])('%s raises %s, once', async (key, pair) => {
    await board.page.keyboard.press(key);
    expect(await gestures()).toEqual(pair ? [pair] : []);
  });
});

describe('the board keys', () => {
  let board: BoardScreen;
  let gestures: () => Promise<string[]>;
  // These tests read scores and clocks, so each one needs a board that starts at 0 and 10:00.
  beforeEach(async () => {
    board = await BoardScreen.open(browser, { viewport: LANDSCAPE });
    gestures = await recordGestures(board);
  });
  afterEach(() => board.close());

  it('a held key counts once, however long the keyboard repeats it', async () => {
    await board.page.keyboard.down('Digit3');
    // Playwright marks a keydown for a key that is already down as a repeat, just as a held key
    // does. Six keydowns must therefore give 3 points, not 18.
    for (let i = 0; i < 5; i++) await board.page.keyboard.down('Digit3');
    await board.page.keyboard.up('Digit3');
    expect(await gestures()).toEqual(['add3A CLICK']);
    expect(await board.value('scoreA')).toBe('3');
  });

  it('space starts and stops the game clock, also after a click on another area or button', async () => {
    await board.area('scoreB').click();
    await board.page.getByTestId('appbar-whistle').click();
    // The whistle button raises no board gesture. This read also empties the list, so the later
    // one holds only what Space did.
    expect(await gestures()).toEqual(['scoreB CLICK']);
    await board.page.keyboard.press('Space');
    await expect.poll(() => board.area('chrono').locator('svg').getAttribute('data-running')).toBe('true');
    await board.page.keyboard.press('Space');
    expect(await gestures()).toEqual(['chrono CLICK', 'chrono CLICK']);
    // The score is still the 2 of the click, so Space didn't press the area clicked before it.
    expect(await board.value('scoreB')).toBe('2');
  });

  it('an area reached with the keyboard takes Space and Enter itself', async () => {
    // focus() is a script's doing. Leaving with Tab and returning with Shift+Tab makes the focus
    // one that the keyboard brought, and then Space belongs to the area and not to the game clock.
    await board.area('scoreA').focus();
    await board.page.keyboard.press('Tab');
    await board.page.keyboard.press('Shift+Tab');
    await board.page.keyboard.press('Enter');
    await board.page.keyboard.press('Space');
    expect(await gestures()).toEqual(['scoreA CLICK', 'scoreA CLICK']);
  });

  it('undo takes Ctrl+Z and brings back the state before the last change', async () => {
    // 3 and then 2 make 5; undoing the last change has to show 3, not 0.
    await board.page.keyboard.press('Digit3');
    await board.page.keyboard.press('Digit2');
    await board.page.keyboard.press('Control+KeyZ');
    expect(await board.value('scoreA')).toBe('3');
  });

  it.each([
    ['the key table', async (b: BoardScreen) => b.page.keyboard.press('Shift+Slash'), 'keys-dialog'],
    ['the new game question', async (b: BoardScreen) => b.chooseMenu('drawer_new_game'), 'new-game-dialog'],
    ['the score picker', async (b: BoardScreen) => b.longPress('scoreA'), 'picker-dialog'],
  ])('keys in %s do not reach the board', async (_name, open, testId) => {
    await open(board);
    await board.dialog(testId).waitFor();
    // Empties the list of whatever opening the dialog raised, so that only the keys below count.
    await gestures();
    // Space and Enter would choose the dialog's focused button: those are the dialog's to take.
    for (const key of ['Digit3', 'KeyF', 'KeyP', 'KeyS', 'Control+KeyZ'])
      await board.page.keyboard.press(key);
    // The dialog must still be open, or the keys would have been tried on a bare board.
    await board.dialog(testId).waitFor();
    expect(await gestures()).toEqual([]);
    expect(await board.clockText('chrono')).toBe('10:00');
    expect(await board.value('foulsA')).toBe('0');
  });

  // A different key is used in each place, so the list tells which one got through: Digit3 in the
  // settings and Digit2 in the menu must be missing, and only Digit1, pressed after both are
  // closed, may appear.
  it('keys do not reach the board while the settings or the menu are open', async () => {
    await board.openSettings();
    await board.page.keyboard.press('Digit3');
    await board.leaveSettings();
    await board.openMenu();
    await board.page.keyboard.press('Digit2');
    await board.page.keyboard.press('Escape');
    // The wait ends when no element has the open class any more; pressed earlier, Digit1 could
    // still fall to the menu.
    await board.page.locator('.side-menu--open').waitFor({ state: 'detached' });
    await board.page.keyboard.press('Digit1');
    expect(await gestures()).toEqual(['add1A CLICK']);
  });

  it('an Escape pressed as the menu appears closes it', async () => {
    await board.closeAsItOpens('appbar-menu', 'escape');
    await board.page.locator('.side-menu--open').waitFor({ state: 'detached' });
    expect(await gestures()).toEqual([]);
  });
});

describe('the presenter remote', () => {
  describe('in the remote mode', () => {
    let board: BoardScreen;
    let gestures: () => Promise<string[]>;
    beforeAll(async () => {
      board = await BoardScreen.open(browser, { viewport: LANDSCAPE });
      // The mode is written to the browser's storage and then picked up by the reload. The
      // recorder comes last because the reload would discard it.
      await board.page.evaluate(() => localStorage.setItem('hoopvane.remoteKeys', 'on'));
      await board.reload();
      gestures = await recordGestures(board);
    });
    afterAll(() => board.close());

    // Five keys work the game clock and three reset the shot clock. PageDown and ArrowLeft are the
    // ones that raise nothing in the ordinary key table above.
    it.each([
      ['PageDown', 'chrono CLICK'],
      ['ArrowRight', 'chrono CLICK'],
      ['ArrowDown', 'chrono CLICK'],
      ['KeyB', 'chrono CLICK'],
      ['Period', 'chrono CLICK'],
      ['PageUp', 'shotClockFull CLICK'],
      ['ArrowLeft', 'shotClockFull CLICK'],
      ['ArrowUp', 'shotClockFull CLICK'],
    ])('%s raises %s', async (key, pair) => {
      await board.page.keyboard.press(key);
      expect(await gestures()).toEqual([pair]);
    });
  });

  it('the mode is switched in the key table and kept', async () => {
    const board = await BoardScreen.open(browser, { viewport: PORTRAIT });
    await board.chooseMenu('drawer_keys');
    const dialog = board.dialog('keys-dialog');
    await dialog.waitFor();
    await board.page.waitForTimeout(300);
    await screenshot(board.page, 'key-table-portrait');
    await dialog.getByTestId('remote-switch').check();
    await dialog.getByTestId('remote-table').waitFor();
    await dialog.getByTestId('dialog-ok').click();
    await dialog.waitFor({ state: 'detached' });
    // The dialog's layers have to be gone before the reload, so that closing them and loading the
    // page don't overlap.
    await board.layersGone();
    await board.reload();
    // Recorded only now, on the reloaded page. The gesture from PageDown then proves that the mode
    // was kept and not just switched on for the old page.
    const gestures = await recordGestures(board);
    await board.page.keyboard.press('PageDown');
    expect(await gestures()).toEqual(['chrono CLICK']);
    await board.close();
  });

  it('the key table in landscape, in another language, names the teams and figures of the board', async () => {
    const board = await BoardScreen.open(browser, { viewport: LANDSCAPE, locale: 'fr-FR' });
    await board.page.keyboard.press('Shift+Slash');
    const dialog = board.dialog('keys-dialog');
    await dialog.waitFor();
    // The inner text of a table row puts a tab between its cells, hence the tab in '3\tLocaux +3',
    // the key followed by what it does.
    const rows = await dialog.getByTestId('key-row').allInnerTexts();
    expect(rows[0]).toMatch(/^Espace\s+Démarrer ou arrêter le temps de jeu$/);
    expect(rows).toContain('3\tLocaux +3');
    await board.page.waitForTimeout(300);
    await screenshot(board.page, 'key-table-landscape');
    await board.close();
  });
});

describe('the shot clock switched off near the end', () => {
  it('goes blank once the game clock shows less, and comes back with its reset', async () => {
    const board = await BoardScreen.open(browser, { viewport: LANDSCAPE });
    // The values are written straight to the board, so the change is announced by hand for the
    // page to follow them.
    await board.page.evaluate(() => {
      const b = globalThis.__hoopvane!.board!;
      b.primitive('possessionOffNearEndSwitch').value = true;
      b.chrono('chrono').changeElapsed(20_000_000);
      b.announceChange();
    });
    // Read as a computed style, which is a string, so the polls compare with '0' and '1'.
    const opacity = () =>
      board
        .area('chronoPossession')
        .locator('svg.chrono')
        .evaluate((el) => getComputedStyle(el).opacity);
    await board.page.keyboard.press('Space');
    await expect.poll(opacity).toBe('0');
    // The game clock is stopped before the reset, and KeyS then has to make the blanked clock
    // visible again.
    await board.page.keyboard.press('Space');
    await board.page.keyboard.press('KeyS');
    await expect.poll(opacity).toBe('1');
    await board.close();
  });
});

describe('the horn key', () => {
  it('sounds once while held, however long the keyboard repeats it, and stops on release', async () => {
    const context = await browser.newContext({ viewport: LANDSCAPE });
    // An init script runs before the page's own scripts, so the methods are replaced before any
    // sound is created. That is why the test makes its own context and hands it to the board.
    await context.addInitScript(() => {
      const counts = { start: 0, stop: 0 };
      (globalThis as unknown as { __sources: typeof counts }).__sources = counts;
      const { start, stop } = AudioBufferSourceNode.prototype;
      // A function and not an arrow, since `this` has to be the source node that the original
      // method is applied to.
      AudioBufferSourceNode.prototype.start = function (...args: Parameters<typeof start>) {
        counts.start++;
        return start.apply(this, args);
      };
      AudioBufferSourceNode.prototype.stop = function (...args: Parameters<typeof stop>) {
        counts.stop++;
        return stop.apply(this, args);
      };
    });
    const board = await BoardScreen.open(browser, { context });
    const sources = () =>
      board.page.evaluate(() => {
        const counts = (globalThis as unknown as { __sources: { start: number; stop: number } }).__sources;
        const now = { ...counts };
        // Each read sets both counts back to 0, so it reports only what happened since the read
        // before.
        counts.start = counts.stop = 0;
        return now;
      });
    // Until the sounds are decoded, the horn has nothing to play.
    await expect
      .poll(async () => {
        // The key is pressed anew on every poll, since a press made before the sounds are ready
        // plays nothing. The read that ends the poll also clears the starts it counted.
        await board.page.keyboard.press('KeyH');
        return (await sources()).start;
      })
      .toBeGreaterThan(0);
    await board.page.keyboard.down('KeyH');
    for (let i = 0; i < 5; i++) await board.page.keyboard.down('KeyH');
    // Six keydowns, one start. This read clears the stops as well, so the check after the release
    // isn't met by an earlier one.
    expect((await sources()).start).toBe(1);
    await board.page.keyboard.up('KeyH');
    expect((await sources()).stop).toBeGreaterThan(0);
    await board.close();
  });
});
