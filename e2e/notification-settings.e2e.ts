/*
 * Walks through the notification settings page as a user would, and checks four things against
 * each other: the switches shown, the preferences stored, the calls made to the gateway and the
 * lines logged. openPhone prepares a phone with a chosen browser permission and stored
 * preferences, and puts a fake gateway in front of the page whose answers a test can change.
 * openNotificationSettings then waits until the start-up's own calls are over. Tests that need a
 * failure or a delay bring it in after that point, so that it meets the action under test and not
 * the start-up.
 */
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { BoardScreen, LANDSCAPE } from './pages/board-screen.ts';
import { ConsentDialog } from './pages/consent-dialog.ts';
import { NotificationSettings } from './pages/notification-settings.ts';
import { settled, touch } from './support/touch.ts';
import { baseUrl, screenshot } from './support/browser.ts';
import { GatewayRoutes } from './support/gateway-routes.ts';
import { PHONE } from './support/touch.ts';
import { test } from './support/fixture.ts';

let browser: Browser;
test.beforeAll(async ({ browser: shared }) => {
  browser = shared;
});

const origin = () => new URL(baseUrl()).origin;

/** Sets the site's notification permission as the browser's own site settings would. */
async function setNotificationPermission(page: Page, setting: 'granted' | 'denied' | 'prompt') {
  // The page's session serves to learn the id of its browser context. The permission itself is set
  // in a browser-wide session, where that id keeps the change to this one context.
  const session = await page.context().newCDPSession(page);
  const { targetInfo } = await session.send('Target.getTargetInfo');
  await session.detach();
  const cdp = await browser.newBrowserCDPSession();
  // Playwright's own grantPermissions can grant but not deny, which is why this goes through the
  // DevTools protocol.
  await cdp.send('Browser.setPermission', {
    permission: { name: 'notifications' },
    setting,
    origin: origin(),
    browserContextId: targetInfo.browserContextId,
  });
  await cdp.detach();
}

async function openPhone(
  options: { permission?: 'granted' | 'denied'; stored?: Record<string, string> } = {},
): Promise<{ board: BoardScreen; settings: NotificationSettings; gateway: GatewayRoutes }> {
  const context = await browser.newContext({ ...PHONE, locale: 'en-US' });
  // Installed before the page opens, so the start-up's calls are answered by it too.
  const gateway = await GatewayRoutes.install(context);
  if (options.permission === 'granted')
    await context.grantPermissions(['notifications'], { origin: origin() });
  // Plain preferences are copied into the store on the first start, before anything reads it.
  if (options.stored)
    await context.addInitScript((stored) => {
      for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    }, options.stored);
  const board = await BoardScreen.open(browser, { context });
  // Denying comes after the opening, unlike granting, because it needs a page to find the
  // context's id from.
  if (options.permission === 'denied') await setNotificationPermission(board.page, 'denied');
  const settings = new NotificationSettings(board.page);
  return { board, settings, gateway };
}

/** The notification settings, ready for a switch. */
async function openNotificationSettings(board: BoardScreen) {
  const { page } = board;
  await board.openNotificationSettings();
  // The start-up's topic calls run on in the background, and switches wait for them.
  await page.evaluate(() => globalThis.__hoopvane!.push!.whenStartupNetworkDone());
  await settled(page);
}

/**
 * Reads through the app's own storage and gives the values in the order of the keys asked for.
 */
const stored = (page: Page, keys: string[]) =>
  page.evaluate((keys) => Promise.all(keys.map((k) => globalThis.__hoopvane!.storage.read(k))), keys);

/**
 * Someone who accepted and has everything on. The values are strings, as localStorage holds text;
 * tests spread this and override single keys.
 */
const ON = {
  push_consent_status: 'accepted',
  push_master_enabled: 'true',
  push_app_updates: 'true',
  push_cross_promo: 'true',
  push_sport_events: 'true',
  push_tips: 'true',
};

describe('the notification settings page', () => {
  it('opened before any answer: no banner (nothing was ever on), the master off, the channels dimmed and deaf to touches', async () => {
    const app = await ConsentDialog.firstRun(browser);
    await app.choose('customize');
    const settings = app.notificationSettings;
    await settings.loaded();
    await settled(app.page);
    expect(await settings.banner.count()).toBe(0);
    // The master comes first, then the four channels, with tips last. The channels show 'on' under
    // a master that is off: they keep their own setting and are merely out of reach.
    expect(await settings.shown()).toEqual(['off', 'on', 'on', 'on', 'on']);
    const tips = settings.channel('tips');
    expect(await tips.evaluate((el) => getComputedStyle(el).opacity)).toBe('0.4');
    await settings.tap(tips);
    // The touch is expected to do nothing, so there is no change to poll for. The pause gives a
    // wrong toggle the time to show before the value and the log are read.
    await app.page.waitForTimeout(300);
    expect(await tips.getAttribute('data-value')).toBe('on');
    expect(app.logs.filter((l) => l.startsWith('Analytics: push_channel_toggled'))).toEqual([]);
    expect(app.logs).toContain('Analytics: push_settings_opened');
    await screenshot(app.page, 'notification-settings-off-portrait');
    await app.page.setViewportSize(LANDSCAPE);
    await screenshot(app.page, 'notification-settings-off-landscape');
    await app.close();
  });

  it('the master on while the browser denies: Open Settings, the help page, allowed there, back: enabled and all on', async () => {
    const { board, settings } = await openPhone({ permission: 'denied' });
    const { page } = board;
    await openNotificationSettings(board);
    await settings.tap(settings.master);
    const dialog = page.getByTestId('go-to-settings-dialog');
    await dialog.waitFor();
    await settled(page);
    expect(await dialog.innerText()).toContain(
      'You denied notifications earlier. Open system Settings to receive them again.',
    );
    await screenshot(page, 'go-to-settings-portrait');
    await board.rotate(LANDSCAPE);
    await screenshot(page, 'go-to-settings-landscape');
    await board.rotate(PHONE.viewport!);

    await touch(page, dialog.getByTestId('dialog-open-settings'));
    const help = page.getByTestId('allow-notifications-help');
    await help.waitFor();
    await settled(page);
    await screenshot(page, 'allow-notifications-help-portrait');
    await board.rotate(LANDSCAPE);
    await screenshot(page, 'allow-notifications-help-landscape');
    await board.rotate(PHONE.viewport!);

    // Allowed while the help page is open, as a user would in the browser's settings. Going back
    // from that page is what lets the app find the new permission and finish the switch that was
    // asked for.
    await board.context.grantPermissions(['notifications'], { origin: origin() });
    await touch(page, page.getByTestId('allow-help-back'));
    await help.waitFor({ state: 'detached' });
    await expect.poll(() => settings.snackbar.innerText()).toBe('Notifications enabled');
    await expect.poll(() => settings.shown()).toEqual(['on', 'on', 'on', 'on', 'on']);
    expect(await settings.banner.count()).toBe(0);
    // The consent was never answered here; turning the master on this way stores it as
    // 'customized', together with the channels.
    expect(
      await stored(page, ['push_consent_status', 'push_master_enabled', 'push_tips', 'push_app_updates']),
    ).toEqual(['customized', 'true', 'true', 'true']);
    expect(board.logs).toContain('Analytics: push_applied_after_os_return');
    await board.wait(2500);
    await screenshot(page, 'notification-settings-on-portrait');
    await board.rotate(LANDSCAPE);
    await screenshot(page, 'notification-settings-on-landscape');
    await board.close();
  });

  it('a channel call that fails at the gateway: the error message, the switch as it was', async () => {
    const { board, settings, gateway } = await openPhone({ permission: 'granted', stored: ON });
    await openNotificationSettings(board);
    // Calls fail from here on. The start-up's calls were over before this, so the failure falls on
    // the switch below.
    gateway.answer = 'abort';
    await settings.tap(settings.channel('cross_promo'));
    await expect.poll(() => settings.snackbar.innerText()).toBe('Something went wrong. Please try again.');
    // Turning a channel off is sent as a DELETE, and the failed call is made once, without a
    // second try.
    expect(gateway.topicCalls.filter((c) => c.startsWith('DELETE'))).toEqual(['DELETE cross_promo']);
    // The switch may move before the answer comes, so its return to 'on' is polled for. The store
    // must still say 'true' as well: a channel that the gateway did not drop stays on.
    await expect.poll(() => settings.channel('cross_promo').locator('input').isChecked()).toBe(true);
    expect(await settings.shown()).toEqual(['on', 'on', 'on', 'on', 'on']);
    expect(await stored(board.page, ['push_cross_promo'])).toEqual(['true']);
    expect(board.logs).toContain(
      'Analytics: push_channel_toggled {"channel":"cross_promo","enabled":"false","success":"false"}',
    );
    await board.close();
  });

  it('left while a channel call is slow: the call completes, no message, no event', async () => {
    const { board, settings, gateway } = await openPhone({ permission: 'granted', stored: ON });
    await openNotificationSettings(board);
    // The delay leaves enough time to see the progress indicator and leave the page while the call
    // is still under way.
    gateway.answer = { delayMs: 1500 };
    await settings.tap(settings.channel('tips'));
    await settings.channel('tips').getByRole('progressbar').waitFor();
    expect(await board.page.getByTestId('notification-confirm').isDisabled()).toBe(true);
    await settings.back();
    // The page is gone by now, yet the preference turns 'false': the call and the write after it
    // do not depend on the page staying open.
    await expect.poll(() => stored(board.page, ['push_tips']), { timeout: 10_000 }).toEqual(['false']);
    // A late message or event would come right after the write, so a little more time passes
    // before their absence is checked.
    await board.wait(300);
    expect(await settings.snackbar.count()).toBe(0);
    expect(board.logs.filter((l) => l.startsWith('Analytics: push_channel_toggled'))).toEqual([]);
    // Shows that the touch did start a toggle, so the missing event is not the result of a missed
    // touch.
    expect(board.logs).toContain('Push: toggleChannel channel=tips enabled=false');
    await board.close();
  });
  // Two ways into the same failure. What to do is given as a function of the settings page because
  // the table is built before any page exists.
  it.each([
    {
      name: 'a channel switch',
      stored: ON,
      act: (s: NotificationSettings) => s.tap(s.channel('tips')),
      log: 'NotificationSettings: channel tips failed: Error: disk full',
      shown: ['on', 'on', 'on', 'on', 'on'],
    },
    {
      name: 'the re-enable of the banner',
      // Offered once already: the home screen's offer would cover the rows.
      stored: {
        ...ON,
        push_consent_status: 'declined',
        push_master_enabled: 'false',
        push_last_sync_state: 'os_granted_app_declined',
      },
      act: (s: NotificationSettings) => s.tap(s.page.getByTestId('notification-reenable')),
      log: 'NotificationSettings: re-enable failed: Error: disk full',
      shown: ['off', 'on', 'on', 'on', 'on'],
    },
  ])('$name whose store write throws: the error message, loading over, what is stored shown', async (row) => {
    const { board, settings } = await openPhone({ permission: 'granted', stored: row.stored });
    await openNotificationSettings(board);
    // The write is replaced after the page has opened, so the preferences given at the start were
    // still stored in the normal way.
    await board.page.evaluate(() => {
      globalThis.__hoopvane!.storage.write = () => Promise.reject(new Error('disk full'));
    });
    await row.act(settings);
    await expect.poll(() => settings.snackbar.innerText()).toBe('Something went wrong. Please try again.');
    await expect.poll(() => settings.root.getByRole('progressbar').count()).toBe(0);
    expect(await board.page.getByTestId('notification-confirm').isDisabled()).toBe(false);
    // After the failure the switches are as they were before the touch: everything on in the first
    // row, the master off in the second.
    expect(await settings.shown()).toEqual(row.shown);
    expect(board.logs).toContain(row.log);
    await board.close();
  });

  it('a first read of the store that throws: the error message, what was read shown, the page can be left', async () => {
    // Tips is stored as 'false' because an unset channel shows 'on'. The 'off' expected below can
    // therefore have come from nowhere but the store.
    const { board, settings } = await openPhone({
      permission: 'granted',
      stored: { ...ON, push_tips: 'false' },
    });
    const { page } = board;
    await page.evaluate(async () => {
      const { push, storage } = globalThis.__hoopvane!;
      // The start-up has to be over before the read is replaced, or its own reads could run into
      // the failure.
      await push!.whenStartupNetworkDone();
      // Bound before the replacement, so the other keys still go to the real read with its storage
      // as this.
      const read = storage.read.bind(storage);
      storage.read = (key) =>
        key === 'push_master_enabled' ? Promise.reject(new Error('disk gone')) : read(key);
    });
    await board.openNotificationSettings();
    await expect.poll(() => settings.snackbar.innerText()).toBe('Something went wrong. Please try again.');
    expect(await settings.root.getByRole('progressbar').count()).toBe(0);
    expect(await settings.shown()).toEqual(['on', 'on', 'on', 'on', 'off']);
    expect(board.logs).toContain('NotificationSettings: loading the preferences failed: Error: disk gone');
    await settings.back();
    await board.close();
  });

  it('the back gesture and Escape close the top page only', async () => {
    const { board, settings } = await openPhone();
    await openNotificationSettings(board);
    await board.page.goBack();
    await settings.root.waitFor({ state: 'detached' });
    const boardSettings = board.page.getByTestId('settings-page');
    // One step back removes the top page and leaves the board's settings open under it. Escape is
    // then put to the same test, with a second press to close the settings.
    expect(await boardSettings.isVisible()).toBe(true);
    await board.openNotificationSettingsFromSettings();
    await board.page.keyboard.press('Escape');
    await settings.root.waitFor({ state: 'detached' });
    expect(await boardSettings.isVisible()).toBe(true);
    await board.page.keyboard.press('Escape');
    await boardSettings.waitFor({ state: 'detached' });
    await board.close();
  });

  it('Escape pressed the moment a page appears closes that page, not the one under it', async () => {
    const { board } = await openPhone();
    await openNotificationSettings(board);
    // The open pages by their test id, in document order, with the lower page first.
    const pages = () =>
      board.page.evaluate(() =>
        [...document.querySelectorAll('.page-host__page > [data-testid]')].map((p) =>
          p.getAttribute('data-testid'),
        ),
      );
    await board.page.evaluate(() => {
      // A mutation observer is called right after the script that changed the document, before the
      // browser paints or handles another event. Escape thus arrives at the earliest moment after
      // the page is added.
      new MutationObserver((_, observer) => {
        if (!document.querySelector('[data-testid="allow-notifications-help"]')) return;
        // Disconnected before the key is sent, so the changes that follow cannot bring a second
        // Escape that would close the next page.
        observer.disconnect();
        window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
      }).observe(document.body, { childList: true, subtree: true });
      globalThis.__hoopvane!.push!.openNotificationSettings();
    });
    // The help page is gone and the two under it are left. Had the key gone to the page below,
    // notification-settings-page would be missing here.
    await expect.poll(pages).toEqual(['settings-page', 'notification-settings-page']);
    await board.close();
  });
});
