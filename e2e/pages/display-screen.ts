import type { BrowserContext, Locator, Page } from 'playwright-core';
import { baseUrl } from '../support/browser.ts';
import type { BoardScreen } from './board-screen.ts';

export const TV = { width: 1920, height: 1080 };
export const TV_UPRIGHT = { width: 1080, height: 1920 };

const counting = new WeakSet<BrowserContext>();

/** Counts, in every display page of the context, each database the page opens. */
async function countDatabases(context: BrowserContext): Promise<void> {
  if (counting.has(context)) return;
  counting.add(context);
  await context.addInitScript(() => {
    if (location.pathname !== '/display') return;
    const opened: string[] = [];
    (globalThis as { __databasesOpened?: string[] }).__databasesOpened = opened;
    const open = indexedDB.open.bind(indexedDB);
    indexedDB.open = (name: string, version?: number) => {
      opened.push(name);
      return open(name, version);
    };
  });
}

/** The audience display: a page of the operator's browser that only shows the board. */
export class DisplayScreen {
  readonly logs: string[] = [];

  constructor(readonly page: Page) {
    page.on('console', (m) => this.logs.push(m.text()));
    page.on('pageerror', (e) => this.logs.push(`pageerror: ${e.message}`));
  }

  /**
   * The display as the operator opens it, from the side menu: a window of its own (a tab of the
   * same window would be a background tab, drawn once a second), sized as the given screen.
   */
  static async openFrom(board: BoardScreen, viewport = TV): Promise<DisplayScreen> {
    await countDatabases(board.context);
    const [page] = await Promise.all([
      board.page.waitForEvent('popup'),
      board.chooseMenu('drawer_audience_display'),
    ]);
    const display = new DisplayScreen(page);
    await page.setViewportSize(viewport);
    return display;
  }

  /** `/display` in a new tab of `context`, where no operator page is open. */
  static async open(context: BrowserContext, viewport = TV): Promise<DisplayScreen> {
    await countDatabases(context);
    const page = await context.newPage();
    await page.setViewportSize(viewport);
    const display = new DisplayScreen(page);
    await page.goto(new URL('display', baseUrl()).href);
    return display;
  }

  get board(): Locator {
    return this.page.getByTestId('display-board');
  }

  get waiting(): Locator {
    return this.page.getByTestId('display-waiting');
  }

  cell(id: string): Locator {
    return this.page.getByTestId(`display-${id}`);
  }

  async value(id: string): Promise<string | null> {
    return this.cell(id).getAttribute('data-value');
  }

  async clockText(id: 'chrono' | 'chronoPossession'): Promise<string | null> {
    return this.cell(id).locator('svg.chrono').getAttribute('data-value');
  }

  async databasesOpened(): Promise<string[]> {
    return this.page.evaluate(() => (globalThis as { __databasesOpened?: string[] }).__databasesOpened ?? []);
  }

  /** Posts `data` on the display channel, as any page of the origin could. */
  async forge(data: unknown): Promise<void> {
    await this.page.evaluate((data) => {
      const channel = new BroadcastChannel('hoopvane-live');
      channel.postMessage(data);
      channel.close();
    }, data);
  }

  async reload(): Promise<void> {
    await this.page.reload();
  }

  async close(): Promise<void> {
    await this.page.close();
  }
}
