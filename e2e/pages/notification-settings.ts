import type { Locator, Page } from 'playwright-core';
import { touchTap } from '../support/touch.ts';

/** Waits until no transition or animation runs, so a touch lands where the target rests. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/** A finger's tap on the target, scrolled into view and at rest first. */
export async function touch(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  await settled(page);
  await touchTap(page, target);
}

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
