import type { Locator } from 'playwright-core';
import { stagedMatch } from '../support/push.ts';
import { centre } from '../support/touch.ts';
import type { BoardScreen } from './board-screen.ts';

/** Message data of a scheduled match, as the push message carries it. */
export type MatchData = Record<string, string>;

/** The stored match, as the app keeps it between starts. */
export interface StoredMatch {
  title: string;
  teamHome: string;
  teamAway: string;
  periodMinutes: number;
  shotClock: number | null;
}

/** The scheduled-match card over the board, touched with a finger. */
export class EventBanner {
  constructor(private readonly board: BoardScreen) {}

  get card(): Locator {
    return this.board.page.getByTestId('event-banner');
  }

  get title(): Locator {
    return this.card.getByTestId('event-banner-title');
  }

  get subtitle(): Locator {
    return this.card.getByTestId('event-banner-subtitle');
  }

  get startButton(): Locator {
    return this.card.getByTestId('event-banner-start');
  }

  get dismissButton(): Locator {
    return this.card.getByTestId('event-banner-dismiss');
  }

  async start(): Promise<void> {
    await this.board.finger.tap(await centre(this.startButton));
  }

  async dismiss(): Promise<void> {
    await this.board.finger.tap(await centre(this.dismissButton));
  }

  /** Stages a match as a tapped notification does, past the worker. */
  async stage(data: MatchData): Promise<void> {
    await this.board.page.evaluate(
      (data) => globalThis.__hoopvane!.push!.receiveEventNotification(data),
      data,
    );
  }

  /** What the store holds as the staged match. */
  async stored(): Promise<StoredMatch | null> {
    return (await stagedMatch(this.board.page)) as StoredMatch | null;
  }

  /** Where the card and its buttons lie, and whether the card's texts stay within its width. */
  async layout() {
    const box = async (l: Locator) => {
      const b = await l.boundingBox();
      if (!b) throw new Error(`${l.toString()} is not on screen`);
      return b;
    };
    const [card, start, dismiss, title] = await Promise.all(
      [this.card, this.startButton, this.dismissButton, this.title].map(box),
    );
    // Whatever clips or scrolls in the card: anything wider would be cut off at the side.
    const overflowsSideways = await this.card.evaluate((el) =>
      [el, ...el.querySelectorAll('*')]
        .filter((e) => e === el || getComputedStyle(e).overflowX !== 'visible')
        .some((e) => e.scrollWidth > e.clientWidth + 1),
    );
    return { card: card!, start: start!, dismiss: dismiss!, title: title!, overflowsSideways };
  }
}
