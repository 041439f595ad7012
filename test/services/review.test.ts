/*
 * Runs the review service on a map-backed store, a counting review flow and a clock fixed at
 * `NOW`, so ages and game counts are exact. What the service does shows up in three places: the
 * stored values, the log lines and the analytics events. The set-up before each test installs
 * sinks that fill the shared `lines` and `events`, so a test that sets its own analytics sink
 * leaves `events` empty. The last group checks the date parser alone, field by field.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { InAppReview } from '../../src/platform/in-app-review.ts';
import { setAnalyticsSink, type AnalyticsParameters } from '../../src/services/analytics.ts';
import { setLogSink } from '../../src/platform/log.ts';
import { parseIsoDateTime, ReviewService, type StorageLike } from '../../src/services/review.ts';

const DAY = 86_400_000;
/**
 * Months count from zero in `Date.UTC`, so 2 is March: 2024-03-10 at 12:00 UTC.
 */
const NOW = Date.UTC(2024, 2, 10, 12, 0, 0, 0);
/**
 * Well past the three-day gate, so tests using it exercise the game count alone.
 */
const TEN_DAYS_AGO = new Date(NOW - 10 * DAY).toISOString();

function memoryStore(entries: Record<string, string> = {}): StorageLike & { values: Map<string, string> } {
  const values = new Map(Object.entries(entries));
  return {
    values,
    // A missing key reads as null, while a stored empty string would come back as it is.
    read: async (key) => values.get(key) ?? null,
    write: async (key, value) => {
      values.set(key, value);
    },
  };
}

/** A platform review flow that counts requests; `fails` makes the request reject. */
function fakeReview(available = true, fails = false): InAppReview & { requests: number } {
  return {
    requests: 0,
    isAvailable: async () => available,
    async requestReview() {
      // Counted before the possible throw, so a failing request still shows as made. It needs
      // `this`, so it must be called as a method of the object.
      this.requests++;
      if (fails) throw new Error('flow broke');
    },
  };
}

let lines: string[];
let events: [string, AnalyticsParameters | undefined][];
beforeEach(() => {
  lines = [];
  events = [];
  setLogSink((line) => lines.push(line));
  setAnalyticsSink((name, parameters) => {
    events.push([name, parameters]);
  });
});
afterEach(() => {
  setLogSink();
  setAnalyticsSink();
});

describe('ReviewService', () => {
  it('on the very first counted game records the count and the date, and requests nothing', async () => {
    const store = memoryStore();
    const review = fakeReview();
    await new ReviewService(store, review, () => NOW).recordUsage();

    // The whole map is compared, which also proves that no attempt was recorded.
    expect(store.values).toEqual(
      new Map([
        ['games_completed', '1'],
        ['install_date', '2024-03-10T12:00:00.000Z'],
      ]),
    );
    expect(lines).toEqual([
      'ReviewService: games completed = 1',
      'ReviewService: gated by install date (< 3 days)',
    ]);
    expect(review.requests).toBe(0);
  });

  it('requests on the 7th, 22nd and 37th game and never after the third request', async () => {
    const store = memoryStore({ install_date: TEN_DAYS_AGO });
    const review = fakeReview();
    const service = new ReviewService(store, review, () => NOW);
    // Each game is awaited, so the next one reads the count the last one wrote. Requests fall 15
    // games apart, at 7, 22 and 37; 80 games run past 52, where a fourth would come if there were
    // no cap.
    for (let game = 1; game <= 80; game++) await service.recordUsage();

    expect(events).toEqual([
      ['review_prompt_shown', { usage_count: 7, attempt: 1 }],
      ['review_prompt_shown', { usage_count: 22, attempt: 2 }],
      ['review_prompt_shown', { usage_count: 37, attempt: 3 }],
    ]);
    expect(review.requests).toBe(3);
    expect(lines.filter((l) => l === 'ReviewService: review prompt shown successfully')).toHaveLength(3);
    expect(store.values.get('review_times_asked')).toBe('3');
    // Holds the game count of the last request, not of the last game, so it stays at 37 while the
    // games go on to 80.
    expect(store.values.get('review_last_asked_at')).toBe('37');
    expect(store.values.get('games_completed')).toBe('80');
  });

  // The limit is inclusive: an age of exactly 259,200,000 ms passes, one hour less does not. A
  // date in the future gives a negative age and is gated too.
  it.each([
    ['2 days 23 hours', 3 * DAY - 3_600_000, true],
    ['exactly 3 days', 3 * DAY, false],
    ['a day in the future', -DAY, true],
  ])('with the first game %s ago, the request is gated: %s', async (_age, age, gated) => {
    // Six stored games make this run the seventh, the first on which a request is due, so only the
    // date decides.
    const store = memoryStore({ games_completed: '6', install_date: new Date(NOW - age).toISOString() });
    const review = fakeReview();
    await new ReviewService(store, review, () => NOW).recordUsage();

    expect(lines.includes('ReviewService: gated by install date (< 3 days)')).toBe(gated);
    expect(review.requests).toBe(gated ? 0 : 1);
  });

  it('logs a corrupt games count and restarts the count at 1', async () => {
    const store = memoryStore({ games_completed: 'abc', install_date: TEN_DAYS_AGO });
    await new ReviewService(store, fakeReview(), () => NOW).recordUsage();

    // The corrupt value is reported first and counts as 0, so this game becomes number 1.
    expect(lines.slice(0, 2)).toEqual([
      'ReviewService: corrupt value for games_completed: "abc", resetting to 0',
      'ReviewService: games completed = 1',
    ]);
    expect(store.values.get('games_completed')).toBe('1');
  });

  // The second value has the right shape but a month 13, so checking the pattern alone would not
  // catch it.
  it.each(['last week', '2026-13-01T00:00:00.000Z'])(
    'logs a corrupt install date %j, records now in its place and gates the request',
    async (stored) => {
      const store = memoryStore({ games_completed: '6', install_date: stored });
      const review = fakeReview();
      await new ReviewService(store, review, () => NOW).recordUsage();

      expect(lines).toContain(`ReviewService: corrupt install_date "${stored}", resetting`);
      expect(store.values.get('install_date')).toBe('2024-03-10T12:00:00.000Z');
      // The seventh game would be due, but the replacement date makes the install age zero, so the
      // date gate holds it back.
      expect(review.requests).toBe(0);
    },
  );

  // Factories rather than objects, so each case builds its own flow. The unavailable flow expects
  // no error line, hence the undefined.
  it.each<[string, () => InAppReview, string | undefined]>([
    ['unavailable', () => fakeReview(false), undefined],
    ['failing', () => fakeReview(true, true), 'ReviewService: error requesting review: Error: flow broke'],
  ])('an %s review flow still uses up an attempt', async (_kind, makeReview, errorLine) => {
    const store = memoryStore({ games_completed: '6', install_date: TEN_DAYS_AGO });
    await new ReviewService(store, makeReview(), () => NOW).recordUsage();

    // The event goes out even when the flow is unavailable, so it counts attempts rather than
    // prompts the player saw.
    expect(events).toHaveLength(1);
    expect(lines).not.toContain('ReviewService: review prompt shown successfully');
    if (errorLine) expect(lines).toContain(errorLine);
    expect(store.values.get('review_times_asked')).toBe('1');
    expect(store.values.get('review_last_asked_at')).toBe('7');
  });

  it('a failing analytics event is logged, skips the flow, and still uses up an attempt', async () => {
    // Replaces the sink installed before the test with one that rejects.
    setAnalyticsSink(() => Promise.reject(new Error('offline')));
    const store = memoryStore({ games_completed: '6', install_date: TEN_DAYS_AGO });
    const review = fakeReview();
    await new ReviewService(store, review, () => NOW).recordUsage();

    expect(lines).toContain('ReviewService: error requesting review: Error: offline');
    // The event is awaited before the flow starts, so its failure skips the request, yet the
    // attempt is still stored.
    expect(review.requests).toBe(0);
    expect(store.values.get('review_times_asked')).toBe('1');
  });

  it('passes a storage failure to the caller', async () => {
    const failure = new Error('store closed');
    const store: StorageLike = { read: async () => null, write: () => Promise.reject(failure) };
    // Unlike failures of analytics or the flow, a store error is not caught; `toBe` demands the
    // very same error object.
    await expect(new ReviewService(store, fakeReview(), () => NOW).recordUsage()).rejects.toBe(failure);
  });
});

describe('reading the install date', () => {
  // Digits past the milliseconds are dropped, so `.123456` gives 123. An offset is subtracted,
  // 14:00 at +02:00 being 12:00 UTC, and a text without a zone is read as local time. February 29
  // passes in 2024 but not in 2025.
  it.each([
    ['2024-03-10T12:00:00.000Z', Date.UTC(2024, 2, 10, 12)],
    ['2024-03-10T12:00:00.123456Z', Date.UTC(2024, 2, 10, 12, 0, 0, 123)],
    ['2024-03-10T12:00:00Z', Date.UTC(2024, 2, 10, 12)],
    ['2024-03-10T14:00:00+02:00', Date.UTC(2024, 2, 10, 12)],
    ['2024-03-10 12:00:00.5Z', Date.UTC(2024, 2, 10, 12, 0, 0, 500)],
    ['2024-03-10T12:00:00', new Date(2024, 2, 10, 12).getTime()],
    ['last week', null],
    ['1', null],
    ['', null],
    ['2024-02-29T00:00:00Z', Date.UTC(2024, 1, 29)],
    // Fields out of range are corrupt, not rolled over.
    ['2026-13-01T00:00:00.000Z', null],
    ['2026-00-10T00:00:00Z', null],
    ['2025-02-29T00:00:00Z', null],
    ['2026-04-31T00:00:00Z', null],
    ['2026-01-00T00:00:00Z', null],
    ['2026-01-01T24:00:00Z', null],
    ['2026-01-01T12:60:00Z', null],
    ['2026-01-01T12:00:60Z', null],
    ['2026-01-01T12:00:00+24:00', null],
    ['2026-01-01T12:00:00+02:60', null],
  ])('reads %j as %j', (text, millis) => {
    expect(parseIsoDateTime(text)).toBe(millis);
  });
});
