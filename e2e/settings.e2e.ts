/*
 * Changes entries on the settings screen in a real browser and checks what the board, the log and
 * a reload make of them. Each test opens its own board from the shared browser, opens the
 * settings, acts on an entry or reads a title, and closes the board at the end. Tests that look at
 * the board leave the settings first, and tests that reload wait for `saved()` before they do.
 */
import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { screenshot } from './support/browser.ts';
import { BoardScreen, LANDSCAPE, PORTRAIT } from './pages/board-screen.ts';
import { test } from './support/fixture.ts';

let browser: Browser;
test.beforeAll(async ({ browser: shared }) => {
  browser = shared;
});

describe('the settings screen', () => {
  it('turning fouls off removes the fouls blocks, and they stay off after a reload', async () => {
    const board = await BoardScreen.open(browser, { viewport: PORTRAIT });
    await board.openSettings();
    // The pause serves the picture: a screenshot takes what is on the page at that moment and does
    // not wait for a screen change to settle.
    await board.page.waitForTimeout(400);
    await screenshot(board.page, 'settings-portrait');
    await board.setting('foulsSwitch').click();
    await board.leaveSettings('browser-back');
    // A count of 0 means the block is out of the DOM, not merely hidden.
    expect(await board.area('foulsA').count()).toBe(0);
    expect(board.logs.some((l) => l.startsWith('Analytics: BASKET_setting_foulsSwitch'))).toBe(true);
    // Without this wait the reload could overtake the save, and the last check would read the old
    // setting.
    await board.saved();
    await board.reload();
    expect(await board.area('foulsA').count()).toBe(0);
    await board.close();
  });

  it.each([
    ['timeoutSwitch', 'timeoutA', 'hidden'],
    ['possessionSwitch', 'chronoPossession', 'gone'],
  ])('turning %s off hides %s', async (setting, area, how) => {
    const board = await BoardScreen.open(browser, { viewport: LANDSCAPE });
    await board.openSettings();
    await board.setting(setting).click();
    await board.leaveSettings();
    // `isVisible` is also false for an element that does not exist, so only the count can prove
    // that the possession clock is removed. For `timeoutA` it is enough that nothing shows.
    if (how === 'gone') expect(await board.area(area).count()).toBe(0);
    else expect(await board.area(area).isVisible()).toBe(false);
    await board.close();
  });

  it('minutes per period adapts the running period', async () => {
    const board = await BoardScreen.open(browser, { viewport: LANDSCAPE });
    await board.openSettings();
    await board.page.waitForTimeout(400);
    await screenshot(board.page, 'settings-landscape');
    await board.setting('regularTimeMinutes').click();
    await board.picker.waitFor();
    // The picker has to open on the current value, 10, which is also the `from` in the log line
    // expected below.
    await expect.poll(() => board.picker.getByRole('spinbutton').getAttribute('aria-valuenow')).toBe('10');
    await board.page.waitForTimeout(300);
    await screenshot(board.page, 'dialog-number-picker-landscape');
    await board.pick(8);
    await expect
      .poll(() => board.setting('regularTimeMinutes').locator('[data-value]').innerText())
      .toBe('8');
    await board.leaveSettings();
    // The clock was never started, so it shows the whole new period: 8 minutes read as 08:00.
    expect(await board.clockText('chrono')).toBe('08:00');
    // Comparing the whole filtered list also proves a single entry: going from 10 to 8 must not
    // log a step at 9.
    expect(board.logs.filter((l) => l.startsWith('Analytics: BASKET_setting_regularTimeMinutes'))).toEqual([
      'Analytics: BASKET_setting_regularTimeMinutes {"scoreboardsType":"ScoreboardsType.BASKET","type":"SettingsType.NUM_SELECTOR","title":"Minutes per Period","from":10,"to":8}',
    ]);
    await board.saved();
    await board.reload();
    expect(await board.clockText('chrono')).toBe('08:00');
    await board.close();
  });

  it('the rules entry sets the league figures at once, and a change by hand shows custom', async () => {
    const board = await BoardScreen.open(browser, { viewport: PORTRAIT, phone: true });
    await board.openSettings();
    const rules = board.setting('leaguePreset').locator('select');
    expect(await rules.inputValue()).toBe('FIBA');
    await rules.selectOption('NCAA_MEN');
    const number = (id: string) => board.setting(id).locator('[data-value]').innerText();
    // `Promise.all` keeps the order of the ids, so the figures read as 2 periods, 20 minutes, 5
    // minutes of overtime and 30 seconds. They are read without polling, because the choice has to
    // show at once.
    expect(
      await Promise.all(
        ['numberOfPeriods', 'regularTimeMinutes', 'overTimeMinutes', 'secondsPerPossession'].map(number),
      ),
    ).toEqual(['2', '20', '5', '30']);
    expect([await number('secondsPerPossessionSecondary'), await number('foulsBonus')]).toEqual(['20', '7']);
    await board.page.waitForTimeout(300);
    await screenshot(board.page, 'settings-rules-portrait');
    await board.setting('foulsBonus').click();
    await board.picker.waitFor();
    await board.pick(8);
    // The preset had set the bonus to 7. With 8 the figures no longer match it, so the entry turns
    // to custom while the others stay, as the 20:00 on the clock shows below.
    await expect.poll(() => rules.inputValue()).toBe('CUSTOM');
    expect(await rules.locator('option:checked').innerText()).toBe('Custom');
    await board.leaveSettings();
    expect(await board.clockText('chrono')).toBe('20:00');
    await board.saved();
    await board.reload();
    await board.openSettings();
    expect(await board.setting('leaguePreset').locator('select').inputValue()).toBe('CUSTOM');
    await board.close();
  });

  it('the rules entry in landscape, in another language', async () => {
    const board = await BoardScreen.open(browser, { viewport: LANDSCAPE, locale: 'de-DE' });
    await board.openSettings();
    const rules = board.setting('leaguePreset');
    expect(await rules.innerText()).toContain('Regeln');
    await rules.locator('select').selectOption('NFHS');
    await expect
      .poll(() => board.setting('possessionOffNearEndSwitch').locator('input').isChecked())
      .toBe(true);
    await board.page.waitForTimeout(300);
    await screenshot(board.page, 'settings-rules-landscape');
    await board.close();
  });

  it('shows its titles in the language of the device', async () => {
    const board = await BoardScreen.open(browser, { viewport: PORTRAIT, locale: 'it-IT' });
    const page = await board.openSettings();
    expect(await page.locator('h1').innerText()).toBe('Impostazioni');
    await board.close();
  });
});
