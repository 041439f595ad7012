/*
 * Covers screens whose code is fetched when they are first opened: a back pressed during the load,
 * a failed load and opening offline. The first two cases block service workers, so that routes on
 * the page can hold or abort the script's request. The offline case needs the worker and checks
 * that it answered for each such file. The context is opened by the test, or by
 * phoneFromNetwork(), and closed after each one.
 */
import type { Browser, BrowserContext, Route } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { BoardScreen } from './pages/board-screen.ts';
import { screenshot } from './support/browser.ts';
import { PHONE, PHONE_VIEWPORT } from './support/touch.ts';
import { test } from './support/fixture.ts';

let browser: Browser;
test.beforeAll(async ({ browser: shared }) => {
  browser = shared;
});

let context: BrowserContext | undefined;
afterEach(async () => {
  await context?.close();
  context = undefined;
});

/** A phone whose files all come from the network, so a test can hold one back or fail it. */
async function phoneFromNetwork(): Promise<BoardScreen> {
  // Requests answered or made by a service worker could pass the page's routes by, so the worker
  // is kept out.
  context = await browser.newContext({ ...PHONE, locale: 'en-US', serviceWorkers: 'block' });
  return BoardScreen.open(browser, { context });
}

/**
 * The star stands for the part of the file name that changes with the build.
 */
const CHUNK = '**/assets/SettingsPage-*.js';
const NOT_LOADED = 'This screen could not be loaded. Check the connection and try again.';

describe('a screen loaded when first opened', () => {
  it.each([
    ['the settings', '**/assets/SettingsPage-*.js', 'drawer_settings', 'settings-page'],
    ['the share menu', '**/assets/open-share-*.js', 'drawer_share', 'share-menu'],
  ])(
    '%s, called off by a back while loading, never opens, and the app is not left',
    async (_, chunk, entry, testId) => {
      const board = await phoneFromNetwork();
      let release!: () => void;
      // The promise's function runs at once, so release is set before anything can call it.
      const held = new Promise<void>((r) => (release = r));
      // Resolves when the browser asks for the file, while the answer is kept back until
      // release().
      const asked = new Promise<Route>(
        (resolve) =>
          void board.page.route(chunk, (route) => {
            resolve(route);
            return held.then(() => route.continue());
          }),
      );
      const app = board.page.url();
      await board.chooseMenu(entry);
      // Only after the request is under way does the back fall into the loading time, which is the
      // case under test.
      await asked;
      await board.page.goBack();
      await board.layersGone();
      // Set up before the release, so the response can't slip by unseen.
      const arrived = board.page.waitForResponse(chunk);
      release();
      await arrived;
      // Opened again, it comes once: the first opening, waiting on the same code, had its turn first.
      await board.chooseMenu(entry);
      await board.dialog(testId).waitFor();
      // A count of 2 would mean that the opening called off had come through after all, next to
      // the second one.
      expect(await board.dialog(testId).count()).toBe(1);
      expect(board.page.url()).toBe(app);
      await board.page.goBack();
      await board.dialog(testId).waitFor({ state: 'detached' });
      expect(board.page.url()).toBe(app);
    },
  );

  it('that cannot be loaded says so, opens nothing, gives its history entry back, and opens at the next try', async () => {
    const board = await phoneFromNetwork();
    // Fails the request as a lost connection would, with no response at all.
    await board.page.route(CHUNK, (route) => route.abort('internetdisconnected'));
    await board.chooseMenu('drawer_settings');
    await expect.poll(() => board.page.getByTestId('snackbar').textContent()).toBe(NOT_LOADED);
    await board.wait(300); // past the message's slide-in
    await screenshot(board.page, 'screen-not-loaded-portrait');
    // Swapping width and height turns the phone to landscape.
    await board.rotate({ width: PHONE_VIEWPORT.height, height: PHONE_VIEWPORT.width });
    await screenshot(board.page, 'screen-not-loaded-landscape');
    await board.layersGone();
    expect(await board.page.getByTestId('settings-page').count()).toBe(0);
    expect(board.logs.some((l) => l.startsWith('Screen not loaded: '))).toBe(true);
    // With the connection back, the next try opens it.
    await board.page.unroute(CHUNK);
    await board.openSettings();
    await board.leaveSettings('browser-back');
    expect(await board.board.isVisible()).toBe(true);
  });

  it("opens with no network, from the worker's copy, each of them", async () => {
    context = await browser.newContext({ ...PHONE, locale: 'en-US' });
    const board = await BoardScreen.open(browser, { context });
    // The worker must have finished its cache before the network goes, as none of these screens
    // has been opened yet.
    await board.page.evaluate(async () => void (await navigator.serviceWorker.ready));
    await context.setOffline(true);
    await board.reload();
    const screens: { url: string; fromWorker: boolean }[] = [];
    // Added after the reload, to record what the screens fetch. It takes scripts and styles such
    // as /assets/SettingsPage-Ab12.js and leaves out the index files of the app's start.
    board.page.on('response', (r) => {
      if (/\/assets\/[A-Za-z]+-[\w-]+\.(js|css)$/.test(r.url()) && !/\/index-/.test(r.url()))
        screens.push({ url: r.url(), fromWorker: r.fromServiceWorker() });
    });
    const shown = (testId: string) => board.dialog(testId).waitFor();
    const escape = async (testId: string) => {
      await board.page.keyboard.press('Escape');
      await board.dialog(testId).waitFor({ state: 'detached' });
    };

    await board.openSettings();
    await board.openNotificationSettingsFromSettings();
    await board.page.evaluate(() => globalThis.__hoopvane!.push!.openNotificationSettings());
    await shown('allow-notifications-help');
    // Closed from the top down: each Escape must take away just the uppermost of the three layers.
    for (const testId of ['allow-notifications-help', 'notification-settings-page', 'settings-page'])
      await escape(testId);
    await board.chooseMenu('drawer_about');
    await shown('about-dialog');
    await board.dialog('about-licenses').click();
    await shown('licenses-page');
    await escape('licenses-page');
    await board.chooseMenu('drawer_keys');
    await shown('keys-dialog');
    await escape('keys-dialog');
    await board.chooseMenu('drawer_game_log');
    await shown('game-log');
    await board.page.goBack();
    await board.dialog('game-log').waitFor({ state: 'detached' });

    // Takes the letters before the first hyphen: /assets/KeyTable-Ab12.js gives "KeyTable".
    const names = screens.map((s) => /assets\/([A-Za-z]+)-/.exec(s.url)![1]);
    // Proves that these files were really fetched; otherwise the empty list expected below could
    // come from having recorded nothing.
    for (const name of [
      'SettingsPage',
      'NotificationSettingsPage',
      'AllowNotificationsHelp',
      'AboutDialog',
      'KeyTable',
      'GameLogPage',
    ])
      expect(names).toContain(name);
    expect(screens.filter((s) => !s.fromWorker)).toEqual([]);
    expect(board.logs.filter((l) => l.startsWith('Screen not loaded'))).toEqual([]);
  });
});
