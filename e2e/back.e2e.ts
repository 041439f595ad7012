/*
 * Presses the browser's back on each layer that can cover the board and checks that one press
 * closes the top layer while the address, the scores and any layer beneath stay as they were. A
 * table gives each layer a way to open it and what should remain below. Its tests share one phone
 * page with a game in progress, so each must end on the bare board. The last test of that block
 * leaves the app and has to stay last. A final block checks that a layer closed by its button does
 * not use up a later back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator } from 'playwright-core';
import { BoardScreen } from './pages/board-screen.ts';
import { test } from './support/fixture.ts';

let browser: Browser;
test.beforeAll(async ({ browser: shared }) => {
  browser = shared;
});

/**
 * Resolves to nothing, which is why some rows of the table end in `.then(() => {})`.
 */
type Opener = (board: BoardScreen) => Promise<void>;

/**
 * Waits for the dialog because the changelog and licence rows click inside it straight afterwards.
 */
const openAbout: Opener = async (board) => {
  await board.chooseMenu('drawer_about');
  await board.dialog('about-dialog').waitFor();
};

/** Ways onto each layer, and the layers one press of back leaves showing, top first. */
const layers: [string, Opener, string, string[]][] = [
  ['the side menu', (b) => b.openMenu(), 'drawer', []],
  ['the new-game dialog', (b) => b.chooseMenu('drawer_new_game'), 'new-game-dialog', []],
  ['the score picker', (b) => b.touchPress('scoreA', 700), 'picker-dialog', []],
  ['the name dialog', (b) => b.touchPress('teamB', 700), 'text-dialog', []],
  ['the about dialog', openAbout, 'about-dialog', []],
  [
    'the changelog over the about dialog',
    async (b) => {
      await openAbout(b);
      await b.dialog('about-changelog').click();
    },
    'changelog-dialog',
    ['about-dialog'],
  ],
  ['the share menu', (b) => b.page.getByTestId('appbar-share').click(), 'share-menu', []],
  ['the share menu from the menu', (b) => b.chooseMenu('drawer_share'), 'share-menu', []],
  [
    'the licence page',
    async (b) => {
      // Unlike the changelog, this row lists nothing below: after one back the about dialog must
      // not be showing either, which the closing count of open dialogs confirms.
      await openAbout(b);
      await b.dialog('about-licenses').click();
    },
    'licenses-page',
    [],
  ],
  ['the settings screen', (b) => b.openSettings().then(() => {}), 'settings-page', []],
  [
    'the notification settings over the settings',
    (b) => b.openNotificationSettings().then(() => {}),
    'notification-settings-page',
    ['settings-page'],
  ],
  ['the key table from the menu', (b) => b.chooseMenu('drawer_keys'), 'keys-dialog', []],
  ['the key table from its key', (b) => b.page.keyboard.press('Shift+Slash'), 'keys-dialog', []],
  ['the game log', (b) => b.chooseMenu('drawer_game_log'), 'game-log', []],
];

/** Whether a layer is up: a dialog open, the menu slid in, a page shown. */
const isUp = (layer: Locator) =>
  layer.evaluateAll((els) =>
    els.some((el) => (el instanceof HTMLDialogElement ? el.open : !el.closest('[inert]'))),
  );

describe('the back gesture', () => {
  let board: BoardScreen;
  // The scores after the two opening taps. Each row compares against them, so a back that changed
  // the game would show.
  let scores: (string | null)[];
  beforeAll(async () => {
    board = await BoardScreen.open(browser, { phone: true });
    await board.touchTap('scoreA');
    await board.touchTap('add3B');
    scores = [await board.value('scoreA'), await board.value('scoreB')];
  });
  afterAll(() => board.close());

  it.each(layers)('closes %s, and only that', async (_, open, testId, below) => {
    const app = board.page.url();
    await open(board);
    const layer = board.dialog(testId);
    // Back is pressed only once the layer is up; a back that arrives during the opening has its
    // own test further down.
    await expect.poll(() => isUp(layer)).toBe(true);
    await board.page.goBack();
    // A layer removed from the page matches no elements and so counts as down, just like one that
    // is still there but closed or inert.
    await expect.poll(() => isUp(layer)).toBe(false);
    // Read once without polling: these layers should have stayed up throughout, so there is
    // nothing to wait for.
    for (const id of below) expect(await isUp(board.dialog(id))).toBe(true);
    // Whatever is left is closed the same way, one press each.
    for (const id of below) {
      await board.page.goBack();
      await expect.poll(() => isUp(board.dialog(id))).toBe(false);
    }
    expect(board.page.url()).toBe(app);
    expect(await board.board.isVisible()).toBe(true);
    expect([await board.value('scoreA'), await board.value('scoreB')]).toEqual(scores);
    expect(await board.page.locator('dialog[open]').count()).toBe(0);
  });

  it('closes the menu when the back comes as the menu appears', async () => {
    const app = board.page.url();
    await board.closeAsItOpens('appbar-menu', 'back');
    await expect.poll(() => isUp(board.dialog('drawer'))).toBe(false);
    // Looks again after a pause, to catch a menu that closes and then finishes opening anyway.
    await board.wait(300);
    expect(await isUp(board.dialog('drawer'))).toBe(false);
    // The back was the menu's: the one that keeps the game from a stray back is still there.
    expect(await board.page.getByTestId('snackbar').count()).toBe(0);
    expect(board.page.url()).toBe(app);
  });

  // Ends with the shared page off the app, so a test that needs the board cannot follow it in this
  // block.
  it('leaves the app from the bare board at the second press, a game being in progress', async () => {
    const app = board.page.url();
    await board.page.goBack();
    await expect
      .poll(() => board.page.getByTestId('snackbar').textContent())
      .toBe('Press back again to leave');
    expect(board.page.url()).toBe(app);
    await board.page.goBack();
    await expect.poll(() => board.page.url()).not.toBe(app);
  });
});

describe('a layer closed by its own button', () => {
  test('gives its history entry back, so the next back still closes the next layer', async ({ board }) => {
    await openAbout(board);
    await board.dialog('about-changelog').click();
    // Closed by its button, not by back. If the changelog's history entry were left behind, the
    // next back would be spent on it and the about dialog would stay open.
    await board.dialog('changelog-dialog').getByTestId('dialog-ok').click();
    await board.dialog('changelog-dialog').waitFor({ state: 'detached' });
    await board.page.goBack();
    await board.dialog('about-dialog').waitFor({ state: 'detached' });
    expect(await board.board.isVisible()).toBe(true);
    const app = board.page.url();
    // No points have been scored on this board, so a single back leaves, without the warning that
    // a game in progress brings.
    await board.page.goBack();
    await expect.poll(() => board.page.url()).not.toBe(app);
  });
});
