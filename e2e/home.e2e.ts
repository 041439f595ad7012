/*
 * Plays the board screen end to end in a real browser: new game, team names, full screen, undo,
 * menu, sounds and sharing. One browser comes from the shared fixture, and each test opens a board
 * of its own in it and closes it as its last step, so no score or name passes between tests. Input
 * goes in as mouse, touch or keyboard actions, and results are read back from the drawn page or
 * from the lines the page logs. What changes a moment after the input is polled; a plain expect
 * follows once the page is known to have caught up.
 */
import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { screenshot } from './support/browser.ts';
import { BoardScreen, LANDSCAPE, PORTRAIT } from './pages/board-screen.ts';
import { PHONE_VIEWPORT, touchTap } from './support/touch.ts';

import { test } from './support/fixture.ts';

let browser: Browser;
// The tests use vitest's plain `it`, which isn't handed the extended fixture, so the browser is
// passed on to them through this variable.
test.beforeAll(async ({ browser: shared }) => {
  browser = shared;
});

describe('a new game', () => {
  // Both rows start from the same game: a tap on scoreA gives 2 and add3B gives 3, which makes two
  // history entries. Continuing must clear scores and history together; cancelling must leave 2, 3
  // and both entries.
  it.each([
    ['dialog-continue', ['0', '0'], 0],
    ['dialog-cancel', ['2', '3'], 2],
  ])('after %s leaves the scores %j and %i history entries', async (button, scores, entries) => {
    const board = await BoardScreen.open(browser, { viewport: PORTRAIT });
    await board.tap('scoreA');
    await board.tap('add3B');
    await board.chooseMenu('drawer_new_game');
    const dialog = board.dialog('new-game-dialog');
    await dialog.waitFor();
    if (button === 'dialog-continue') await screenshot(board.page, 'dialog-new-game-portrait');
    await dialog.getByTestId(button).click();
    // After a cancel the score is already 2, so this passes at the first read; after a continue it
    // waits until the board has gone back to 0.
    await expect.poll(() => board.value('scoreA')).toBe(scores[0]);
    expect(await board.value('scoreB')).toBe(scores[1]);
    await expect.poll(() => board.historyEntries().then((e) => e.length)).toBe(entries);
    await board.close();
  });
});

describe('team names', () => {
  it('a long press renames a team, and the name survives a reload', async () => {
    const board = await BoardScreen.open(browser, { viewport: LANDSCAPE });
    await board.longPress('teamA');
    expect(await board.page.getByTestId('text-field').inputValue()).toBe('Home');
    await screenshot(board.page, 'dialog-team-name-landscape');
    await board.page.getByTestId('text-field').fill('Eagles');
    await board.page.getByTestId('text-dialog').getByTestId('dialog-ok').click();
    await expect.poll(() => board.value('teamA')).toBe('Eagles');
    // The reload throws away the page's memory, so the new name has to be stored first or the old
    // one could come back.
    await board.saved();
    await board.reload();
    expect(await board.value('teamA')).toBe('Eagles');
    await board.close();
  });

  // The two rows also cover both teams, since the title and the preselected name differ: 'Home
  // team name' with 'Home', 'Guest team name' with 'Guest'.
  it.each([
    ['portrait', PHONE_VIEWPORT, 'teamA', 'Home team name', 'Home'],
    ['landscape', LANDSCAPE, 'teamB', 'Guest team name', 'Guest'],
  ])(
    'on a phone in %s the dialog opens titled, its field focused with the name selected; typing replaces it and Enter confirms',
    async (orientation, viewport, id, title, name) => {
      const board = await BoardScreen.open(browser, { phone: true, viewport });
      await board.touchPress(id, 800);
      const dialog = board.page.getByTestId('text-dialog');
      await dialog.waitFor();
      expect(await dialog.getByRole('heading').innerText()).toBe(title);
      expect(await dialog.getAttribute('aria-labelledby')).toBe('dialog-title');
      const field = board.page.getByTestId('text-field');
      // Focus may arrive after the dialog itself, so it is polled. The typing further down names
      // no field and goes to whatever has the focus, so it relies on this having passed.
      await expect.poll(() => field.evaluate((f) => f === document.activeElement)).toBe(true);
      // A selection from 0 to the name's length covers all of it, [0, 4] for 'Home'. That is why
      // the typed 'Eagles' replaces the name and doesn't give 'HomeEagles'.
      expect(await field.evaluate((f: HTMLInputElement) => [f.selectionStart, f.selectionEnd])).toEqual([
        0,
        name.length,
      ]);
      expect(await dialog.locator('.dialog__button').allInnerTexts()).toEqual(['CANCEL', 'OK']);
      await screenshot(board.page, `dialog-team-name-phone-${orientation}`);
      await board.page.keyboard.type('Eagles');
      await board.page.keyboard.press('Enter');
      // The board's name is read only once the dialog has left the page, so that confirming it has
      // run its course.
      await dialog.waitFor({ state: 'detached' });
      expect(await board.value(id)).toBe('Eagles');
      await board.close();
    },
  );

  it('Cancel, touched, keeps the name', async () => {
    const board = await BoardScreen.open(browser, { phone: true });
    await board.touchPress('teamA', 800);
    // Typed straight into the focused field, so that Cancel has a real change to discard.
    await board.page.keyboard.type('Wolves');
    await touchTap(board.page, board.page.getByTestId('text-dialog').getByTestId('dialog-cancel'));
    await board.page.getByTestId('text-dialog').waitFor({ state: 'detached' });
    expect(await board.value('teamA')).toBe('Home');
    await board.close();
  });

  it('counts the characters and says so when the name reaches its 40', async () => {
    const board = await BoardScreen.open(browser, { phone: true });
    await board.touchPress('teamA', 800);
    const count = board.page.getByTestId('text-field-count');
    expect(await count.innerText()).toBe('4/40');
    // These are 49 characters. The first one replaces the selected 'Home', and the field stops at
    // 40, which cuts 'Association' to 'Associatio' and drops 'Juniors'.
    await board.page.keyboard.type('Westside Community Basketball Association Juniors');
    expect(await board.page.getByTestId('text-field').inputValue()).toBe(
      'Westside Community Basketball Associatio',
    );
    // At the limit the counter's element holds two lines, the message above the count; below the
    // limit it was the count alone, '4/40'.
    expect((await count.innerText()).split('\n')).toEqual(['40 characters at most', '40/40']);
    await screenshot(board.page, 'dialog-team-name-limit-portrait');
    await board.close();
  });

  it.each([
    ['portrait', PHONE_VIEWPORT],
    ['landscape', LANDSCAPE],
  ])(
    'a 40-character name on a phone in %s is drawn at a legible size, on two lines if need be',
    async (orientation, viewport) => {
      const board = await BoardScreen.open(browser, { phone: true, viewport });
      const name = 'Westside Community Basketball Associatio';
      // Set on the board directly, since only the drawing matters here and not the dialog. The
      // name is exactly 40 characters, the longest the dialog's field accepts.
      await board.setBoardValue('teamA', name);
      // offsetWidth ignores CSS transforms while getBoundingClientRect includes them, so their
      // ratio is the scale. A line laid out 700 px wide and drawn 140 px wide gives 100 * 140 /
      // 700 = 20 px. It is a function so that every poll measures afresh.
      const drawn = () =>
        board.area('teamA').evaluate((area) => {
          const line = area.querySelector<HTMLElement>('.board__name-text > span')!;
          // The line is laid out at 100 px and scaled: the drawn size is 100 px times the scale.
          return {
            px: (100 * line.getBoundingClientRect().width) / line.offsetWidth,
            lines: line.dataset['lines'],
          };
        });
      await expect.poll(() => drawn().then((d) => d.px)).toBeGreaterThanOrEqual(14);
      // Only portrait has to break the name in two; in landscape one line is as good, as long as
      // the size and the fit hold.
      if (orientation === 'portrait') expect((await drawn()).lines).toBe('2');
      await expect.poll(() => board.nameFit('teamA').then((f) => f.inside)).toBe(true);
      await screenshot(board.page, `team-name-40-${orientation}`);
      await board.close();
    },
  );

  // Escape is the third way out of the dialog, next to OK and Cancel, and must drop the filled-in
  // text as Cancel does.
  it('closing the name dialog another way keeps the name', async () => {
    const board = await BoardScreen.open(browser, { viewport: LANDSCAPE });
    await board.longPress('teamB');
    await board.page.getByTestId('text-field').fill('Wolves');
    await board.page.keyboard.press('Escape');
    expect(await board.value('teamB')).toBe('Guest');
    await board.close();
  });
});

describe('full screen', () => {
  it('hides the app bar in landscape; the ball brings it back', async () => {
    const board = await BoardScreen.open(browser, { viewport: LANDSCAPE });
    await screenshot(board.page, 'app-bar-landscape');
    await board.page.getByTestId('appbar-fullscreen').click();
    await board.appBar.waitFor({ state: 'detached' });
    const ball = board.page.getByTestId('exit-fullscreen');
    // The ball has to come to rest against the top edge of the page. While it has no box the
    // optional chaining yields undefined, which isn't 0, so the poll goes on.
    await expect.poll(() => ball.boundingBox().then((b) => b?.y)).toBe(0);
    await screenshot(board.page, 'fullscreen-landscape');
    await ball.click();
    await board.appBar.waitFor();
    // Comparing the whole filtered list proves the order and the number too: one line for
    // entering, one for leaving, and no repeat of either.
    expect(board.logs.filter((l) => l.startsWith('Analytics: change_fullscreen_mode'))).toEqual([
      'Analytics: change_fullscreen_mode {"fromFullscreen":false,"toFullscreen":true}',
      'Analytics: change_fullscreen_mode {"fromFullscreen":true,"toFullscreen":false}',
    ]);
    await board.close();
  });

  it('turning to portrait shows the app bar again, and stays so back in landscape', async () => {
    const board = await BoardScreen.open(browser, { viewport: LANDSCAPE });
    await board.page.getByTestId('appbar-fullscreen').click();
    await board.appBar.waitFor({ state: 'detached' });
    await board.rotate(PORTRAIT);
    await board.appBar.waitFor();
    // Portrait offers no full-screen button at all, so the count has to be 0 and not merely
    // hidden.
    expect(await board.page.getByTestId('appbar-fullscreen').count()).toBe(0);
    // Turning back must not restore the full screen that was left by the turn to portrait.
    await board.rotate(LANDSCAPE);
    await board.appBar.waitFor();
    await board.close();
  });
});

describe('the undo button', () => {
  it('undoes the last change in landscape, and with nothing to undo is disabled', async () => {
    const board = await BoardScreen.open(browser, { viewport: LANDSCAPE });
    expect(await board.page.getByTestId('appbar-undo').isDisabled()).toBe(true);
    expect(await board.value('scoreA')).toBe('0');
    // Two taps make 4, and one undo must give 2. With a single tap, undoing one step and clearing
    // everything would both show 0.
    await board.tap('scoreA');
    await board.tap('scoreA');
    await board.page.getByTestId('appbar-undo').click();
    await expect.poll(() => board.value('scoreA')).toBe('2');
    expect(board.countLog('Analytics: undo')).toBe(1);
    await board.close();
  });
});

describe('the menu', () => {
  it.each([PORTRAIT, LANDSCAPE])('opens over the board (%j)', async (viewport) => {
    const board = await BoardScreen.open(browser, { viewport });
    await board.openMenu();
    // Gives the menu time to finish opening, so that the picture shows it at rest.
    await board.page.waitForTimeout(300);
    await screenshot(board.page, `menu-${viewport.width > viewport.height ? 'landscape' : 'portrait'}`);
    await board.close();
  });
});

describe('sounds', () => {
  it('the whistle sounds while held and stops on release, anywhere on the screen', async () => {
    const board = await BoardScreen.open(browser, { viewport: LANDSCAPE });
    const button = (await board.page.getByTestId('appbar-whistle').boundingBox())!;
    // Press and release are sent separately because a click would do both at once, and the whistle
    // has to be seen sounding in between.
    await board.page.mouse.move(button.x + button.width / 2, button.y + button.height / 2);
    await board.page.mouse.down();
    await expect.poll(() => board.countLog('Sound: play whistle_long.wav')).toBe(1);
    expect(board.countLog('Sound: stop whistle_long.wav')).toBe(0);
    // The pointer is moved away from the button's centre before the release, so the stop can't
    // depend on letting go where the press began.
    await board.page.mouse.move(400, 300);
    await board.page.mouse.up();
    await expect.poll(() => board.countLog('Sound: stop whistle_long.wav')).toBe(1);
    await board.close();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('the game clock running out with its sound switch %s plays the siren %i times', async (on, times) => {
    // With the fake clock the page's time is moved on by the test, so the end of the game is
    // reached without waiting for it in real time.
    const board = await BoardScreen.open(browser, { viewport: LANDSCAPE, fakeClock: true });
    await board.setBoardValue('end_time_sound_switch', on);
    await board.setBoardValue('possessionSwitch', false);
    // Puts the game clock so near its end that, once the tap starts it, the wait of 3000 runs it
    // down to 00.00.
    await board.page.evaluate(() => globalThis.__hoopvane!.board!.chrono('chrono').changeElapsed(1_000_000));
    await board.tap('chrono');
    await board.wait(3000);
    expect(await board.clockText('chrono')).toBe('00.00');
    // The sound file decodes in real time, whatever the page's clock says.
    await board.page.waitForTimeout(500);
    // For the row that expects 0 this is true from the first read. It means something only because
    // of the pause before it, in which an unwanted siren would have been logged.
    await expect.poll(() => board.countLog('Sound: play siren_long.wav')).toBe(times);
    await board.close();
  });
});

describe('the share choice', () => {
  // Each row carries the action that opens the menu, so both ways in are held to the same result.
  // The label serves only the test's title.
  it.each([
    ['the app bar button', async (board: BoardScreen) => board.page.getByTestId('appbar-share').click()],
    ['the menu entry', async (board: BoardScreen) => board.chooseMenu('drawer_share')],
  ])('opens from %s', async (_, open) => {
    const board = await BoardScreen.open(browser, { viewport: PORTRAIT });
    await open(board);
    await board.page.getByTestId('share-menu').waitFor();
    await board.close();
  });
});

describe('undo in the app bar', () => {
  it.each([
    ['portrait', PHONE_VIEWPORT],
    ['landscape', LANDSCAPE],
  ])(
    'in %s takes back the newest change, named and disabled while there is none',
    async (orientation, viewport) => {
      const board = await BoardScreen.open(browser, { phone: true, viewport });
      // Found by role and accessible name within the app bar, so the test also fails if the button
      // loses its name.
      const undo = board.appBar.getByRole('button', { name: 'Undo' });
      expect([await undo.getAttribute('title'), await undo.isDisabled()]).toEqual(['Undo', true]);
      await board.touchTap('scoreA');
      await board.touchTap('add3B');
      await expect.poll(() => undo.isEnabled()).toBe(true);
      await screenshot(board.page, `app-bar-undo-${orientation}`);
      await touchTap(board.page, undo);
      // The guests' 3 points came last, so they go first and scoreA keeps its 2. The second undo
      // takes those, and with the history empty the button is disabled again.
      await expect.poll(() => board.value('scoreB')).toBe('0');
      expect(await board.value('scoreA')).toBe('2');
      await touchTap(board.page, undo);
      await expect.poll(() => board.value('scoreA')).toBe('0');
      await expect.poll(() => undo.isDisabled()).toBe(true);
      await board.close();
    },
  );

  it('the ball that leaves full screen has its name and its tooltip', async () => {
    const board = await BoardScreen.open(browser, { phone: true, viewport: LANDSCAPE });
    await touchTap(board.page, board.page.getByTestId('appbar-fullscreen'));
    // Looking the ball up by its accessible name checks the name; the title attribute, which gives
    // the tooltip, is read separately.
    const ball = board.page.getByRole('button', { name: 'Exit full screen' });
    await ball.waitFor();
    expect(await ball.getAttribute('title')).toBe('Exit full screen');
    await screenshot(board.page, 'fullscreen-ball-landscape');
    await board.close();
  });
});
