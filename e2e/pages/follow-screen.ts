import type { BrowserContext, Locator, Page } from 'playwright-core';

/** A follower's page of a live game, on the follower's own phone: it only shows. */
export class FollowScreen {
  readonly logs: string[] = [];

  private constructor(readonly page: Page) {
    page.on('console', (m) => this.logs.push(m.text()));
    page.on('pageerror', (e) => this.logs.push(`pageerror: ${e.message}`));
  }

  static async open(context: BrowserContext, url: string): Promise<FollowScreen> {
    const screen = new FollowScreen(await context.newPage());
    await screen.page.goto(url);
    return screen;
  }

  get board(): Locator {
    return this.page.getByTestId('display-board');
  }

  get status(): Locator {
    return this.page.getByTestId('follow-status');
  }

  /** Waits until the status line says `status` (live, reconnecting, ended). */
  async waitForStatus(status: string, timeout = 15_000): Promise<void> {
    await this.page.locator(`[data-testid="follow-status"][data-value="${status}"]`).waitFor({ timeout });
  }

  async value(id: string): Promise<string | null> {
    return this.page.getByTestId(`display-${id}`).getAttribute('data-value');
  }

  async clockText(id: 'chrono' | 'chronoPossession'): Promise<string | null> {
    return this.page.getByTestId(`display-${id}`).locator('svg.chrono').getAttribute('data-value');
  }

  /** The drawn game clock: whether it runs, and the instant (µs) it reaches zero when it does. */
  async clock(): Promise<{ running: boolean; zeroAt: number | null }> {
    return this.page.evaluate(() => {
      const clock = globalThis.__hoopvane!.followed!.chrono('chrono');
      return { running: clock.isRunning, zeroAt: clock.zeroAt };
    });
  }
}
