/*
 * Checks the wording of the game log: what a row says was changed, and the game time shown with
 * it. A gesture on a real `BasketScoreboard` leaves an entry in its history, `changeAfterEntry`
 * compares an entry with the state that followed it, and `changeText` puts the differences into
 * words. Index 0 is the newest entry and is compared with the live board. The clocks run on the
 * fake time, so they move only when a test advances it.
 */
import { describe, expect, it } from 'vitest';
import { BasketScoreboard, Ids } from '../../../src/basket/index.ts';
import { changeAfterEntry, liveBoardOf } from '../../../src/basket/game-log.ts';
import { readSnapshot } from '../../../src/basket/board-snapshot.ts';
import { Event, MICROS_PER_MS } from '../../../src/engine/index.ts';
import { en } from '../../../src/l10n/en.ts';
import { loadAppLocalizations, supportedLanguages } from '../../../src/l10n/index.ts';
import {
  changeText,
  clockText,
  gameTimeText,
  lowerJoinedFor,
  periodCaption,
} from '../../../src/ui/gamelog/change-text.ts';
import { periodCaption as sharedCaption } from '../../../src/services/period-caption.ts';
import { useFakeTime } from '../../support/fake-time.ts';

const { CLICK, LONG_CLICK } = Event;

/**
 * Awaited at the top level because `it.each` needs its rows while the tests are being collected,
 * before hooks run.
 */
const tables = await Promise.all(
  supportedLanguages.map(async (l) => [l, await loadAppLocalizations(l)] as const),
);

/** The text of the newest history row, after `gesture` on `board`. */
function newestRow(board: BasketScoreboard, texts = en, locale = 'en'): string {
  const row = changeAfterEntry(board.history, 0, liveBoardOf(board))!;
  // These are the names after the gesture, so for `Guest renamed Eagles` the old name has to come
  // from the change itself.
  const names = { A: row.after.teamA, B: row.after.teamB };
  return changeText(row.changes, names, texts, { lowerJoined: lowerJoinedFor(locale) });
}

/** Home and Guest, both clocks started and run 10 s (the shot clock would end at 24 s). */
function runningGame(time: ReturnType<typeof useFakeTime>): BasketScoreboard {
  const b = new BasketScoreboard();
  b.primitive(Ids.teamA).value = 'Home';
  b.primitive(Ids.teamB).value = 'Guest';
  b.performEvent(Ids.chrono, CLICK);
  time.advance(10_000);
  return b;
}

describe('a history row names what the gesture after it changed', () => {
  const time = useFakeTime();

  // Side effects are not all named: a basket mentions the shot clock it resets, but a foul says
  // nothing of the clocks it stops. The last case shows that a gesture without effect still has a
  // row.
  it.each<[string, (b: BasketScoreboard) => void, string]>([
    [
      'a basket, with the shot clock it resets',
      (b) => b.performEvent(Ids.scoreA, CLICK),
      'Home +2, shot clock 24',
    ],
    ['a free throw', (b) => b.performEvent(Ids.add1B, CLICK), 'Guest +1, shot clock 24'],
    ['a three', (b) => b.performEvent(Ids.add3A, CLICK), 'Home +3, shot clock 24'],
    ['a foul, which stops the clocks as well', (b) => b.performEvent(Ids.foulsB, CLICK), 'Guest foul (1)'],
    ['a timeout', (b) => b.performEvent(Ids.timeoutA, CLICK), 'Home timeout'],
    [
      'fouls cleared by a long press',
      (b) => {
        // The two taps have rows of their own, so the newest row names only the long press.
        b.performEvent(Ids.foulsA, CLICK);
        b.performEvent(Ids.foulsA, CLICK);
        b.performEvent(Ids.foulsA, LONG_CLICK);
      },
      'Home fouls set to 0',
    ],
    ['a period tap', (b) => b.performEvent(Ids.period, CLICK), 'Period 2'],
    ['a stop of the clocks', (b) => b.performEvent(Ids.chrono, CLICK), 'Clock stopped'],
    [
      'a start after a stop',
      (b) => {
        b.performEvent(Ids.chrono, CLICK);
        time.advance(5_000);
        b.performEvent(Ids.chrono, CLICK);
      },
      'Clock started',
    ],
    [
      'the shot clock put on its second value',
      (b) => b.performEvent(Ids.shotClockSecondary, CLICK),
      'Shot clock 14',
    ],
    [
      'the game clock set by hand',
      (b) => {
        b.performEvent(Ids.chrono, LONG_CLICK);
        // The time is set after the long press, as an edit dialog would do it. It still belongs to
        // that row, because the newest entry is compared with the board as it is now.
        b.chrono(Ids.chrono).changeElapsed(300_000 * MICROS_PER_MS);
      },
      'Game clock set to 05:00',
    ],
    [
      'a team renamed',
      (b) => {
        b.performEvent(Ids.teamB, LONG_CLICK);
        b.primitive(Ids.teamB).value = 'Eagles';
      },
      'Guest renamed Eagles',
    ],
    ['a gesture that changed nothing', (b) => b.performEvent(Ids.foulsA, LONG_CLICK), 'No change'],
  ])('%s', (_, gesture, text) => {
    const b = runningGame(time);
    gesture(b);
    // Time passes before the row is read, so a clock that simply runs on must not be reported as a
    // change.
    time.advance(2_000);
    expect(newestRow(b)).toBe(text);
  });

  it('names the change of each row, not only the newest, while the clocks run and stop', () => {
    const b = runningGame(time);
    const gestures: [string, Event][] = [
      [Ids.scoreA, CLICK],
      [Ids.foulsB, CLICK],
      [Ids.chrono, CLICK],
      [Ids.timeoutA, CLICK],
      [Ids.add1B, CLICK],
    ];
    for (const [id, event] of gestures) {
      b.performEvent(id, event);
      time.advance(3_000);
    }
    const live = liveBoardOf(b);
    // The start in `runningGame` and the five gestures make six entries. Row 0 is compared with
    // the live board, each older row with the entry that came after it.
    const rows = [0, 1, 2, 3, 4, 5].map((i) => {
      const row = changeAfterEntry(b.history, i, live)!;
      return changeText(row.changes, { A: 'Home', B: 'Guest' }, en);
    });
    // These are the gestures in reverse. The foul stopped the clocks, so the click on the game
    // clock after it reads as a start, and the timeout then stops them again.
    expect(rows).toEqual([
      // A stopped board: the free throw resets the shot clock to its full length.
      'Guest +1, shot clock 24',
      'Home timeout',
      'Clock started',
      'Guest foul (1)',
      'Home +2, shot clock 24',
      'Clock started',
    ]);
  });

  it('names the final whistle, not the clock it stops', () => {
    const b = new BasketScoreboard();
    b.primitive(Ids.period).value = 4;
    b.primitive(Ids.scoreA).value = 2;
    // With 1 s left in the fourth period and a lead of 2, running for 1.5 s ends the game.
    b.chrono(Ids.chrono).changeElapsed(1_000 * MICROS_PER_MS);
    b.performEvent(Ids.chrono, CLICK);
    time.advance(1_500);
    // No display tick runs in this test, so this click is the first call to the board after the
    // time ran out.
    b.performEvent(Ids.chrono, CLICK);
    expect(b.getInfo(Ids.gameFinal)).toBe(true);
    expect(newestRow(b)).toBe('Final');
  });

  it('counts the fouls a new period clears as part of the period', () => {
    const b = runningGame(time);
    b.performEvent(Ids.foulsA, CLICK);
    b.performEvent(Ids.period, CLICK);
    // Makes sure that the fouls did go back to 0; otherwise the row would have nothing to leave
    // out.
    expect(b.getInfo(Ids.foulsA)).toBe(0);
    time.advance(1_000);
    expect(newestRow(b)).toBe('Period 2');
  });

  // The two clicks lead from period 3 to 4, the last regular one, and on to 5, the first overtime.
  // The expected text comes from the shared caption function, so the log cannot drift from it in
  // any of the languages.
  it.each(tables)('names a period the way the board and the result card do, in %s', (locale, texts) => {
    const b = new BasketScoreboard();
    b.primitive(Ids.period).value = 3;
    const captions = { period: texts.period, overTime: texts.overTime };
    b.performEvent(Ids.period, CLICK);
    expect(newestRow(b, texts, locale)).toBe(sharedCaption(4, 4, captions));
    b.performEvent(Ids.period, CLICK);
    expect(newestRow(b, texts, locale)).toBe(sharedCaption(5, 4, captions));
    if (locale === 'en') expect(newestRow(b, texts, locale)).toBe('Over Time 1');
  });

  it('names a new game', () => {
    const b = runningGame(time);
    b.performEvent(Ids.scoreA, CLICK);
    // The state before the new game is encoded by hand and passed as a history of one entry, so
    // the test does not depend on what `onNewGame` leaves in the board's own history.
    const before = b.encode();
    b.onNewGame();
    const row = changeAfterEntry([before], 0, liveBoardOf(b))!;
    expect(changeText(row.changes, { A: 'Home', B: 'Guest' }, en)).toBe('New game');
  });

  // The separator belongs to the language: Chinese uses its full-width comma with no space. After
  // the first change English and French start in lower case, while German keeps the capital of its
  // noun, which is why `newestRow` passes `lowerJoinedFor(locale)`.
  it.each([
    ['en', 'Home +2, shot clock 24'],
    ['de', 'Home +2, Wurfuhr 24'],
    ['fr', 'Home +2, chrono des tirs 24'],
    ['zh', 'Home +2，进攻时间 24'],
  ])('joins several changes in %s', async (locale, text) => {
    const b = runningGame(time);
    b.performEvent(Ids.scoreA, CLICK);
    expect(newestRow(b, await loadAppLocalizations(locale), locale)).toBe(text);
  });

  it('keeps each inserted name and number in its own direction when asked to', () => {
    const b = runningGame(time);
    b.performEvent(Ids.scoreB, CLICK);
    const row = changeAfterEntry(b.history, 0, liveBoardOf(b))!;
    // U+2068 and U+2069 open and close an isolate, whose text takes its direction from its own
    // first strong character. The name and each number get their own pair, so the Arabic name
    // cannot pull the numbers out of place.
    expect(changeText(row.changes, { A: 'Home', B: 'الضيف' }, en, { isolate: true })).toBe(
      '\u2068الضيف\u2069 \u2068+2\u2069, shot clock \u206824\u2069',
    );
  });
});

describe('the game time of a row', () => {
  // From 60 s up the time reads in minutes and seconds. Below that it shows tenths, cut and not
  // rounded: 42 580 ms gives 42.5, and 59 999 ms gives 59.9 and never 60.0. A negative time reads
  // as zero.
  it.each([
    [252_000, '04:12'],
    [60_000, '01:00'],
    [59_999, '0:59.9'],
    [42_580, '0:42.5'],
    [0, '0:00.0'],
    [-5, '0:00.0'],
    [5_999_000, '99:59'],
  ])('reads %i ms left as %s', (ms, text) => {
    expect(clockText(ms)).toBe(text);
  });

  // The number of regular periods chooses the letter: Q for 4, H for 2 and P for 3. Past them the
  // count starts again, so period 7 of 4 is OT3.
  it.each([
    [2, 4, 'Q2'],
    [4, 4, 'Q4'],
    [5, 4, 'OT1'],
    [7, 4, 'OT3'],
    [2, 2, 'H2'],
    [3, 2, 'OT1'],
    [3, 3, 'P3'],
  ])('calls period %i of %i regular ones %s', (period, regular, caption) => {
    expect(periodCaption(period, regular, en)).toBe(caption);
  });

  it('puts the caption before the clock as the board showed it', () => {
    const b = new BasketScoreboard();
    b.primitive(Ids.period).value = 4;
    b.chrono(Ids.chrono).changeElapsed(42_500 * MICROS_PER_MS);
    // The board is encoded and read back first, so the test also covers the period and clock on
    // their way through a stored snapshot.
    expect(gameTimeText(readSnapshot(b.encode()), en)).toBe('Q4 0:42.5');
    b.primitive(Ids.period).value = 5;
    b.chrono(Ids.chrono).changeElapsed(180_000 * MICROS_PER_MS);
    expect(gameTimeText(readSnapshot(b.encode()), en)).toBe('OT1 03:00');
  });

  it.each(tables)('%s has its own captions, each with the number in it', (_l, texts) => {
    const captions = [periodCaption(2, 4, texts), periodCaption(2, 2, texts), periodCaption(2, 3, texts)];
    for (const c of captions) expect(c).toContain('2');
    // Period 5 of 4 is overtime 1. In the comparison below its 1 is replaced by 2, so that all
    // three captions carry the same number and can differ only in their wording.
    expect(periodCaption(5, 4, texts)).toContain('1');
    // Quarters, halves and overtime read differently in every language.
    expect(new Set([captions[0], captions[1], periodCaption(5, 4, texts).replace('1', '2')]).size).toBe(3);
  });
});
