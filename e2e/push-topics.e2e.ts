/*
 * Runs the app in a browser against a running push gateway and compares the topics the gateway
 * holds for a device with what the app's switches say. Each test gets its own subscription,
 * stubbed into the browser, and asks the gateway about that subscription's endpoint. Topics travel
 * from the accepted question to the gateway, or to a pending list in storage when the gateway
 * can't be reached. The last test also sends a message with the command line tool and follows it
 * through the worker and the tap to the staged match.
 */
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import type { FakeSubscription } from '../server/test/support/fake-push-service.ts';
import { ConsentDialog } from './pages/consent-dialog.ts';
import { baseUrl, screenshot } from './support/browser.ts';
import {
  deliverPush,
  deliveriesTo,
  heldAtGateway,
  newPushSubscription,
  notificationLog,
  pageOpenedBy,
  stagedMatch,
  stubPushManager,
  tapFirstNotification,
} from './support/push.ts';
import { test } from './support/fixture.ts';

// An en-US phone on the web: five automatic topics and the four channels.
const AUTO_TOPICS = ['all_users', 'sport_basket', 'platform_web', 'lang_en', 'country_us'];
const CHANNEL_TOPICS = ['app_updates', 'cross_promo', 'sport_events', 'tips'];
/**
 * Sorted because toEqual compares arrays by position; readList sorts its result for the same
 * reason.
 */
const NINE = [...AUTO_TOPICS, ...CHANNEL_TOPICS].sort();

const gatewayUrl = inject('gatewayUrl');

/** A start-up's topic work ends with the last channel, "tips", subscribed or unsubscribed. */
const lastStartupTopic = (context: BrowserContext) =>
  context.waitForEvent('response', {
    // A cross-origin request may be preceded by an OPTIONS preflight to the same URL. Counting
    // that one would end the wait before the topic itself was handled.
    predicate: (r) => r.url().endsWith('/v1/topics/tips/subscribers') && r.request().method() !== 'OPTIONS',
    timeout: 30_000,
  });

const readList = (page: Page, key: string) =>
  page.evaluate(async (k) => {
    // An absent key gives null, which stays apart from a stored empty list: the tests use null to
    // mean that nothing is pending.
    const text = await globalThis.__hoopvane!.storage.read(k);
    return text === null ? null : (JSON.parse(text) as string[]).sort();
  }, key);

const REPO = fileURLToPath(new URL('..', import.meta.url));

/** The maker's command, as run by hand; gives its exit code and what it printed. */
function pushSend(args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  // Resolves on failure too, so a test can look at the exit code together with the output. An
  // error without a code counts as 1. npm's -s keeps its own lines out of stdout, which is later
  // parsed as JSON.
  return new Promise((resolve) => {
    execFile(
      'npm',
      ['run', '-s', 'push:send', '--', ...args, '--gateway', gatewayUrl],
      { cwd: REPO, env: { ...process.env, HOOPVANE_GATEWAY_ADMIN_TOKEN: inject('gatewayAdminToken') } },
      (error, stdout, stderr) =>
        resolve({ code: error ? Number((error as { code?: number }).code ?? 1) : 0, stdout, stderr }),
    );
  });
}

// Only one test run at a time can hold the gateway's fixed port (CI has one run): a second run
// on a developer's machine goes without these.
describe.skipIf(!gatewayUrl && !process.env.CI)('push topics at the gateway', () => {
  // afterEach closes and clears the context, while the browser is shared and stays open. The
  // subscription is replaced at each first start, and held() reads whichever is current.
  let browser: Browser;
  let context: BrowserContext | undefined;
  let subscription: FakeSubscription;

  test.beforeAll(async ({ browser: shared }) => {
    // Reached without a gateway only when CI is set, since the suite is skipped otherwise. There a
    // missing gateway must fail the run and not pass as skipped tests.
    if (!gatewayUrl) throw new Error('the e2e push gateway did not start (its port is taken)');
    browser = shared;
  });
  afterEach(async () => {
    await context?.close();
    context = undefined;
  });

  /** The first start, its notification question answered with Enable by a finger. */
  async function acceptOnFirstRun(prepare: (c: BrowserContext) => Promise<void> = async () => {}) {
    // A new subscription for each start keeps one test's topics at the gateway from being counted
    // in another's.
    subscription = await newPushSubscription();
    const app = await ConsentDialog.firstRun(browser, {
      allowNotifications: true,
      prepare: async (c) => {
        await stubPushManager(c, subscription);
        await prepare(c);
      },
    });
    context = app.context;
    await app.choose('accept');
    await app.board.waitFor();
    return app;
  }
  async function restart(app: ConsentDialog) {
    await app.page.reload();
    await app.board.waitFor({ timeout: 15_000 });
  }
  const held = () => heldAtGateway(subscription.endpoint);

  it('accepting gives the gateway the nine topics, and a channel switched off leaves them', async () => {
    const board = await acceptOnFirstRun();
    await expect.poll(held, { timeout: 20_000 }).toEqual({ known: true, topics: NINE });

    // Reads nothing back by polling: the gateway is asked once, right after this promise settles,
    // so toggleChannel must not resolve before the topic is gone there.
    const switched = await board.page.evaluate(() =>
      globalThis.__hoopvane!.push!.toggleChannel('tips', false),
    );
    expect(switched).toBe(true);
    expect(await held()).toEqual({ known: true, topics: NINE.filter((t) => t !== 'tips') });
    expect(await board.page.evaluate(() => globalThis.__hoopvane!.storage.read('push_tips'))).toBe('false');

    // The next start leaves it off.
    const startupDone = lastStartupTopic(board.context);
    await restart(board);
    // Without this wait the check could run before the start-up had its chance to subscribe "tips"
    // again, and would pass for the wrong reason.
    await startupDone;
    expect(await held()).toEqual({ known: true, topics: NINE.filter((t) => t !== 'tips') });
  });

  it('topics the gateway could not take wait in the pending list and go at the next start', async () => {
    // Aborts the requests of this browser context only. held() is given just an endpoint, so it
    // can still ask the gateway and learn that the device is unknown.
    const gatewayDown = async (c: BrowserContext) =>
      void (await c.route(`${gatewayUrl}/**`, (r) => r.abort()));
    const board = await acceptOnFirstRun(gatewayDown);
    await expect
      .poll(() => readList(board.page, 'push_pending_subscribe'), { timeout: 20_000 })
      .toEqual(NINE);
    expect(await held()).toEqual({ known: false, topics: [] });

    // The routes outlive a reload, so they have to go first, or the next start's attempt would be
    // aborted as well.
    await context!.unrouteAll();
    await restart(board);
    await expect.poll(held, { timeout: 20_000 }).toEqual({ known: true, topics: NINE });
    await expect.poll(() => readList(board.page, 'push_pending_subscribe')).toBeNull();
  });

  it('a scheduled match sent by the maker is shown, staged by the tap; master off leaves the gateway', async () => {
    const board = await acceptOnFirstRun();
    const { context } = board;
    await expect.poll(held, { timeout: 20_000 }).toEqual({ known: true, topics: NINE });

    // The time in the id sets this message apart from others, so its payload can be picked out of
    // the deliveries below.
    const pushId = `chain-${Date.now()}`;
    const expires = new Date(Date.now() + 86_400_000).toISOString();
    const sent = await pushSend([
      ...['--topic', 'sport_events', '--type', 'sport_event', '--push-id', pushId],
      ...['--title', 'Final tonight', '--body', 'Lions v Bears at six'],
      ...['--event-title', 'City final', '--event-subtitle', 'Gym 2, tip-off at six'],
      ...['--team-home', 'Lions', '--team-away', 'Bears'],
      ...['--period-minutes', '12', '--periods', '4', '--timeouts-per-period', '2', '--shot-clock', '24'],
      ...['--expires', expires],
    ]);
    expect(sent.code).toBe(0);
    // Only the progress of the sending: plain lines, the command's output being no terminal.
    expect(sent.stderr).toMatch(/^(push:send: \S+ (queued|sending|done) .*\n)*$/);
    // Other tests' devices may hold the topic too; none of them fails.
    expect(JSON.parse(sent.stdout)).toMatchObject({ push_id: pushId, failed: 0, pruned: 0 });
    // Takes the payload as the gateway delivered it, so the worker is tested with the real message
    // and not with one built by the test.
    const payload = (await deliveriesTo(subscription.endpoint)).find((p) => p.includes(pushId));
    expect(payload).toBeDefined();

    // No page of the app is open: the worker shows the notification itself.
    const blank = await context.newPage();
    await board.page.close();
    const log = await notificationLog(blank);
    await deliverPush(blank, new URL(baseUrl()).origin, payload!);
    expect(await log.shown(1)).toMatchObject([
      {
        title: 'Final tonight',
        body: 'Lions v Bears at six',
        data: {
          source: 'push',
          channel: 'sport_events',
          data: { push_id: pushId, topic: 'sport_events' },
        },
      },
    ]);

    // The opened page's start-up subscribes its topics again: master off waits for it.
    const startupTopicsDone = lastStartupTopic(context);
    // The wait for start-up topics is already set up here; begun after the page opened, it could
    // miss the response.
    const page = await pageOpenedBy(context, () => tapFirstNotification(context));
    await expect
      .poll(() => stagedMatch(page), { timeout: 30_000 })
      .toMatchObject({ title: 'City final', teamHome: 'Lions', teamAway: 'Bears', periodMinutes: 12 });
    const banner = page.getByTestId('event-banner');
    await banner.waitFor({ timeout: 15_000 });
    expect([
      await banner.getByTestId('event-banner-title').textContent(),
      await banner.getByTestId('event-banner-subtitle').textContent(),
    ]).toEqual(['City final', 'Gym 2, tip-off at six']);
    await screenshot(page, 'push-chain-banner');

    await startupTopicsDone;
    expect(await page.evaluate(() => globalThis.__hoopvane!.push!.setMasterEnabled(false))).toBe('disabled');
    // With its last topic gone the device is no longer known to the gateway, which differs from a
    // known device with an empty list.
    expect(await held()).toEqual({ known: false, topics: [] });
    expect(
      await page.evaluate(async () => (await navigator.serviceWorker.ready).pushManager.getSubscription()),
    ).toBeNull();
  });
});
