/*
 * Checks the title and subtitle `historyItemText` makes from an encoded board. Each test sets up a
 * board, encodes it and passes the text with the word for a period, so the result depends on the
 * saved text and not on a live board.
 */
import { describe, expect, it } from 'vitest';
import { BasketScoreboard, Ids } from '../../src/basket/index.ts';
import { historyItemText } from '../../src/basket/history-item.ts';
import { MICROS_PER_MS, MICROS_PER_SECOND } from '../../src/engine/index.ts';
import { useFakeTime } from '../support/fake-time.ts';

function boardAt(remainingMs: number): BasketScoreboard {
  const board = new BasketScoreboard();
  board.primitive(Ids.scoreA).value = 12;
  board.primitive(Ids.scoreB).value = 10;
  board.primitive(Ids.period).value = 3;
  // Sets the time left, not the time played: 492,000 ms shows as 08:12.
  board.chrono(Ids.chrono).changeElapsed(remainingMs * MICROS_PER_MS);
  return board;
}

const savedBoard = (remainingMs: number): string => boardAt(remainingMs).encode();

describe('a history list entry', () => {
  const time = useFakeTime();

  it('titles the entry with both names and scores', () => {
    expect(historyItemText(savedBoard(492_000), 'Period').title).toBe('Home 12 - 10 Guest');
  });

  // The format changes below one minute, so 60,000 ms is still 01:00, while 45,300 ms becomes
  // 00:45:30, with 30 hundredths at the end.
  it.each([
    ['minutes and seconds outside the last minute', 492_000, 'Period 3 - 08:12'],
    ['exactly one minute as minutes', 60_000, 'Period 3 - 01:00'],
    ['seconds and hundredths after a zero minutes part in the last minute', 45_300, 'Period 3 - 00:45:30'],
    ['an ended clock as all zeros', 0, 'Period 3 - 00:00:00'],
  ])('shows %s', (_, remainingMs, subtitle) => {
    expect(historyItemText(savedBoard(remainingMs), 'Period').subtitle).toBe(subtitle);
  });

  it('reads a clock saved while running as it stood at the save, however much later it is shown', () => {
    const board = boardAt(30_000);
    board.chrono(Ids.chrono).start();
    // The clock runs from 30 s to 27.5 s before the save, hence 00:27:50. The hour after it must
    // not count.
    time.advance(2_500);
    const entry = board.encode();
    time.advance(3600 * 1000);
    expect(historyItemText(entry, 'Période').subtitle).toBe('Période 3 - 00:27:50');
  });

  it('keeps the saved duration rather than the scratch clock a day long', () => {
    const board = new BasketScoreboard();
    board.chrono(Ids.chrono).changeDuration(300 * MICROS_PER_SECOND);
    // Duration and time left are both 300 s, so the entry must read 05:00.
    board.chrono(Ids.chrono).changeElapsed(300 * MICROS_PER_SECOND);
    expect(historyItemText(board.encode(), 'Period').subtitle).toBe('Period 1 - 05:00');
  });
});
