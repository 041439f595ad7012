import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { baseUrl, firstRunContext, withDebugLog } from '../support/browser.ts';
import { NotificationSettings } from './notification-settings.ts';
import { Finger, PHONE, PHONE_VIEWPORT, touch } from '../support/touch.ts';

export type ConsentChoice = 'accept' | 'decline' | 'customize';
export type CancelCustomizeChoice = 'continue' | 'decline';

export interface FirstRunOptions {
  viewport?: { width: number; height: number };
  /** Notifications allowed for the site before the app asks; otherwise its prompt is refused. */
  allowNotifications?: boolean;
  /** Runs on the context before its first page opens (routes, init scripts). */
  prepare?: (context: BrowserContext) => Promise<void>;
}

/** The app on its first start, a phone in the hand: the notification question on screen. */
export class ConsentDialog {
  readonly logs: string[] = [];
  readonly finger: Finger;

  private constructor(
    readonly page: Page,
    readonly context: BrowserContext,
  ) {
    this.finger = new Finger(page);
    page.on('console', (m) => this.logs.push(m.text()));
    page.on('pageerror', (e) => this.logs.push(`pageerror: ${e.message}`));
  }

  static async firstRun(browser: Browser, options: FirstRunOptions = {}): Promise<ConsentDialog> {
    const context = await withDebugLog(
      await firstRunContext(browser, {
        ...PHONE,
        viewport: options.viewport ?? PHONE_VIEWPORT,
        locale: 'en-US',
      }),
    );
    if (options.allowNotifications)
      await context.grantPermissions(['notifications'], { origin: new URL(baseUrl()).origin });
    await options.prepare?.(context);
    const dialog = new ConsentDialog(await context.newPage(), context);
    await dialog.page.goto(baseUrl());
    await dialog.root.waitFor({ timeout: 15_000 });
    return dialog;
  }

  get root(): Locator {
    return this.page.getByTestId('push-consent-dialog');
  }

  get cancelCustomize(): Locator {
    return this.page.getByTestId('cancel-customize-dialog');
  }

  get snackbar(): Locator {
    return this.page.getByTestId('snackbar');
  }

  get board(): Locator {
    return this.page.getByTestId('board');
  }

  private async touch(target: Locator): Promise<void> {
    await touch(this.page, target);
  }

  async choose(choice: ConsentChoice): Promise<void> {
    await this.touch(this.root.getByTestId(`consent-${choice}`));
  }

  /** The notification settings screen that Customize opens. */
  get notificationSettings(): NotificationSettings {
    return new NotificationSettings(this.page);
  }

  /** Leaves the notification settings screen that Customize opens without confirming. */
  async leaveNotificationSettings(): Promise<void> {
    await this.notificationSettings.loaded();
    await this.notificationSettings.back();
  }

  /** Confirms the notification settings screen that Customize opens. */
  async confirmNotificationSettings(): Promise<void> {
    await this.notificationSettings.loaded();
    await this.notificationSettings.confirm();
  }

  async chooseOnCancelCustomize(choice: CancelCustomizeChoice): Promise<void> {
    await this.cancelCustomize.waitFor();
    await this.touch(this.cancelCustomize.getByTestId(`cancel-customize-${choice}`));
  }

  /** A finger on the dimmed backdrop, well away from the dialog's box. */
  async tapOutside(): Promise<void> {
    await this.finger.tap({ x: 6, y: 6 });
  }

  /** The stored texts under `keys`, null where absent, read through the diagnostics handle. */
  async stored(keys: readonly string[]): Promise<(string | null)[]> {
    return this.page.evaluate(
      (ks) => Promise.all(ks.map((k) => globalThis.__hoopvane!.storage.read(k))),
      [...keys],
    );
  }

  countLog(line: string): number {
    return this.logs.filter((l) => l === line).length;
  }

  async close(): Promise<void> {
    await this.context.close();
  }
}
