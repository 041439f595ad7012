/*
 * Finds the rows and buttons of the notification settings page by test id and works them by touch.
 * loaded() belongs before shown(), which reads the switch values from the rows. back() and
 * confirm() return only once the page is out of the document, so a test can go on with what lies
 * beneath.
 */
import type { Locator, Page } from 'playwright-core';
import { touch } from '../support/touch.ts';

export const CHANNEL_IDS = ['app_updates', 'cross_promo', 'sport_events', 'tips'] as const;

/** The notification settings page, touched as on a phone. */
export class NotificationSettings {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.getByTestId('notification-settings-page');
  }

  /** Waits until the stored switches are shown. */
  async loaded(): Promise<void> {
    await this.master.waitFor();
  }

  get master(): Locator {
    return this.page.getByTestId('notification-master');
  }

  channel(id: string): Locator {
    return this.page.getByTestId(`notification-channel-${id}`);
  }

  get banner(): Locator {
    return this.page.getByTestId('notification-banner');
  }

  /** "on" or "off" for the master and each channel, in their order. */
  async shown(): Promise<string[]> {
    // Promise.all keeps the order of its input, whichever read ends first: index 0 is the master
    // and index 4 is "tips".
    return Promise.all(
      [this.master, ...CHANNEL_IDS.map((id) => this.channel(id))].map((row) =>
        row.getAttribute('data-value'),
      ),
    ) as Promise<string[]>;
  }

  async tap(row: Locator): Promise<void> {
    await touch(this.page, row);
  }

  async back(): Promise<void> {
    await touch(this.page, this.page.getByTestId('notification-settings-back'));
    await this.root.waitFor({ state: 'detached' });
  }

  async confirm(): Promise<void> {
    await touch(this.page, this.page.getByTestId('notification-confirm'));
    await this.root.waitFor({ state: 'detached' });
  }

  get snackbar(): Locator {
    return this.page.getByTestId('snackbar');
  }
}
