/*
 * Plays a short game on a scoreboard under fake time, turns its history and live board into CSV,
 * and reads the text back with Papa Parse to compare every cell. The team names carry commas,
 * quotes, a line break and a formula, so quoting and escaping are tested together with the
 * content. A table of names then covers the file name.
 */
import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import { BasketScoreboard, Ids } from '../../../src/basket/index.ts';
import { buildGameLog, liveBoardOf } from '../../../src/basket/game-log.ts';
import { Event, HISTORY_LIMIT } from '../../../src/engine/index.ts';
import { en } from '../../../src/l10n/en.ts';
import { gameLogCsv, gameLogFileName } from '../../../src/ui/gamelog/game-log-csv.ts';
import { useFakeTime } from '../../support/fake-time.ts';

const { CLICK, LONG_CLICK } = Event;
/**
 * Naming the record separator spares Papa from guessing it in a text whose names hold a bare line
 * feed.
 */
const parse = (csv: string): string[][] => Papa.parse<string[]>(csv, { newline: '\r\n' }).data;

describe('the game log as CSV', () => {
  const time = useFakeTime(Date.UTC(2026, 11, 20, 18, 0, 0));

  it('writes every change as a record that reads back cell for cell, names that look like formulas as text', () => {
    const b = new BasketScoreboard();
    b.primitive(Ids.teamA).value = 'Lions, "the Kings"\nof Rome';
    b.primitive(Ids.teamB).value = '=HYPERLINK("http://x.example","y")';
    b.performEvent(Ids.chrono, CLICK);
    // The clock runs from 10:00, so 4 seconds give 09:56 and 3 more give 09:53.
    time.advance(4_000);
    b.performEvent(Ids.scoreA, CLICK);
    time.advance(3_000);
    b.performEvent(Ids.foulsB, CLICK);
    time.advance(2_000);
    b.performEvent(Ids.scoreB, LONG_CLICK);
    // This sets the score directly. The +3 row is expected with the foul's clock and time, 09:53
    // and 18:00:07, although 2 more seconds have passed.
    b.primitive(Ids.scoreB).value = 3;
    const csv = gameLogCsv(buildGameLog(b.history, liveBoardOf(b), HISTORY_LIMIT), en, 'en');

    expect(csv.split('\r\n')[0]).toBe(
      'Period,Game clock,Team,Event,Points,Score home,Score away,Time of day',
    );
    const lions = 'Lions, "the Kings"\nof Rome';
    // The leading apostrophe makes a spreadsheet take the cell as text.
    const formula = `'=HYPERLINK("http://x.example","y")`;
    expect(parse(csv).slice(1)).toEqual([
      ['Q1', '10:00', '', 'Clock started', '', '0', '0', '2026-12-20T18:00:00.000Z'],
      ['Q1', '09:56', lions, `${lions} +2, shot clock 24`, '2', '2', '0', '2026-12-20T18:00:04.000Z'],
      ['Q1', '09:53', formula, `${formula} foul (1)`, '', '2', '0', '2026-12-20T18:00:07.000Z'],
      ['Q1', '09:53', formula, `${formula} +3`, '3', '2', '3', '2026-12-20T18:00:07.000Z'],
    ]);
    // Quoted where RFC 4180 asks: the comma, quote and line break inside a name.
    expect(csv).toContain('"Lions, ""the Kings""\nof Rome"');
    // No cell of the file begins with a formula character unquoted and unescaped.
    for (const row of parse(csv)) for (const cell of row) expect(cell).not.toMatch(/^[=+@]/);
  });

  // Each forbidden character becomes one underscore, leading dots go, a blank name becomes a
  // single underscore, letters outside ASCII stay, and 80 characters are cut to 40.
  it.each([
    ['Lions', 'Bears', 'Lions-Bears-2026-12-20.csv'],
    ['A/B: "C"', 'x*y?', 'A_B_ _C_-x_y_-2026-12-20.csv'],
    ['..hidden', '   ', 'hidden-_-2026-12-20.csv'],
    ['Ünïcødé 東京', 'Équipe', 'Ünïcødé 東京-Équipe-2026-12-20.csv'],
    ['x'.repeat(80), 'y', `${'x'.repeat(40)}-y-2026-12-20.csv`],
  ])('names the file of %j and %j', (home, away, name) => {
    expect(gameLogFileName(home, away, new Date(2026, 11, 20, 21, 30))).toBe(name);
  });
});
