/*
 * Builds small boards from plain values and checks the summary made of them: names, score row,
 * detail rows and period line. Rows and lines depend on which values the board holds and on their
 * switches, so each test adds just the ids it needs. The second argument supplies translated
 * labels and may be null.
 */
import { describe, expect, it } from 'vitest';
import { Chrono, ChronoType, MICROS_PER_SECOND, PrimitiveWrapper } from '../../../src/engine/index.ts';
import { getShareSummary } from '../../../src/services/share/share-summary.ts';
import { useFakeTime } from '../../support/fake-time.ts';
import { TestBoard } from '../../support/test-board.ts';

/** A board holding only the given values, plus the game clock when there is a period. */
function boardWith(values: Record<string, boolean | number | string>): TestBoard {
  return new TestBoard((b) => {
    for (const [id, value] of Object.entries(values)) b.add(id, new PrimitiveWrapper(value));
    // The clock is added only beside a period, as the period line shows both. 600 seconds read as
    // `10:00`.
    if ('period' in values) b.add('chrono', new Chrono(ChronoType.MMdotSS, 600 * MICROS_PER_SECOND));
  });
}

const teams = { teamA: 'Lions', teamB: 'Bears', scoreA: 10, scoreB: 12 };

describe('the match summary', () => {
  useFakeTime();

  it('holds the names and one unlabelled score row of value texts', () => {
    const summary = getShareSummary(boardWith(teams), null);
    expect(summary).toEqual({
      teamAName: 'Lions',
      teamBName: 'Bears',
      scoreRows: [{ valueA: '10', valueB: '12' }],
      detailRows: [],
    });
    // `toEqual` ignores properties that are undefined, so the absence of a label needs its own
    // check.
    expect(summary.scoreRows[0]).not.toHaveProperty('label');
  });

  it('lists fouls before timeouts; a board without the switches counts them as on', () => {
    // Timeouts are added to the board first, yet fouls are listed first: the order is the
    // summary's own.
    const summary = getShareSummary(boardWith({ ...teams, timeoutA: 1, timeoutB: 0, foulsA: 4, foulsB: 2 }), {
      fouls: 'F',
      timeout: 'T',
    });
    expect(summary.detailRows).toEqual([
      { label: 'F', valueA: '4', valueB: '2' },
      { label: 'T', valueA: '1', valueB: '0' },
    ]);
  });

  // A row needs the value of both teams, and a switch that is present and false hides it even
  // then.
  it.each([
    ['only one team has a fouls count', { foulsA: 1 }],
    ['the fouls switch is off', { foulsA: 1, foulsB: 2, foulsSwitch: false }],
  ])('has no fouls row when %s', (_, values) => {
    expect(getShareSummary(boardWith({ ...teams, ...values }), null).detailRows).toEqual([]);
  });

  it('has a period line only when the board has a period', () => {
    expect(getShareSummary(boardWith(teams), null)).not.toHaveProperty('periodLine');
    // With null labels the English word `Period` is used.
    expect(getShareSummary(boardWith({ ...teams, period: 2 }), null).periodLine).toBe('Period 2 · 10:00');
  });

  it('says Final in place of the period once the game is over', () => {
    const summary = getShareSummary(boardWith({ ...teams, period: 4, gameFinal: true }), { final: 'Fin' });
    expect(summary.periodLine).toBe('Fin');
    expect(getShareSummary(boardWith({ ...teams, period: 4, gameFinal: false }), null).periodLine).toBe(
      'Period 4 · 10:00',
    );
  });

  // 1 points to team A and 2 to team B, leaving the other cell empty; 0 gives no row, nor does a
  // switch that is off.
  it.each([
    [1, true, [{ label: 'Arrow', valueA: '◀', valueB: '' }]],
    [2, true, [{ label: 'Arrow', valueA: '', valueB: '▶' }]],
    [0, true, []],
    [1, false, []],
  ])('the possession arrow %s with its switch %s gives %j', (arrow, shown, rows) => {
    const b = boardWith({ ...teams, possessionArrow: arrow, possessionArrowSwitch: shown });
    expect(getShareSummary(b, { possession_arrow: 'Arrow' }).detailRows).toEqual(rows);
  });

  it('refreshes the clock text from the remaining time before reading it', () => {
    const b = boardWith({ ...teams, period: 1 });
    const chrono = b.chrono('chrono');
    // Plants a stale text that must not reach the summary. The 125 seconds set next are what
    // shows, 2 × 60 + 5, as `02:05`.
    chrono.element.valueString = '99:99';
    chrono.changeElapsed(125 * MICROS_PER_SECOND);
    expect(getShareSummary(b, null).periodLine).toBe('Period 1 · 02:05');
  });
});
