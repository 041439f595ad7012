/*
 * Plays a live game between two phones: an operator's board that sends its state through a push
 * gateway, and a follower's page that knows nothing but the link. Each phone is a browser context
 * of its own, so they share no storage. The operator starts a link in the dialog, the follower
 * opens its address, and the tests then compare values and clocks read from both pages. The first
 * suite uses the gateway started for the whole run; the second creates one it can stop and start
 * again, and reroutes the pages' live calls to it.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import webpush from 'web-push';
import { createGateway, type Gateway } from '../server/src/gateway.ts';
import { BoardScreen, LANDSCAPE, PORTRAIT } from './pages/board-screen.ts';
import { FollowScreen } from './pages/follow-screen.ts';
import { LiveLinkDialog } from './pages/live-link.ts';
import { baseUrl, launchBrowser, screenshot, withDebugLog } from './support/browser.ts';
import { PHONE } from './support/touch.ts';

const gatewayUrl = inject('gatewayUrl');
/**
 * Sorts a copy, because sort would reorder the caller's array. Seven delays give index 3, the
 * fourth smallest; an even count gives the upper of the two middle values. The array must not be
 * empty.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** The game clock of the operator's board: whether it runs, and the instant (µs) it reaches zero. */
const operatorClock = (operator: BoardScreen) =>
  operator.page.evaluate(() => {
    const clock = globalThis.__hoopvane!.board!.chrono('chrono');
    return { running: clock.isRunning, zeroAt: clock.zeroAt };
  });

/**
 * From the finger's lift on the operator's phone to the follower's next frame after the value
 * changed, both on the machine's wall clock.
 */
async function tapToFollower(operator: BoardScreen, follower: FollowScreen, id: string): Promise<number> {
  // Both ends are armed before the tap, since a change that came earlier would go unseen and leave
  // the promise pending. The promise is kept on globalThis and not returned: evaluate waits for a
  // returned promise, and the tap would then never be made.
  await follower.page.evaluate((id) => {
    const cell = document.querySelector(`[data-testid="display-${id}"]`)!;
    (globalThis as { __shownAt?: Promise<number> }).__shownAt = new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        observer.disconnect();
        // The change is counted as shown at the next animation frame. Adding timeOrigin turns the
        // page's own time into wall-clock milliseconds, which can be compared with the other
        // page's.
        requestAnimationFrame(() => resolve(performance.timeOrigin + performance.now()));
      });
      observer.observe(cell, { attributes: true, attributeFilter: ['data-value'] });
    });
  }, id);
  await operator.page.evaluate(() => {
    // The event's own timestamp is taken, so time spent before the handler runs is part of the
    // delay. Listening in the capture phase on the window hears the lift before handlers on the
    // elements below.
    (globalThis as { __tapAt?: Promise<number> }).__tapAt = new Promise((resolve) =>
      addEventListener('pointerup', (e) => resolve(performance.timeOrigin + e.timeStamp), {
        once: true,
        capture: true,
      }),
    );
  });
  await operator.touchTap(id);
  const tapAt = await operator.page.evaluate(() => (globalThis as { __tapAt?: Promise<number> }).__tapAt!);
  const shownAt = await follower.page.evaluate(
    () => (globalThis as { __shownAt?: Promise<number> }).__shownAt!,
  );
  // Both are in milliseconds: a lift at 5000 and a frame at 5120 give a delay of 120.
  return shownAt - tapAt;
}

// Without a gateway the suite is skipped on a developer's machine. On CI it runs all the same, and
// beforeAll then throws, so a missing gateway shows as a failure there.
describe.skipIf(!gatewayUrl && !process.env.CI)('live follow', () => {
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  /** A phone of its own: the operator's, or a follower's far away. */
  const phone = async () => {
    const context = await withDebugLog(await browser.newContext({ ...PHONE, locale: 'en-US' }));
    contexts.push(context);
    return context;
  };
  beforeAll(async () => {
    if (!gatewayUrl) throw new Error('the e2e push gateway did not start (its port is taken)');
    browser = await launchBrowser();
  });
  afterEach(async () => {
    // splice(0) hands over the contexts and empties the list in one step, so the next test does
    // not close them again.
    for (const c of contexts.splice(0)) await c.close();
  });
  // The browser is undefined when beforeAll threw before launching it.
  afterAll(() => browser?.close());

  it('the operator starts a live link from the menu, sees its address and QR code, copies it and stops it', async () => {
    const operator = await BoardScreen.open(browser, { context: await phone() });
    await operator.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(baseUrl()).origin,
    });
    const dialog = await LiveLinkDialog.open(operator);
    await expect(dialog.root.textContent()).resolves.toContain('Anyone with the link');
    // There is nothing to copy before the link is started, so the button must be absent and not
    // merely disabled.
    expect(await dialog.button('copy').count()).toBe(0);
    const url = await dialog.start();
    expect(url).toMatch(new RegExp(`^${new URL(baseUrl()).origin}/follow/[A-Za-z0-9_-]{22}$`));
    await dialog.qr.waitFor();
    expect(await dialog.qr.evaluate((svg) => svg.tagName.toLowerCase())).toBe('svg');
    await screenshot(operator.page, 'live-link-portrait');
    await operator.rotate(LANDSCAPE);
    await screenshot(operator.page, 'live-link-landscape');
    await operator.rotate(PORTRAIT);

    await dialog.press('copy');
    expect(await operator.page.evaluate(() => navigator.clipboard.readText())).toBe(url);
    await dialog.press('close');
    // The link stays across a reload, until it is stopped. The closed dialog's history entry goes
    // first: that move would cut the reload short.
    await operator.page.waitForFunction(
      () => !(history.state as { hoopvaneLayers?: number } | null)?.hoopvaneLayers,
    );
    await operator.reload();
    // The address is read without pressing start again, which shows that the reload kept the link
    // and did not make a new one.
    const again = await LiveLinkDialog.open(operator);
    expect(await again.url()).toBe(url);
    await again.press('stop');
    await again.button('start').waitFor();
  });

  it('a follower sees each tap within 300 ms and the same running clock, and learns when the game has ended', async () => {
    const operator = await BoardScreen.open(browser, { context: await phone() });
    const dialog = await LiveLinkDialog.open(operator);
    const url = await dialog.start();
    await dialog.press('close');
    const follower = await FollowScreen.open(await phone(), url);
    await follower.board.waitFor();
    // The taps begin once the stream is live; otherwise the first delay would include the time to
    // connect.
    await follower.waitForStatus('live');
    expect(await follower.status.textContent()).toBe('Live');

    const delays: number[] = [];
    for (const id of ['scoreA', 'scoreB', 'foulsA', 'timeoutB', 'scoreA', 'foulsB', 'period']) {
      delays.push(await tapToFollower(operator, follower, id));
      expect(await follower.value(id), id).toBe(await operator.value(id));
    }
    // The typical tap, so one slow moment of a busy machine does not decide.
    expect(median(delays), delays.map(Math.round).join(', ')).toBeLessThan(300);

    await operator.touchTap('chrono');
    await follower.page.waitForFunction(() => globalThis.__hoopvane?.followed?.chrono('chrono').isRunning);
    // The clocks run on for a while before they are compared, so the check is made on a clock in
    // motion and not at its start.
    await follower.page.waitForTimeout(1500);
    const [mine, theirs] = [await operatorClock(operator), await follower.clock()];
    expect(theirs.running).toBe(true);
    // Both run from the same instants: they reach zero together.
    expect(Math.abs(theirs.zeroAt! - mine.zeroAt!)).toBeLessThan(100_000);
    expect(await follower.clockText('chrono')).toBe(await operator.clockText('chrono'));
    // A follower can watch but not act: the page has no touch areas, buttons or inputs.
    expect(await follower.page.locator('[data-testid^="touch-"], button, input').count()).toBe(0);
    await screenshot(follower.page, 'follow-portrait');
    await follower.page.setViewportSize({ width: 915, height: 412 });
    await screenshot(follower.page, 'follow-landscape');

    const stop = await LiveLinkDialog.open(operator);
    await stop.press('stop');
    await follower.waitForStatus('ended');
    expect(await follower.status.textContent()).toBe('The game has ended');
    expect((await follower.clock()).running).toBe(false);
    await screenshot(follower.page, 'follow-ended');
  });
});

/** A gateway of this test's own, which it may stop and start again; the pages reach it in place of the e2e one. */
async function ownGateway(appOrigin: string) {
  const dir = mkdtempSync(join(tmpdir(), 'hoopvane-e2e-live-'));
  // One set of options serves every start. The same database and keys are there after a restart,
  // so a link started before it can still be followed.
  const options = {
    store: { sqlitePath: join(dir, 'gateway.db') },
    vapid: { ...webpush.generateVAPIDKeys(), subject: 'mailto:e2e@hoopvane.test' },
    adminToken: randomBytes(32).toString('base64url'),
    origins: [appOrigin],
    rateLimit: { limit: 10_000, windowMs: 60_000 },
    log: () => {},
  };
  // Null means stopped. The route handler in serve reads this variable at every request, so
  // stopping and starting take effect without setting up the routes again.
  let gateway: Gateway | null = await createGateway(options);
  // Remembered from the first start, so that start() brings the gateway back at the same address.
  const port = gateway.port;
  return {
    url: gateway.url,
    /** Sends the live calls the pages of `context` make to the e2e gateway here instead. */
    async serve(context: BrowserContext) {
      const from = inject('gatewayUrl');
      await context.route(
        (u) => u.href.startsWith(`${from}/v1/live`),
        // While stopped, nothing answers there, as with a gateway process that is down.
        (route) =>
          gateway
            ? route.continue({ url: route.request().url().replace(from, gateway.url) })
            : route.abort('connectionrefused'),
      );
    },
    async stop() {
      await gateway?.close();
      gateway = null;
    },
    async start() {
      gateway = await createGateway({ ...options, port });
    },
    async close() {
      // The gateway is closed before its folder is removed, because the database file in there is
      // in use while it runs. After a stop() there is no gateway left to close.
      await gateway?.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

describe.skipIf(!gatewayUrl && !process.env.CI)('live follow through a restarting gateway', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser?.close());

  it('the follower says it is reconnecting, stops the clock after 10 s without the stream, and resumes when the gateway is back', async () => {
    const gateway = await ownGateway(new URL(baseUrl()).origin);
    const [operatorPhone, followerPhone] = [
      await withDebugLog(await browser.newContext({ ...PHONE, locale: 'en-US' })),
      await withDebugLog(await browser.newContext({ ...PHONE, locale: 'en-US' })),
    ];
    try {
      // The routes are in place before either page opens, so the first live call already reaches
      // this gateway.
      await gateway.serve(operatorPhone);
      await gateway.serve(followerPhone);
      const operator = await BoardScreen.open(browser, { context: operatorPhone });
      // No shot clock: on a busy machine the way back can outlast its 24 s, and its end would
      // stop the game clock the follower is to see running again.
      await operator.setBoardValue('possessionSwitch', false);
      const dialog = await LiveLinkDialog.open(operator);
      const url = await dialog.start();
      await dialog.press('close');
      await operator.touchTap('chrono');
      const follower = await FollowScreen.open(followerPhone, url);
      await follower.waitForStatus('live');
      await follower.page.waitForFunction(() => globalThis.__hoopvane?.followed?.chrono('chrono').isRunning);

      await gateway.stop();
      await follower.waitForStatus('reconnecting');
      expect(await follower.status.textContent()).toBe('Reconnecting…');
      // The operator goes on meanwhile; the newest state goes out once the gateway is back.
      await operator.touchTap('scoreA');
      // Losing the stream does not stop the clock at once: the follower already says it is
      // reconnecting while its clock runs on.
      expect((await follower.clock()).running).toBe(true);
      // The wait of 15 s leaves some room beyond the 10 s after which the clock is to stop.
      await follower.page.waitForFunction(
        () => !globalThis.__hoopvane?.followed?.chrono('chrono').isRunning,
        null,
        {
          timeout: 15_000,
        },
      );
      await screenshot(follower.page, 'follow-reconnecting');

      await gateway.start();
      // On a timeout the follower's log is added to the error, as the message alone would not tell
      // how far reconnecting came.
      await follower.waitForStatus('live', 30_000).catch((error: unknown) => {
        throw new Error(`${String(error)}\n${follower.logs.join('\n')}`);
      });
      await follower.page.waitForFunction(() => globalThis.__hoopvane?.followed?.chrono('chrono').isRunning);
      // The point was tapped while the gateway was down, so it reaches the follower some time
      // after the stream is back and has to be polled for.
      await expect
        .poll(() => follower.value('scoreA'), { timeout: 15_000 })
        .toBe(await operator.value('scoreA'));
      const [mine, theirs] = [await operatorClock(operator), await follower.clock()];
      // The bound is 100,000 µs, a tenth of a second. The operator's clock ran through the outage,
      // so a follower that resumed from where it had stopped would be seconds off.
      expect(Math.abs(theirs.zeroAt! - mine.zeroAt!)).toBeLessThan(100_000);
    } finally {
      await operatorPhone.close();
      await followerPhone.close();
      await gateway.close();
    }
  }, 120_000);
});
