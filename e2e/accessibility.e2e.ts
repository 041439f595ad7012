/*
 * Runs axe over the board and over each menu, page and dialog opened from it, in portrait and in
 * landscape, then checks accessible names, keyboard use and reduced motion. Each orientation opens
 * one page that its tests share, so every test has to close what it opened before the next one
 * scans. Violations rated serious or critical fail the test; the rest gather in a module-level
 * record that is written out as JSON at the end. The last two blocks work on pages of their own.
 */
import { writeFileSync, mkdirSync } from 'node:fs';
import { AxeBuilder } from '@axe-core/playwright';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { screenshotDir } from './support/browser.ts';
import { BoardScreen, LANDSCAPE, PORTRAIT } from './pages/board-screen.ts';
import { EventBanner } from './pages/event-banner.ts';
import { test } from './support/fixture.ts';

/**
 * Set from the fixture before the tests run, because the plain vitest hooks and `it` bodies below
 * are not handed fixtures themselves.
 */
let browser: Browser;
test.beforeAll(async ({ browser: shared }) => {
  browser = shared;
});
// What axe found of lesser kinds, by screen, for the notes.
const lesser: Record<string, string[]> = {};
// Registered at the top level, so it runs after both orientations have added their entries.
afterAll(async () => {
  // `writeFileSync` does not create directories, and `recursive` keeps an existing one from being
  // an error.
  mkdirSync(screenshotDir, { recursive: true });
  writeFileSync(`${screenshotDir}/axe-lesser.json`, JSON.stringify(lesser, null, 2));
});

/** Axe over the whole page: nothing serious or critical; the rest is kept for the notes. */
async function expectAccessible(page: Page, screen: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  // One violation as one line: the rule, its impact and the selectors of the elements at fault,
  // such as `label (critical): #a, #b`.
  const line = (v: (typeof violations)[number]) =>
    `${v.id} (${v.impact ?? 'none'}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`;
  const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  // Stored before the assertion, so a screen that fails still leaves its lesser findings. A
  // violation without an impact lands here too. The orientation is part of the key, which keeps
  // landscape from overwriting portrait.
  lesser[screen] = violations.filter((v) => !serious.includes(v)).map(line);
  // Comparing the lines with an empty list, not just a count, makes a failure print the rules and
  // elements.
  expect(serious.map(line), screen).toEqual([]);
}

describe.each([
  ['portrait', PORTRAIT],
  ['landscape', LANDSCAPE],
])('in %s', (orientation, viewport) => {
  let board: BoardScreen;
  beforeAll(async () => {
    board = await BoardScreen.open(browser, { viewport });
    // A history entry, so the list under the board has a row.
    await board.tap('scoreA');
  });
  afterAll(() => board.close());

  const closeDialog = async () => {
    // The wait ends when no open dialog matches any longer, so the next test cannot scan or press
    // through one that is still closing.
    await board.page.keyboard.press('Escape');
    await board.page.locator('dialog[open]').waitFor({ state: 'detached' });
  };

  it('the board', async () => {
    await expectAccessible(board.page, `board ${orientation}`);
  });

  it('the side menu', async () => {
    await board.openMenu();
    await expectAccessible(board.page, `side menu ${orientation}`);
    await board.page.keyboard.press('Escape');
    // What has to go is the open-state class: "detached" is met as soon as nothing matches the
    // selector, whether or not the menu element stays in the page.
    await board.page.locator('.side-menu--open').waitFor({ state: 'detached' });
  });

  it('the settings screen', async () => {
    await board.openSettings();
    await expectAccessible(board.page, `settings ${orientation}`);
    await board.leaveSettings();
  });

  it('the notification settings and the page on allowing notifications', async () => {
    await board.openNotificationSettings();
    await expectAccessible(board.page, `notification settings ${orientation}`);
    await board.page.evaluate(() => globalThis.__hoopvane!.push!.openNotificationSettings());
    await board.page.getByTestId('allow-notifications-help').waitFor();
    await expectAccessible(board.page, `allow notifications ${orientation}`);
    // The two pages are stacked, so they close top first with one Escape each. Waiting for each to
    // go before the next press keeps a press from reaching a page already on its way out.
    for (const testId of ['allow-notifications-help', 'notification-settings-page']) {
      await board.page.keyboard.press('Escape');
      await board.page.getByTestId(testId).waitFor({ state: 'detached' });
    }
    await board.leaveSettings();
  });

  it('the scheduled-match banner', async () => {
    const banner = new EventBanner(board);
    // The expiry lies an hour ahead (3,600,000 ms), well beyond the time the scan takes.
    await banner.stage({
      event_title: 'Regional final',
      expires: new Date(Date.now() + 3_600_000).toISOString(),
    });
    await banner.card.waitFor();
    await expectAccessible(board.page, `event banner ${orientation}`);
    await banner.dismiss();
    await banner.card.waitFor({ state: 'detached' });
  });

  // The openers take the board as a parameter because this table is built while tests are
  // collected, before `beforeAll` has assigned `board`.
  it.each([
    ['the score picker', (b: BoardScreen) => b.longPress('scoreA'), 'picker-dialog'],
    ['the clock picker', (b: BoardScreen) => b.longPress('chrono'), 'picker-dialog'],
    ['the team name dialog', (b: BoardScreen) => b.longPress('teamA'), 'text-dialog'],
    ['the new game question', (b: BoardScreen) => b.chooseMenu('drawer_new_game'), 'new-game-dialog'],
    ['the key table', (b: BoardScreen) => b.chooseMenu('drawer_keys'), 'keys-dialog'],
    ['the about dialog', (b: BoardScreen) => b.chooseMenu('drawer_about'), 'about-dialog'],
    ['the live link dialog', (b: BoardScreen) => b.chooseMenu('drawer_live_link'), 'live-link-dialog'],
    ['the share menu', (b: BoardScreen) => b.page.getByTestId('appbar-share').click(), 'share-menu'],
  ])('%s', async (name, open, testId) => {
    await open(board);
    await board.dialog(testId).waitFor();
    // The dialog is closed even when the scan fails, so one bad dialog does not spoil the rows
    // after it on the shared page.
    try {
      await expectAccessible(board.page, `${name} ${orientation}`);
    } finally {
      await closeDialog();
    }
  });
});

describe('for assistive technology and the keyboard', () => {
  let board: BoardScreen;
  beforeAll(async () => {
    board = await BoardScreen.open(browser, { viewport: PORTRAIT });
    // This one basket serves both tests below: it gives the "Home: 2" name and the history row
    // that the keyboard chooses.
    await board.tap('scoreA');
  });
  afterAll(() => board.close());

  it.each([
    ['scoreA', 'Home: 2'],
    ['add3A', 'Home +3'],
    ['foulsB', 'Guest Fouls: 0'],
    ['timeoutA', 'Home TimeOut: 0'],
    ['period', 'Period: 1'],
    ['chrono', 'Game clock 10:00'],
    ['chronoPossession', 'Shot time :24'],
    ['teamB', 'Guest'],
  ])('the %s area is named "%s"', async (id, name) => {
    // Without `exact`, "Guest" would also match "Guest Fouls: 0", and reading an attribute from
    // several matches is an error in Playwright.
    const found = board.page.getByRole('button', { name, exact: true });
    expect(await found.getAttribute('data-testid')).toBe(`touch-${id}`);
  });

  it('a history entry is reached and chosen with the keyboard', async () => {
    await board.page.getByTestId('history-item').first().locator('button').focus();
    expect(await board.page.evaluate(() => document.activeElement?.matches(':focus-visible'))).toBe(true);
    await board.page.keyboard.press('Enter');
    // Choosing the row returns to the state before its change, so the score goes from 2 back to 0.
    await expect.poll(() => board.value('scoreA')).toBe('0');
  });
});

describe('with reduced motion', () => {
  it('ripples and history rows come and go without moving, and leave nothing behind', async () => {
    const context = await browser.newContext({ viewport: PORTRAIT, reducedMotion: 'reduce' });
    const board = await BoardScreen.open(browser, { context });
    await board.tap('scoreA');
    await board.page.getByTestId('history-item').first().waitFor();
    const duration = await board.page
      .getByTestId('history-item')
      .first()
      .locator('button')
      .evaluate((el) => getComputedStyle(el).animationDuration);
    expect(duration).toMatch(/^(0s|0\.001s|1ms)$/);
    // No ink spreads (a ripple's lasts longer than the row took to come), and none is left showing.
    const inks = () =>
      board.page.evaluate(() =>
        [...document.querySelectorAll('.touchable__ink')].map(
          (ink) => `${ink.getAnimations().length} ${getComputedStyle(ink).opacity}`,
        ),
      );
    // Each ink reports its running animations and its opacity, and the set folds equal reports
    // into one. A page with no ink at all gives an empty set and fails, so the check cannot pass
    // for want of a ripple.
    expect(new Set(await inks())).toEqual(new Set(['0 0']));
    await board.close();
  });
});
