/*
 * Sets up boards with a chosen clock, makes one change on each, and checks the text of the history
 * row that results. A row is read from the newest history entry together with the live board, so
 * the change has to come before the row is asked for. Covered are names, scores, the clock format,
 * which changes can be removed, and an unreadable entry.
 */
import { describe, expect, it } from 'vitest';
import { BasketScoreboard, Ids } from '../../../src/basket/index.ts';
import { liveBoardOf } from '../../../src/basket/game-log.ts';
import { Event, MICROS_PER_MS, MICROS_PER_SECOND } from '../../../src/engine/index.ts';
import { en } from '../../../src/l10n/en.ts';
import { historyRowText } from '../../../src/ui/gamelog/row-text.ts';
import { useFakeTime } from '../../support/fake-time.ts';

/**
 * The values are set directly, so the event a test performs next is the change its row describes.
 */
function boardAt(remainingMs: number): BasketScoreboard {
  const board = new BasketScoreboard();
  board.primitive(Ids.scoreA).value = 12;
  board.primitive(Ids.scoreB).value = 10;
  board.primitive(Ids.period).value = 3;
  board.chrono(Ids.chrono).changeElapsed(remainingMs * MICROS_PER_MS);
  return board;
}

/** The row of the newest entry, with the board as it is now after it. */
const newestRow = (board: BasketScoreboard) =>
  historyRowText(board.history, 0, liveBoardOf(board), { texts: en, lowerJoined: true })!;

/** A row for a board saved at `remainingMs`, a basket later. */
function rowAt(remainingMs: number) {
  const board = boardAt(remainingMs);
  // The click adds 2 to the 12 of the set-up, hence the 14 expected below.
  board.performEvent(Ids.scoreA, Event.CLICK);
  return newestRow(board);
}

describe('a history list entry', () => {
  const time = useFakeTime();

  it('shows both names and the scores after the change', () => {
    // The invisible characters around the name and the points are Unicode isolates, which keep
    // each part's writing direction from affecting the other. They belong to the expected text.
    expect(rowAt(492_000)).toMatchObject({
      // A shot clock not yet started shows 24 before and after: not a change.
      change: '\u2068Home\u2069 \u2068+2\u2069',
      teamA: 'Home',
      scoreA: '14',
      scoreB: '10',
      teamB: 'Guest',
      removable: { kind: 'score', team: 'A', by: 2 },
    });
  });

  it.each([
    ['minutes and seconds outside the last minute', 492_000, 'Q3 08:12'],
    ['exactly one minute as minutes', 60_000, 'Q3 01:00'],
    ['a zero minute, seconds and tenths in the last minute', 45_300, 'Q3 0:45.3'],
    ['an ended clock as all zeros', 0, 'Q3 0:00.0'],
  ])('shows %s', (_, remainingMs, time) => {
    // 492,000 ms are 8 minutes and 12 seconds. Tenths appear only below 60,000 ms, so exactly one
    // minute still reads 01:00.
    expect(rowAt(remainingMs).time).toBe(time);
  });

  it('reads a clock saved while running as it stood at the save, however much later it is shown', () => {
    const board = boardAt(30_000);
    board.chrono(Ids.chrono).start();
    time.advance(2_500);
    board.performEvent(Ids.foulsB, Event.CLICK);
    // The row must ignore this hour: 30 seconds less the 2.5 run before the foul leave 27.5.
    time.advance(3600 * 1000);
    expect(newestRow(board).time).toBe('Q3 0:27.5');
  });

  it('keeps the saved duration rather than a default clock', () => {
    const board = new BasketScoreboard();
    board.chrono(Ids.chrono).changeDuration(300 * MICROS_PER_SECOND);
    // Sets the clock to the full new duration, so a row that fell back on the default 10 minutes
    // would not read 05:00.
    board.chrono(Ids.chrono).changeElapsed(300 * MICROS_PER_SECOND);
    board.performEvent(Ids.timeoutA, Event.CLICK);
    expect(newestRow(board).time).toBe('Q1 05:00');
  });

  it('offers no removal for a change of the clock or the period', () => {
    const board = boardAt(492_000);
    board.performEvent(Ids.period, Event.CLICK);
    expect(newestRow(board).removable).toBeNull();
  });

  it('has no row for an entry that cannot be read', () => {
    // The entry is JSON cut off in the middle. It has to give null rather than throw, so that one
    // bad entry cannot break the list.
    expect(
      historyRowText(['{"scoreA":'], 0, liveBoardOf(boardAt(1000)), { texts: en, lowerJoined: true }),
    ).toBeNull();
  });
});
