/*
 * Delivers push messages straight to the browser, with no gateway, and checks who shows them and
 * what a tap does. A visible page shows a message itself, marked "local"; with no app page open
 * the worker does, marked "push". Each test opens a board, starts a notification log before
 * delivering, and then reads the log, the opened page or the storage. The shared context is closed
 * after each test.
 */
import type { Browser, BrowserContext } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { BoardScreen } from './pages/board-screen.ts';
import { baseUrl } from './support/browser.ts';
import {
  deliverPush,
  notificationLog,
  openPushBoard,
  pageOpenedBy,
  stagedMatch,
  tapFirstNotification,
} from './support/push.ts';
import { test } from './support/fixture.ts';

/**
 * One day ahead (86,400,000 ms), so the match hasn't expired when its notification is tapped.
 */
const TOMORROW = new Date(Date.now() + 86_400_000).toISOString();
const tip = {
  notification: { title: 'Tip', body: 'Hold the siren button' },
  data: { type: 'tips', push_id: 'c1' },
};

describe('push messages in the browser', () => {
  let browser: Browser;
  let context: BrowserContext | undefined;
  const origin = () => new URL(baseUrl()).origin;

  test.beforeAll(async ({ browser: shared }) => {
    browser = shared;
  });
  afterEach(async () => {
    await context?.close();
    context = undefined;
  });

  async function openBoard(): Promise<BoardScreen> {
    const board = await openPushBoard(browser);
    context = board.context;
    return board;
  }

  it('while the page is visible, the page shows the message; while the clock runs, nothing', async () => {
    const board = await openBoard();
    const log = await notificationLog(board.page);
    await deliverPush(board.page, origin(), tip);
    expect(await log.shown(1)).toMatchObject([
      { title: 'Tip', body: 'Hold the siren button', data: { source: 'local', channel: 'tips' } },
    ]);

    await board.tap('chrono');
    // The spread replaces the whole notification object, so this message has a new title and no
    // body, but the same data.
    await deliverPush(board.page, origin(), { ...tip, notification: { title: 'Later' } });
    // That nothing appears can't be polled for: the test gives a wrong notification half a second
    // to show up, then checks that the list hasn't grown.
    await board.wait(500);
    expect(log.titles).toEqual(['Tip']);
  });

  it('with no page open the worker shows it, and its tap opens the app with the match staged', async () => {
    const board = await openBoard();
    // Keeps a page in the context to deliver through after the board is closed, without the app
    // being open in it.
    const blank = await context!.newPage();
    await board.page.close();
    const match = {
      notification: { title: 'Final tonight', body: 'Lions v Bears' },
      data: {
        type: 'sport_event',
        event_title: 'Final',
        team_home: 'Lions',
        team_away: 'Bears',
        expires: TOMORROW,
      },
    };
    const log = await notificationLog(blank);
    await deliverPush(blank, origin(), match);
    expect((await log.shown(1)).map((x) => x.data.source)).toEqual(['push']);

    const page = await pageOpenedBy(context!, () => tapFirstNotification(context!));
    // While no match is staged, the optional chaining gives undefined and the poll goes on, up to
    // 30 seconds for the app to start.
    await expect.poll(() => stagedMatch(page).then((m) => m?.teamHome), { timeout: 30_000 }).toBe('Lions');
  });

  // The second value is the number of window.open calls expected: a javascript: address must give
  // 0, an https: one 1.
  it.each([
    ['javascript:alert(1)', 0],
    ['https://store.example/hoopvane', 1],
  ])('a tapped app update with the address %s opens %i page', async (address, pages) => {
    const board = await openBoard();
    // Replaces window.open with a recorder, so no real page opens and the calls can be counted. It
    // has to be in place before the tap.
    await board.page.evaluate(() => {
      (globalThis as { opened?: string[] }).opened = [];
      window.open = (url?: string | URL) => {
        (globalThis as { opened?: string[] }).opened!.push(String(url));
        return null;
      };
    });
    const log = await notificationLog(board.page);
    await deliverPush(board.page, origin(), {
      notification: { title: 'New version' },
      data: { type: 'app_update', store_url_android: address },
    });
    expect(await log.shown(1)).toHaveLength(1);
    await tapFirstNotification(context!);
    // The wait matters for the case of 0, where an unwanted call could come late.
    await board.wait(500);
    expect(await board.page.evaluate(() => (globalThis as { opened?: string[] }).opened!.length)).toBe(pages);
  });

  it('a payload that is not JSON shows nothing and breaks nothing', async () => {
    const board = await openBoard();
    const log = await notificationLog(board.page);
    await deliverPush(board.page, origin(), 'not json at all');
    // The tap shows that the page still works after the bad payload: the score goes to 2.
    await board.tap('scoreA');
    expect([await board.value('scoreA'), log.titles]).toEqual(['2', []]);
  });

  it('a permission taken back in the browser while notifications are on downgrades them at the next start', async () => {
    const board = await openBoard();
    // Writes the state of a user who accepted earlier straight into storage. Together with the
    // permission cleared below, the next start finds "accepted" and a master that is on, but no
    // permission.
    await board.page.evaluate(async () => {
      const { storage } = globalThis.__hoopvane!;
      await storage.write('push_consent_status', 'accepted');
      await storage.write('push_master_enabled', 'true');
    });
    await context!.clearPermissions();
    await board.reload();
    // The switches are written after the topics are unsubscribed, which waits on the gateway.
    const stored = () =>
      board.page.evaluate(async () => {
        const { storage } = globalThis.__hoopvane!;
        return Promise.all(
          ['push_consent_status', 'push_master_enabled', 'push_tips', 'push_last_sync_state'].map((k) =>
            storage.read(k),
          ),
        );
      });
    // The values stand in the order of the keys above. Polling is needed because the board is back
    // before these writes are done.
    await expect.poll(stored, { timeout: 20_000 }).toEqual(['declined', 'false', 'false', 'os_denied']);
    expect(board.countLog('Push: downgradeOsDenied')).toBe(1);
  });
});
