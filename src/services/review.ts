import { browserInAppReview, type InAppReview } from '../platform/in-app-review.ts';
import { parseIsoDateTime } from '../platform/iso-date-time.ts';
import { analytics } from './analytics.ts';
import { errorText, logger } from '../platform/log.ts';
import { storage, type StorageService } from './storage.ts';

const log = logger('ReviewService: ');

const DAY_MS = 86_400_000;
const MIN_DAYS_FROM_INSTALL = 3;
const FIRST_ASK_AT = 7;
const MAX_ASKS = 3;
const GAMES_BETWEEN_ASKS = 15;

export { parseIsoDateTime };

export type StorageLike = Pick<StorageService, 'read' | 'write'>;

/** Asks for a store review after enough real games, not in the first days, at most three times. */
export class ReviewService {
  constructor(
    private readonly store: StorageLike,
    private readonly review: InAppReview,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one completed game and requests a review when the gates allow it. */
  async recordUsage(): Promise<void> {
    const count = (await this.readInt('games_completed')) + 1;
    await this.store.write('games_completed', String(count));
    log(`games completed = ${count}`);
    if (!(await this.hasEnoughDaysFromInstall())) {
      log('gated by install date (< 3 days)');
      return;
    }
    const timesAsked = await this.readInt('review_times_asked');
    const lastAskedAt = await this.readInt('review_last_asked_at');
    if (this.shouldAskReview(count, timesAsked, lastAskedAt)) await this.askForReview(count, timesAsked);
  }

  private shouldAskReview(count: number, timesAsked: number, lastAskedAt: number): boolean {
    if (count < FIRST_ASK_AT) return false;
    if (timesAsked >= MAX_ASKS) return false;
    if (lastAskedAt > 0 && count - lastAskedAt < GAMES_BETWEEN_ASKS) return false;
    return true;
  }

  // "install_date" is really the first counted game: that call records it.
  private async hasEnoughDaysFromInstall(): Promise<boolean> {
    const text = await this.store.read('install_date');
    const now = this.now();
    if (text !== null) {
      const installed = parseIsoDateTime(text);
      if (installed !== null) return Math.trunc((now - installed) / DAY_MS) >= MIN_DAYS_FROM_INSTALL;
      log(`corrupt install_date "${text}", resetting`);
    }
    await this.store.write('install_date', new Date(now).toISOString());
    return false;
  }

  private async readInt(key: string): Promise<number> {
    const text = await this.store.read(key);
    if (text === null) return 0;
    const value = /^[+-]?\d+$/.test(text.trim()) ? Number(text.trim()) : NaN;
    if (Number.isSafeInteger(value)) return value;
    log(`corrupt value for ${key}: "${text}", resetting to 0`);
    return 0;
  }

  // Every request uses up an attempt, even when the flow is unavailable or fails.
  private async askForReview(count: number, timesAsked: number): Promise<void> {
    try {
      await analytics.logEvent('review_prompt_shown', { usage_count: count, attempt: timesAsked + 1 });
      if (await this.review.isAvailable()) {
        await this.review.requestReview();
        log('review prompt shown successfully');
      }
    } catch (error) {
      log(`error requesting review: ${errorText(error)}`);
    }
    await this.store.write('review_last_asked_at', String(count));
    await this.store.write('review_times_asked', String(timesAsked + 1));
  }
}

/** The process-wide review service, over the shared store. */
export const reviewService = new ReviewService(storage, browserInAppReview);
