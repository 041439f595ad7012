import type { BrowserContextOptions, CDPSession, Locator, Page } from 'playwright-core';

/** A phone held upright: the page gets real touch input, as on the courtside device. */
export const PHONE_VIEWPORT = { width: 412, height: 915 };

export const PHONE: BrowserContextOptions = {
  viewport: PHONE_VIEWPORT,
  hasTouch: true,
  isMobile: true,
  deviceScaleFactor: 2,
};

export interface Point {
  x: number;
  y: number;
}

/**
 * One finger on the screen, driven through the browser's own touch input: the page sees touch and
 * pointer events, then whatever compatibility mouse events and click the browser makes of them.
 */
export class Finger {
  private session: CDPSession | null = null;

  constructor(private readonly page: Page) {}

  private async cdp(): Promise<CDPSession> {
    this.session ??= await this.page.context().newCDPSession(this.page);
    return this.session;
  }

  private async send(type: 'touchStart' | 'touchMove' | 'touchEnd', at?: Point): Promise<void> {
    const cdp = await this.cdp();
    await cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: at ? [{ x: at.x, y: at.y, radiusX: 4, radiusY: 4, force: 1, id: 1 }] : [],
    });
  }

  async down(at: Point): Promise<void> {
    await this.send('touchStart', at);
  }

  async move(to: Point): Promise<void> {
    await this.send('touchMove', to);
  }

  async up(): Promise<void> {
    await this.send('touchEnd');
  }

  async release(): Promise<void> {
    await this.session?.detach();
    this.session = null;
  }

  /** Down and up again at once. */
  async tap(at: Point): Promise<void> {
    await this.down(at);
    await this.up();
  }

  /** Holds the finger still for `ms` (by the page's clock), then lifts it. */
  async press(at: Point, ms: number, wait: (ms: number) => Promise<void>): Promise<void> {
    await this.down(at);
    await wait(ms);
    await this.up();
  }
}

/** The middle of what a locator shows, in page coordinates. */
export async function centre(locator: Locator): Promise<Point> {
  const box = await locator.boundingBox();
  if (!box) throw new Error(`${locator.toString()} is not on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A finger laid on the middle of the target, slid `dx` to the side in four steps, and lifted. */
export async function touchSwipe(page: Page, target: Locator, dx = 0): Promise<void> {
  const finger = new Finger(page);
  const start = await centre(target);
  await finger.down(start);
  for (let step = 1; step <= 4 && dx !== 0; step++)
    await finger.move({ x: start.x + (dx * step) / 4, y: start.y });
  await finger.up();
  await finger.release();
}

/** A tap with a finger: down and up at the middle of the target. */
export const touchTap = (page: Page, target: Locator): Promise<void> => touchSwipe(page, target, 0);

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
