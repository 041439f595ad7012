/*
 * Opens a phone board in a browser and checks the card that a scheduled match lays over it: how it
 * appears, what starting or dismissing it does to the board and the stored match, and when an
 * expired match is dropped. Every test goes through openBoard, which leaves its context in a
 * shared variable for afterEach to close. A match arrives as a push whose notification is tapped,
 * through the banner's stage helper, or written straight into storage. The tests wait for the card
 * to attach or detach before they read the board or the storage.
 */
import type { Browser, BrowserContext } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { BoardScreen, LANDSCAPE, PORTRAIT } from './pages/board-screen.ts';
import { EventBanner, type MatchData } from './pages/event-banner.ts';
import { baseUrl, screenshot } from './support/browser.ts';
import { deliverPush, notificationLog, openPushBoard, tapFirstNotification } from './support/push.ts';
import { test } from './support/fixture.ts';

/**
 * Counted from now and written as an ISO text in UTC; a negative argument gives a moment already
 * past, so -1 is one minute ago.
 */
const inMinutes = (minutes: number) => new Date(Date.now() + minutes * 60_000).toISOString();

/**
 * The numeric fields are strings here, while the board works with numbers. The expiry is computed
 * once, when the module loads, and lies a day ahead, so a test that uses the match unchanged does
 * not run into it.
 */
const final: MatchData = {
  type: 'sport_event',
  event_title: 'Regional final',
  event_subtitle: 'Saturday 18:30, Palazzetto dello Sport',
  team_home: 'Pallacanestro Virtus Roma Under 17 Elite',
  team_away: 'Bears',
  period_minutes: '12',
  shot_clock: '30',
  expires: inMinutes(24 * 60),
};

describe('the scheduled-match banner', () => {
  let browser: Browser;
  let context: BrowserContext | undefined;
  // A function, so that the base address is read when a test runs and not while the suite is being
  // collected.
  const origin = () => new URL(baseUrl()).origin;

  test.beforeAll(async ({ browser: shared }) => {
    browser = shared;
  });
  // A test can fail before openBoard has set a context, hence the optional call; clearing the
  // variable keeps the next cleanup from closing the same context again.
  afterEach(async () => {
    await context?.close();
    context = undefined;
  });

  /**
   * A phone with notifications allowed, held as given, of a user who said yes to them before: a
   * staged match shows again at each start.
   */
  async function openBoard(viewport = PORTRAIT): Promise<{ board: BoardScreen; banner: EventBanner }> {
    const board = await openPushBoard(browser, async (phone) => {
      // Plain preferences are copied into the store on the first start, before anything reads it.
      await phone.addInitScript(() => {
        // An init script runs before the page's own scripts at each navigation, reloads included,
        // so both values are in place at every start.
        localStorage.setItem('push_consent_status', 'accepted');
        localStorage.setItem('push_master_enabled', 'true');
      });
    });
    // Recorded before the waits below, so that afterEach closes the context even when one of them
    // times out.
    context = board.context;
    await board.rotate(viewport);
    // The tests deliver or stage a match as soon as this method returns, so push has to be
    // initialized by then.
    await board.page.waitForFunction(() => globalThis.__hoopvane?.push?.initialized === true, null, {
      timeout: 20_000,
    });
    return { board, banner: new EventBanner(board) };
  }

  it('a tapped match notification shows the card; Start match sets the names and times, saves, and survives a reload', async () => {
    const { board, banner } = await openBoard();
    // Puts 2 points on the board first; the 0 expected after Start match then shows that the old
    // score was cleared and not just never there.
    await board.touchTap('scoreA');
    await expect.poll(() => board.value('scoreA')).toBe('2');
    // Taken before the push goes out, so that the notification it causes is counted.
    const log = await notificationLog(board.page);
    await deliverPush(board.page, origin(), {
      notification: { title: 'Regional final tonight' },
      data: final,
    });
    expect(await log.shown(1)).toHaveLength(1);
    await tapFirstNotification(context!);

    await banner.card.waitFor({ timeout: 10_000 });
    expect([await banner.title.textContent(), await banner.subtitle.textContent()]).toEqual([
      'Regional final',
      'Saturday 18:30, Palazzetto dello Sport',
    ]);
    await banner.start();
    await banner.card.waitFor({ state: 'detached' });
    // Read as one list and polled as a whole, because the names, the score and both clocks need
    // not change at the same moment. The check after the reload uses the same reading.
    const shown = async () => [
      await board.value('teamA'),
      await board.value('teamB'),
      await board.value('scoreA'),
      await board.clockText('chrono'),
      await board.clockText('chronoPossession'),
    ];
    // From the match data: period_minutes '12' becomes 12:00 and shot_clock '30' becomes :30.
    const expected = ['Pallacanestro Virtus Roma Under 17 Elite', 'Bears', '0', '12:00', ':30'];
    await expect.poll(shown).toEqual(expected);
    await expect.poll(() => banner.stored()).toBeNull();

    // The new state has to be written before the page goes, or the reload would bring back an
    // earlier one.
    await board.saved();
    await board.reload();
    expect(await shown()).toEqual(expected);
    // The clock text shows only the time left. This reads the period length itself, which must be
    // the number 12 and not the string the push carried.
    expect(
      await board.page.evaluate(() => globalThis.__hoopvane!.board!.primitive('regularTimeMinutes').value),
    ).toBe(12);
    expect(await banner.card.count()).toBe(0);
    // The longest name a match may carry still fits its box on the board.
    await expect.poll(() => board.nameFit('teamA')).toMatchObject({ inside: true });
  });

  it('a staged match comes back after a reload until the cross dismisses it for good', async () => {
    const { board, banner } = await openBoard();
    await banner.stage(final);
    await banner.card.waitFor();
    // Merely seeing the card does not use the match up: nothing was tapped before this reload.
    await board.reload();
    await banner.card.waitFor({ timeout: 10_000 });

    await banner.dismiss();
    await banner.card.waitFor({ state: 'detached' });
    expect(await banner.stored()).toBeNull();
    await board.reload();
    // Home is still the team name, so dismissing the card applied nothing of the match to the
    // board.
    expect([await banner.card.count(), await board.value('teamA')]).toEqual([0, 'Home']);
  });

  it('a title with markup shows as the literal text', async () => {
    const { banner } = await openBoard();
    // Parsed as HTML, this title would leave b and img elements in the card and its text would
    // lose the tags. The unchanged text and the element count of 0 together show that it went in
    // as text.
    const markup = '<b>Final</b><img src=x onerror="document.title=1">';
    await banner.stage({ ...final, event_title: markup, event_subtitle: '<i>tonight</i>' });
    await banner.card.waitFor();
    expect([
      await banner.title.textContent(),
      await banner.subtitle.textContent(),
      await banner.card.locator('b, i, img').count(),
    ]).toEqual([markup, '<i>tonight</i>', 0]);
  });

  // Three moments at which the expiry can pass. The number is the expiry in minutes from now: -1
  // is over before the match arrives, 10 is still ahead when the card is drawn.
  it.each([
    ['the tapped notification had run out', 'tap', -1],
    ['it ran out while the app was closed', 'stored', -1],
    ['it runs out while the card is shown', 'shown', 10],
  ] as const)('an expired match shows nothing: %s', async (_, how, expiresInMinutes) => {
    const { board, banner } = await openBoard();
    const match = { ...final, expires: inMinutes(expiresInMinutes) };
    if (how === 'tap') {
      // No wait for a card here, since none may come; the checks after the branches cover this
      // case.
      await banner.stage(match);
    } else if (how === 'stored') {
      // Writes the stored record directly, with numbers where the push has strings, because an
      // expired match that is staged leaves nothing in storage to find at the next start.
      await board.page.evaluate(async (expires) => {
        const stored = { title: 'Old final', periodMinutes: 12, shotClock: null, expires };
        await globalThis.__hoopvane!.storage.write('push_active_event', JSON.stringify(stored));
      }, match.expires);
      await board.reload();
      await expect.poll(() => banner.stored()).toBeNull();
    } else {
      await banner.stage(match);
      await banner.card.waitFor();
      // Valid for 10 minutes and read 11 minutes on, the match is one minute over. Only the page's
      // date is moved; its timers run on as before, so something else has to cause the redraw.
      await board.page.clock.setFixedTime(Date.now() + 11 * 60_000);
      // Any redraw of the home screen draws the card again: here a turn of the phone.
      await board.rotate(LANDSCAPE);
      await banner.card.waitFor({ state: 'detached' });
      await expect.poll(() => banner.stored()).toBeNull();
    }
    // Changes the board once more, so that a card which came back with a redraw would be caught by
    // the count below.
    await board.touchTap('scoreA');
    expect([await banner.card.count(), await banner.stored(), await board.value('teamA')]).toEqual([
      0,
      null,
      'Home',
    ]);
  });

  it.each([
    ['portrait', PORTRAIT],
    ['landscape', LANDSCAPE],
    ['landscape-small', { width: 568, height: 320 }],
  ])(
    'in %s the card lies over the board, and the longest texts wrap inside it with the buttons on screen',
    async (orientation, viewport) => {
      const { board, banner } = await openBoard(viewport);
      await banner.stage(final);
      await banner.card.waitFor();
      await screenshot(board.page, `event-banner-${orientation}`);

      // The body: what lies under the app bar, on screen.
      const body = (await board.page.getByTestId('body').boundingBox())!;
      const card = (await banner.card.boundingBox())!;
      // The gaps from the card to the left, right and bottom edges of the body, in whole pixels.
      // The same three numbers hold in each viewport, so the card's width follows the screen.
      expect(
        [
          card.x - body.x,
          body.x + body.width - (card.x + card.width),
          body.y + body.height - (card.y + card.height),
        ].map(Math.round),
      ).toEqual([12, 12, 70]);

      // The first card has to be gone before the next is staged, or the wait in the loop could be
      // met by the old one.
      await banner.dismiss();
      await banner.card.waitFor({ state: 'detached' });
      // Two kinds of long title. The phrase has 58 characters, seven times makes 406, cut to 400,
      // and it can break at its spaces; the 400 letters W offer no space to break at and would
      // stretch the card unless a word may be split.
      const words = 'Championship final of the regional under seventeen league '.repeat(7).slice(0, 400);
      for (const title of [words, 'W'.repeat(400)]) {
        await banner.stage({ ...final, event_title: title, event_subtitle: words });
        await banner.card.waitFor();
        const { card, start, dismiss, title: titleBox, overflowsSideways } = await banner.layout();
        // Half a pixel is allowed at each edge for fractional positions in the layout.
        const inside = (b: typeof card, room: { x: number; y: number; width: number; height: number }) =>
          b.x >= room.x - 0.5 &&
          b.y >= room.y - 0.5 &&
          b.x + b.width <= room.x + room.width + 0.5 &&
          b.y + b.height <= room.y + room.height + 0.5;
        // The buttons are held against the body as well as the card, so a card reaching past the
        // screen cannot hide one. A title box over 40 pixels high counts as wrapped.
        expect({
          card: inside(card, body),
          start: inside(start, card) && inside(start, body),
          dismiss: inside(dismiss, card) && inside(dismiss, body),
          titleWraps: titleBox.height > 40 && titleBox.x + titleBox.width <= card.x + card.width,
          overflowsSideways,
        }).toEqual({ card: true, start: true, dismiss: true, titleWraps: true, overflowsSideways: false });
        await screenshot(board.page, `event-banner-long-title-${orientation}`);
        await banner.dismiss();
        await banner.card.waitFor({ state: 'detached' });
      }
    },
  );
});
