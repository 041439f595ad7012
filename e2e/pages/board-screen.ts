import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { baseUrl, withDebugLog } from '../support/browser.ts';
import { centre, Finger, PHONE, PHONE_VIEWPORT, touch } from '../support/touch.ts';
import { NotificationSettings } from './notification-settings.ts';

export const PORTRAIT = { width: 412, height: 860 };
export const LANDSCAPE = { width: 915, height: 412 };

export interface OpenOptions {
  viewport?: { width: number; height: number };
  locale?: string;
  /** Installs Playwright's clock so the test moves time by hand. */
  fakeClock?: boolean;
  context?: BrowserContext;
  /** Where the app is served; the shared preview server unless given. */
  url?: string;
  /** A phone with a touch screen (isMobile, hasTouch), held upright unless a viewport is given. */
  phone?: boolean;
}

/** The courtside board as the operator sees it: areas to tap and long-press, numbers to read. */
export class BoardScreen {
  readonly logs: string[] = [];
  /** Real touch input, as a finger on the screen makes it. */
  readonly finger: Finger;

  private constructor(
    readonly page: Page,
    readonly context: BrowserContext,
    private readonly fakeClock: boolean,
  ) {
    this.finger = new Finger(page);
    page.on('console', (m) => this.logs.push(m.text()));
    page.on('pageerror', (e) => this.logs.push(`pageerror: ${e.message}`));
  }

  static async open(browser: Browser, options: OpenOptions = {}): Promise<BoardScreen> {
    const context = await withDebugLog(
      options.context ??
        (await browser.newContext({
          ...(options.phone ? PHONE : {}),
          viewport: options.viewport ?? (options.phone ? PHONE_VIEWPORT : PORTRAIT),
          locale: options.locale ?? 'en-US',
          hasTouch: true,
        })),
    );
    const page = await context.newPage();
    const screen = new BoardScreen(page, context, options.fakeClock ?? false);
    if (screen.fakeClock) await page.clock.install();
    await page.goto(options.url ?? baseUrl());
    await screen.waitForBoard();
    return screen;
  }

  /** Past the start-up wait, until the board is drawn. */
  async waitForBoard(): Promise<void> {
    if (this.fakeClock) {
      for (let i = 0; i < 20 && !(await this.board.isVisible()); i++) await this.page.clock.runFor(500);
    }
    await this.board.waitFor({ timeout: 15_000 });
  }

  /** Resolves once the latest board and history are written, as a reload would find them. */
  async saved(): Promise<void> {
    await this.page.evaluate(() => globalThis.__hoopvane!.board!.savePrefs());
  }

  /**
   * Waits until closed layers have given their history entries back: a reload while that step
   * is under way is aborted by it.
   */
  async layersGone(): Promise<void> {
    await this.page.waitForFunction(() => {
      const state: unknown = history.state;
      return !(typeof state === 'object' && state !== null && 'hoopvaneLayers' in state);
    });
  }

  async reload(): Promise<void> {
    await this.page.reload();
    await this.waitForBoard();
  }

  get board(): Locator {
    return this.page.getByTestId('board');
  }

  area(id: string): Locator {
    return this.page.getByTestId(`touch-${id}`);
  }

  async tap(id: string): Promise<void> {
    await this.area(id).click();
  }

  /** Holds the finger down past the long-press delay. */
  async longPress(id: string): Promise<void> {
    const box = await this.area(id).boundingBox();
    if (!box) throw new Error(`${id} is not on screen`);
    await this.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await this.page.mouse.down();
    await this.wait(800);
    await this.page.mouse.up();
  }

  /** A finger's tap on the middle of an area. */
  async touchTap(id: string): Promise<void> {
    await this.finger.tap(await centre(this.area(id)));
  }

  /** A finger held still on the middle of an area for `ms`, then lifted. */
  async touchPress(id: string, ms: number): Promise<void> {
    await this.finger.press(await centre(this.area(id)), ms, (n) => this.wait(n));
  }

  async wait(ms: number): Promise<void> {
    if (this.fakeClock) await this.page.clock.runFor(ms);
    else await this.page.waitForTimeout(ms);
  }

  /** The number or name an area shows, as the board exposes it to assistive technology. */
  async value(id: string): Promise<string | null> {
    return this.area(id).getAttribute('data-value');
  }

  /** How a drawn team name sits in its box: whether it stays inside, and how much of the box it fills. */
  async nameFit(id: 'teamA' | 'teamB'): Promise<{ inside: boolean; filled: number }> {
    return this.area(id).evaluate((area) => {
      const box = area.querySelector('.board__name-text')!.getBoundingClientRect();
      const text = area.querySelector('.board__name-text > span')!.getBoundingClientRect();
      const inside =
        text.left >= box.left - 0.5 &&
        text.right <= box.right + 0.5 &&
        text.top >= box.top - 0.5 &&
        text.bottom <= box.bottom + 0.5;
      return { inside, filled: Math.max(text.width / box.width, text.height / box.height) };
    });
  }

  async clockText(id: 'chrono' | 'chronoPossession'): Promise<string | null> {
    return this.area(id).locator('svg.chrono').getAttribute('data-value');
  }

  /** Changes a board value directly, as the settings screen will, and redraws. */
  async setBoardValue(id: string, value: boolean | number | string): Promise<void> {
    await this.page.evaluate(
      ([id, value]) => {
        const board = globalThis.__hoopvane?.board;
        if (!board) throw new Error('no board');
        board.primitive(id as string).value = value as boolean | number | string;
        board.announceChange();
      },
      [id, value] as const,
    );
  }

  async historyEntries(): Promise<string[]> {
    return this.page.getByTestId('history-item').allInnerTexts();
  }

  get picker(): Locator {
    return this.page.getByTestId('picker-dialog');
  }

  /** Scrolls the picker's columns to the given numbers and confirms. */
  async pick(...values: number[]): Promise<void> {
    const columns = this.picker.getByRole('spinbutton');
    for (let i = 0; i < values.length; i++) {
      await columns.nth(i).evaluate((el, v) => {
        const min = Number(el.getAttribute('aria-valuemin'));
        el.scrollTop = (v - min) * 40;
        el.dispatchEvent(new Event('scroll'));
      }, values[i]!);
      await this.page.waitForFunction(
        ([el, v]) => (el as Element).getAttribute('aria-valuenow') === String(v),
        [await columns.nth(i).elementHandle(), values[i]] as const,
      );
    }
    await this.picker.getByTestId('dialog-ok').click();
  }

  get appBar(): Locator {
    return this.page.getByTestId('app-bar');
  }

  async openMenu(): Promise<void> {
    await this.page.getByTestId('appbar-menu').click();
    await this.page.getByTestId('drawer').waitFor();
  }

  /**
   * Opens what `opener` opens and, in the next task, before the next frame, presses Escape or
   * goes back: as fast as the page can take either.
   */
  async closeAsItOpens(opener: string, how: 'escape' | 'back'): Promise<void> {
    await this.page.getByTestId(opener).evaluate(
      (button: HTMLElement, how) =>
        new Promise<void>((done) => {
          button.click();
          setTimeout(() => {
            if (how === 'back') history.back();
            else {
              const at = document.activeElement ?? document.body;
              at.dispatchEvent(
                new KeyboardEvent('keydown', { key: 'Escape', code: 'Escape', bubbles: true }),
              );
            }
            done();
          });
        }),
      how,
    );
  }

  async chooseMenu(entry: string): Promise<void> {
    await this.openMenu();
    await this.page.getByTestId(entry).click();
  }

  dialog(testId: string): Locator {
    return this.page.getByTestId(testId);
  }

  /** Types a new team name into the name dialog that a long press on the name opens. */
  async renameTeam(id: 'teamA' | 'teamB', name: string): Promise<void> {
    await this.longPress(id);
    const field = this.page.getByTestId('text-field');
    await field.fill(name);
    await this.page.getByTestId('text-dialog').getByTestId('dialog-ok').click();
  }

  async rotate(viewport: { width: number; height: number }): Promise<void> {
    await this.page.setViewportSize(viewport);
  }

  async openSettings(): Promise<Locator> {
    await this.chooseMenu('drawer_settings');
    const page = this.page.getByTestId('settings-page');
    await page.waitFor();
    return page;
  }

  /** Menu, Settings, Notifications, each touched once it rests: the notification settings page, loaded. */
  async openNotificationSettings(): Promise<NotificationSettings> {
    await touch(this.page, this.page.getByTestId('appbar-menu'));
    await this.page.getByTestId('drawer').waitFor();
    await touch(this.page, this.page.getByTestId('drawer_settings'));
    await this.page.getByTestId('settings-page').waitFor();
    return this.openNotificationSettingsFromSettings();
  }

  /** From the board's settings: the notification settings page, loaded. */
  async openNotificationSettingsFromSettings(): Promise<NotificationSettings> {
    await touch(this.page, this.page.getByTestId('settings-notifications'));
    const settings = new NotificationSettings(this.page);
    await settings.loaded();
    return settings;
  }

  setting(id: string): Locator {
    return this.page.getByTestId(`setting-${id}`);
  }

  async leaveSettings(how: 'back-arrow' | 'browser-back' = 'back-arrow'): Promise<void> {
    if (how === 'back-arrow') await this.page.getByTestId('settings-back').click();
    else await this.page.goBack();
    await this.page.getByTestId('settings-page').waitFor({ state: 'detached' });
  }

  countLog(line: string): number {
    return this.logs.filter((l) => l === line).length;
  }

  async close(): Promise<void> {
    await this.context.close();
  }
}
