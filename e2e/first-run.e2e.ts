/*
 * Walks through the first start, where a question about notifications stands before the board, and
 * through the later offer to a user who declined in the app while the browser allows them. The
 * first suite is mainly a table: each row answers the question its own way, then one body checks
 * the message, the stored switches and the analytics log, and reloads to see that nothing is asked
 * again. The second suite runs the reconciliation between browser permission and stored consent
 * and reads the state it returns. Both use one browser, and what a test opens is left in a
 * variable for afterEach to close.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { BoardScreen } from './pages/board-screen.ts';
import { ConsentDialog } from './pages/consent-dialog.ts';
import { baseUrl, screenshot } from './support/browser.ts';
import { GatewayRoutes } from './support/gateway-routes.ts';
import { PHONE, touchTap } from './support/touch.ts';
import { test } from './support/fixture.ts';

/**
 * The order matters: stored values are compared with the expected lists by position.
 */
const KEYS = [
  'push_consent_status',
  'push_master_enabled',
  'push_app_updates',
  'push_cross_promo',
  'push_sport_events',
  'push_tips',
] as const;
/**
 * The consent status, then one value for the master switch and the four channels: all('declined',
 * 'false') is 'declined' followed by five times 'false'.
 */
const all = (status: string, on: string) => [status, on, on, on, on, on];
const SHOWN = 'Analytics: push_consent_shown';
const result = (choice: string) => `Analytics: push_consent_result {"choice":"${choice}"}`;
const CHECK_SETTINGS = 'Check notifications in system Settings to confirm.';

/** Nothing serious or critical for axe inside the dialog. */
async function expectAccessible(page: Page, testId: string): Promise<void> {
  // Limited to the dialog, so that findings in the rest of the page do not count against it.
  const { violations } = await new AxeBuilder({ page }).include(`[data-testid="${testId}"]`).analyze();
  const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  // Reduced to rule names and element selectors, so that a failure says which element breaks which
  // rule.
  expect(serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

let browser: Browser;
// The browser is a fixture of the extended test; the plain it used below does not receive it, so
// this hook passes it on through the variable.
test.beforeAll(async ({ browser: shared }) => {
  browser = shared;
});

describe('the first start asks about notifications', () => {
  let app: ConsentDialog | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  // The choice is what the user tapped, the stored list is what came of it. They can differ: with
  // the browser's prompt refused, acceptAll is logged while every switch is stored as false.
  it.each([
    {
      name: 'Enable, the browser allows',
      allow: true,
      answer: (a: ConsentDialog) => a.choose('accept'),
      stored: all('accepted', 'true'),
      message: 'Notifications enabled',
      choice: 'acceptAll',
      shown: 1,
    },
    {
      // The refused prompt leaves the permission denied: the reconciliation then downgrades.
      name: 'Enable, the prompt refused',
      allow: false,
      answer: (a: ConsentDialog) => a.choose('accept'),
      stored: all('declined', 'false'),
      message: CHECK_SETTINGS,
      choice: 'acceptAll',
      shown: 1,
    },
    {
      name: 'No thanks',
      allow: false,
      answer: (a: ConsentDialog) => a.choose('decline'),
      stored: all('declined', 'false'),
      message: 'You can change your mind anytime from Settings',
      choice: 'declined',
      shown: 1,
    },
    {
      name: 'Customize, Confirm',
      allow: true,
      // Confirming the settings without touching a switch leaves everything on, under the status
      // customized.
      answer: async (a: ConsentDialog) => {
        await a.choose('customize');
        await a.confirmNotificationSettings();
      },
      stored: all('customized', 'true'),
      message: 'Preferences saved',
      choice: 'customize',
      shown: 1,
    },
    {
      name: 'Customize, notifications on, tips off, Confirm',
      allow: true,
      // Channel switches need the gateway's answer.
      gateway: true,
      answer: async (a: ConsentDialog) => {
        await a.choose('customize');
        const settings = a.notificationSettings;
        await settings.loaded();
        // The master switch takes the four channels with it. All five have to read on before one
        // is switched off, or the tap on tips could meet a change still under way.
        await settings.tap(settings.master);
        await expect
          .poll(() => settings.shown(), { timeout: 15_000 })
          .toEqual(['on', 'on', 'on', 'on', 'on']);
        // Tips is the last of the five values shown, as it is the last of KEYS, so only the final
        // entry turns off.
        await settings.tap(settings.channel('tips'));
        await expect
          .poll(() => settings.shown(), { timeout: 15_000 })
          .toEqual(['on', 'on', 'on', 'on', 'off']);
        await settings.confirm();
      },
      // The channels chosen are what the consent keeps.
      stored: ['customized', 'true', 'true', 'true', 'true', 'false'],
      message: 'Preferences saved',
      choice: 'customize',
      shown: 1,
    },
    {
      name: 'Customize, back, Keep customizing, Confirm',
      allow: true,
      // Leaving the settings without Confirm is not yet an answer: a second question asks whether
      // to go on customizing or to decline.
      answer: async (a: ConsentDialog) => {
        await a.choose('customize');
        await a.leaveNotificationSettings();
        await a.chooseOnCancelCustomize('continue');
        // Keep customizing goes back to the settings, not to the first question.
        await a.notificationSettings.loaded();
        expect(await a.root.count()).toBe(0);
        await a.confirmNotificationSettings();
      },
      stored: all('customized', 'true'),
      message: 'Preferences saved',
      choice: 'customize',
      shown: 1,
    },
    {
      name: 'Customize, back, question closed, asked once more: Customize, back, question closed',
      allow: false,
      // Closing the second question with Escape brings the first one back in round one, which is
      // why Customize can be chosen again. In round two the same Escape counts as declining. The
      // first question is therefore logged twice and the result once.
      answer: async (a: ConsentDialog) => {
        for (let round = 0; round < 2; round++) {
          await a.choose('customize');
          await a.leaveNotificationSettings();
          await a.cancelCustomize.waitFor();
          await a.page.keyboard.press('Escape');
          // The next round must start with this question gone, or its wait would be met by the one
          // left from the round before.
          await a.cancelCustomize.waitFor({ state: 'detached' });
        }
      },
      stored: all('declined', 'false'),
      message: 'You can change your mind anytime from Settings',
      choice: 'declined',
      shown: 2,
    },
    {
      name: 'Customize, back, Decline all',
      allow: true,
      // The browser would allow notifications here, and still every switch is stored as false: the
      // answer given in the app decides.
      answer: async (a: ConsentDialog) => {
        await a.choose('customize');
        await a.leaveNotificationSettings();
        await a.chooseOnCancelCustomize('decline');
      },
      stored: all('declined', 'false'),
      message: 'You can change your mind anytime from Settings',
      choice: 'declined',
      shown: 1,
    },
  ])('$name: stored, confirmed, logged; the next start asks nothing', async (row) => {
    // Only the row that asks for a gateway gets its routes installed; the others run without them.
    app = await ConsentDialog.firstRun(browser, {
      allowNotifications: row.allow,
      prepare: 'gateway' in row ? (context) => GatewayRoutes.install(context).then(() => {}) : undefined,
    });
    // The board waits for the answer.
    expect(await app.board.count()).toBe(0);
    await row.answer(app);
    // The board is held back until the question is settled, so its arrival shows that the answer
    // was taken.
    await app.board.waitFor();
    await expect
      .poll(() => app!.snackbar.locator('.snackbar__text').innerText(), { timeout: 10_000 })
      .toBe(row.message);
    // The message that sends the user to the system settings has to offer the way there.
    if (row.message === CHECK_SETTINGS)
      expect(await app.snackbar.getByTestId('snackbar-action').innerText()).toMatch(/open settings/i);
    // A downgrade writes its switches after its topic calls, which wait for the push service.
    await expect.poll(() => app!.stored(KEYS), { timeout: 15_000 }).toEqual(row.stored);
    // Counted once the stored values have settled, so that a second report made on the way would
    // show. One first start gives one result, even in the row that is asked twice.
    expect(app.countLog(result(row.choice))).toBe(1);
    expect(app.countLog(SHOWN)).toBe(row.shown);

    // The reload stands for the next start. The log carries on across it, so an unchanged count
    // rules out even a question that opened and closed again unseen.
    await app.page.reload();
    await app.board.waitFor();
    expect(await app.root.count()).toBe(0);
    expect(app.countLog(SHOWN)).toBe(row.shown);
    // The log spans both starts, so an uncaught error in either one fails the row.
    expect(app.logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });

  it('the question after an unconfirmed customisation stays open on a tap outside', async () => {
    app = await ConsentDialog.firstRun(browser);
    await app.choose('customize');
    await app.leaveNotificationSettings();
    await app.cancelCustomize.waitFor();
    await screenshot(app.page, 'cancel-customize-dialog-portrait');
    await expectAccessible(app.page, 'cancel-customize-dialog');
    await app.tapOutside();
    // Turning the screen after the tap makes the question survive a new layout too.
    await app.page.setViewportSize({ width: 915, height: 412 });
    await screenshot(app.page, 'cancel-customize-dialog-landscape');
    // Gives a closing dialog the time to leave; checked at once, one that is fading out would
    // still pass as visible.
    await app.page.waitForTimeout(300);
    expect(await app.cancelCustomize.isVisible()).toBe(true);
  });

  it('a tap outside the dialog leaves it open, in portrait and in landscape', async () => {
    app = await ConsentDialog.firstRun(browser);
    await screenshot(app.page, 'consent-dialog-portrait');
    await expectAccessible(app.page, 'push-consent-dialog');
    await app.tapOutside();
    await app.page.setViewportSize({ width: 915, height: 412 });
    await screenshot(app.page, 'consent-dialog-landscape');
    await app.tapOutside();
    // A closed dialog would have let the board through.
    await app.page.waitForTimeout(300);
    expect([await app.root.isVisible(), await app.board.count()]).toEqual([true, 0]);
  });
});

describe('the offer to receive in the app what the browser allows', () => {
  let context: BrowserContext | undefined;
  afterEach(async () => {
    await context?.close();
    context = undefined;
  });
  const PROMPTED = 'Analytics: push_os_granted_but_app_declined_prompted';
  const OFFER = 'You enabled notifications in system settings. Receive them in the app too?';

  /** A returning user who declined, with notifications allowed for the site since. */
  async function declinedButAllowed(): Promise<BoardScreen> {
    context = await browser.newContext({ ...PHONE, locale: 'en-US' });
    // Granted before the page opens, so that the app finds the permission at its very first start
    // in this context.
    await context.grantPermissions(['notifications'], { origin: new URL(baseUrl()).origin });
    return BoardScreen.open(browser, { context });
  }
  // Runs the reconciliation on demand and returns the name of the state it found, so a test need
  // not wait for the app to start one.
  const reconcile = (board: BoardScreen) =>
    board.page.evaluate(() => globalThis.__hoopvane!.push!.syncWithOsState());
  // The function runs inside the page and cannot see the test's variables, so the keys go in as an
  // argument, copied into a plain mutable array. The values come back in the order of the keys.
  const stored = (board: BoardScreen, keys: readonly string[]) =>
    board.page.evaluate(
      (ks) => Promise.all(ks.map((k) => globalThis.__hoopvane!.storage.read(k))),
      [...keys],
    );

  it('is made once; Re-enable switches notifications on and nothing is offered again', async () => {
    const board = await declinedButAllowed();
    const snackbar = board.page.getByTestId('snackbar');
    await expect.poll(() => snackbar.locator('.snackbar__text').innerText(), { timeout: 15_000 }).toBe(OFFER);
    expect(board.countLog(PROMPTED)).toBe(1);
    await touchTap(board.page, snackbar.getByTestId('snackbar-action'));
    // Consent given through the offer is stored as customized, not as accepted like the Enable
    // button of the first question.
    await expect.poll(() => stored(board, KEYS)).toEqual(all('customized', 'true'));
    // Browser and app agree now, so another run finds nothing to do: it neither logs the prompt
    // again nor brings the snackbar back.
    expect(await reconcile(board)).toBe('inSync');
    expect([board.countLog(PROMPTED), await snackbar.count()]).toEqual([1, 0]);
  });

  it('is not made while the settings screen is on top, nor by the reconciliation after it', async () => {
    const board = await declinedButAllowed();
    // The one offer is made at the start; everything after this line has to leave the count at 1.
    await expect.poll(() => board.countLog(PROMPTED), { timeout: 15_000 }).toBe(1);
    await touchTap(board.page, board.page.getByTestId('appbar-menu'));
    // A finger lands where the entry is now: wait until the menu has slid in.
    const drawer = board.page.getByTestId('drawer');
    await drawer.waitFor();
    await drawer.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
    await touchTap(board.page, board.page.getByTestId('drawer_settings'));
    await board.page.getByTestId('settings-page').waitFor();
    // The first-time state is returned even though the offer was already logged once; under the
    // settings screen it leads to no new one. After the screen closes the state is the
    // already-prompted one, and that run stays silent too.
    expect(await reconcile(board)).toBe('osGrantedAppDeclinedFirstTime');
    await touchTap(board.page, board.page.getByTestId('settings-back'));
    await board.page.getByTestId('settings-page').waitFor({ state: 'detached' });
    expect(await reconcile(board)).toBe('osGrantedAppDeclinedAlreadyPrompted');
    expect(board.countLog(PROMPTED)).toBe(1);
    // An offer left unanswered changes nothing in the consent: it stays declined, and only the
    // state of the last reconciliation is noted beside it.
    expect(await stored(board, ['push_last_sync_state', 'push_consent_status'])).toEqual([
      'os_granted_app_declined',
      'declined',
    ]);
  });
});
