/*
 * Fills a basketball board with given values, turns it into a share summary and then into text,
 * and compares the text line by line. The switches, the clock, the period rules and the team names
 * are varied one at a time around one sample game. The last group skips the board and hands
 * summaries straight to buildShareText, to reach row layouts the basketball cases here do not
 * produce.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { BasketScoreboard } from '../../src/basket/index.ts';
import { MICROS_PER_MS } from '../../src/engine/index.ts';
import { en } from '../../src/l10n/en.ts';
import { buildShareText } from '../../src/services/share/share-text.ts';
import { getShareSummary, type ShareSummary } from '../../src/services/share/share-summary.ts';
import { useFakeTime } from '../support/fake-time.ts';
import { setShareAppDetail } from '../support/share-app.ts';

// The credit line and the store address expected below depend on this, so it runs before any text
// is built.
beforeAll(setShareAppDetail);

type Setup = Partial<Record<string, boolean | number | string>> & { remainingMs?: number };

function board(setup: Setup = {}): BasketScoreboard {
  const b = new BasketScoreboard();
  const { remainingMs, ...values } = setup;
  for (const [id, value] of Object.entries(values)) b.primitive(id).value = value!;
  // Compared with undefined because 0 ms is a real setting, the clock at its end, and must be
  // applied too.
  if (remainingMs !== undefined) b.chrono('chrono').changeElapsed(remainingMs * MICROS_PER_MS);
  return b;
}

/**
 * The default is used only for an omitted argument. Passing null stays null and reaches both
 * calls, which is how the fallback labels are tested.
 */
const textOf = (b: BasketScoreboard, labels: typeof en | null = en) =>
  buildShareText(labels, getShareSummary(b, labels));

const game: Setup = {
  teamA: 'Home',
  teamB: 'Guest',
  scoreA: 54,
  scoreB: 48,
  foulsA: 3,
  foulsB: 5,
  timeoutA: 1,
  timeoutB: 2,
  period: 4,
  remainingMs: 312_000,
};

describe('the share text of a basketball board', () => {
  useFakeTime();

  // The characters U+2068 and U+2069 around each name isolate its text direction from the scores.
  // The 312 000 ms left read as 05:12.
  it('reads line by line as result, score, fouls, timeouts, period, credit and store address', () => {
    expect(textOf(board(game)).split('\n')).toEqual([
      'Result of the game',
      '\u2068Home\u2069 54 - 48 \u2068Guest\u2069',
      'Fouls 3 - 5',
      'TimeOut 1 - 2',
      'Period 4 · 05:12',
      'Score by Hoopvane',
      'https://store.example/hoopvane',
    ]);
  });

  it('ends with the store address, with no newline after it', () => {
    expect(textOf(board(game)).endsWith('\nhttps://store.example/hoopvane')).toBe(true);
  });

  const title = 'Result of the game';
  const score = '\u2068Home\u2069 54 - 48 \u2068Guest\u2069';
  const tail = ['Period 4 · 05:12', 'Score by Hoopvane', 'https://store.example/hoopvane'];
  it.each([
    ['fouls off', { foulsSwitch: false }, [title, score, 'TimeOut 1 - 2', ...tail]],
    ['timeouts off', { timeoutSwitch: false }, [title, score, 'Fouls 3 - 5', ...tail]],
    ['both off', { foulsSwitch: false, timeoutSwitch: false }, [title, score, ...tail]],
  ])(
    'with %s leaves the switched-off counts out, though the board still counts them',
    (_, switches, lines) => {
      const b = board({ ...game, ...switches });
      // The counts are read from the board first: the lines go missing because of the switches,
      // not because the values are gone.
      expect([b.getInfo('foulsA'), b.getInfo('timeoutB')]).toEqual([3, 2]);
      expect(textOf(b).split('\n')).toEqual(lines);
    },
  );

  // Under a minute the line shows hundredths, cut off and not rounded: 59 999 ms gives 00:59.99,
  // never 00:60.00. From exactly 60 000 ms on it shows minutes and seconds only.
  it.each([
    [59_500, 'Period 4 · 00:59.50'],
    [59_999, 'Period 4 · 00:59.99'],
    [60_000, 'Period 4 · 01:00'],
    [0, 'Period 4 · 00:00.00'],
  ])('with %i ms left the period line is "%s"', (remainingMs, line) => {
    expect(textOf(board({ ...game, remainingMs })).split('\n')).toContain(line);
  });

  // Overtime is numbered from the last regular period: period 6 of 4 is Over Time 2, and period 3
  // of 2 is Over Time 1.
  it.each([
    [4, 4, 'Period 4 · 05:12'],
    [5, 4, 'Over Time 1 · 05:12'],
    [6, 4, 'Over Time 2 · 05:12'],
    [3, 2, 'Over Time 1 · 05:12'],
  ])('names period %i of %i regular ones as the board does: "%s"', (period, numberOfPeriods, line) => {
    expect(textOf(board({ ...game, period, numberOfPeriods })).split('\n')).toContain(line);
  });

  // Outer and double spaces stay, and a name of one space is neither trimmed away nor replaced.
  it.each([['  Home  '], ['Los  Angeles'], [' '], ['Ünïcødé 🏀 名前']])(
    'copies the team name %j exactly as it stands on the board, isolated from the scores',
    (name) => {
      const score = textOf(board({ ...game, teamA: name, teamB: name })).split('\n')[1];
      expect(score).toBe(`\u2068${name}\u2069 54 - 48 \u2068${name}\u2069`);
    },
  );

  // Without isolates, a right-to-left name could pull the figures next to it into its own
  // direction, and the score would seem to belong to the other team. The stored order of the
  // characters stays the same in all three cases.
  it.each([
    ['two right-to-left names', 'النجوم الزرقاء', 'מכבי תל אביב 2'],
    ['a right-to-left name after a Latin one', 'Lions', 'מכבי תל אביב 2'],
    ['names ending in figures', 'Team 1', 'فريق 2'],
  ])('keeps each of %s beside its own score with bidi isolates', (_, teamA, teamB) => {
    const score = textOf(board({ ...game, teamA, teamB })).split('\n')[1];
    expect(score).toBe(`\u2068${teamA}\u2069 54 - 48 \u2068${teamB}\u2069`);
  });

  it('takes the fixed fallback labels when there are no localised texts', () => {
    // The address is cut off by the slice. The fallback spells Timeout where the English labels
    // have TimeOut, which shows that the two sets are not mixed.
    expect(textOf(board(game), null).split('\n').slice(0, 6)).toEqual([
      'Result of the game',
      '\u2068Home\u2069 54 - 48 \u2068Guest\u2069',
      'Fouls 3 - 5',
      'Timeout 1 - 2',
      'Period 4 · 05:12',
      'Score by Hoopvane',
    ]);
  });

  it('uses the labels of the given language', () => {
    const labels = {
      ...en,
      shareResult: 'Risultato',
      fouls: 'Falli',
      period: 'Periodo',
      shareScoreBy: 'Punteggio di',
    };
    const lines = textOf(board(game), labels).split('\n');
    expect([lines[0], lines[2], lines[4], lines[5]]).toEqual([
      'Risultato',
      'Falli 3 - 5',
      'Periodo 4 · 05:12',
      'Punteggio di Hoopvane',
    ]);
  });
});

describe('the share text of any summary', () => {
  const base: ShareSummary = { teamAName: 'A', teamBName: 'B', scoreRows: [], detailRows: [] };

  // Only the first score row stands between the team names; later rows get a line each, with their
  // label in front if they have one. With no score row the names are left out as well, so the
  // title is followed directly by the credit.
  it.each<[string, Partial<ShareSummary>, string[]]>([
    ['no score row and no period', {}, []],
    [
      'further score rows before the details, labelled or not',
      {
        scoreRows: [
          { valueA: '2', valueB: '1' },
          { label: 'Set 1', valueA: '25', valueB: '20' },
          { valueA: '7', valueB: '9' },
        ],
        detailRows: [{ label: 'Fouls', valueA: '0', valueB: '4' }],
      },
      ['\u2068A\u2069 2 - 1 \u2068B\u2069', 'Set 1 25 - 20', '7 - 9', 'Fouls 0 - 4'],
    ],
  ])('with %s', (_, summary, middle) => {
    const lines = buildShareText(null, { ...base, ...summary }).split('\n');
    expect(lines).toEqual([
      'Result of the game',
      ...middle,
      'Score by Hoopvane',
      'https://store.example/hoopvane',
    ]);
  });
});
