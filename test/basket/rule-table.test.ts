/*
 * Checks that the basketball rules are plain data: ruleText can print them with no board present,
 * and building a board binds them into a map from element and event to a list of rules. Binding
 * looks up the names a rule uses, so a wrong one fails while the board is built and not at a later
 * tap.
 */
import { describe, expect, it } from 'vitest';
import { BasketScoreboard } from '../../src/basket/index.ts';
import { basketRules } from '../../src/basket/rules.ts';
import { PrimitiveWrapper, ruleText, type RuleEntry } from '../../src/engine/index.ts';
import { TestBoard } from '../support/test-board.ts';

describe('the basketball rule table', () => {
  it('reads as text without a board', () => {
    const lines = basketRules.map(ruleText);
    expect(lines[0]).toBe(
      'scoreA CLICK: SET_SCORE gameFinal false; ADD_SCORE scoreA 2 if scoreA LESS 999; ' +
        'CHANGE_DURATION_CHRONO chronoPossession =secondsPerPossession; RESET_CHRONO chronoPossession',
    );
    expect(lines).toContain(
      'chrono LONG_CLICK: STOP_CHRONO chrono; STOP_CHRONO chronoPossession; EDIT chrono then periodLength',
    );
    // The fourth rule's conditions also hold whenever the third's do, so the comparison covers
    // their order as well as their text.
    expect(lines.filter((l) => l.startsWith('chrono CLICK if '))).toEqual([
      'chrono CLICK if gameFinal OK: ASK_NEW_GAME',
      expect.stringMatching(/^chrono CLICK if gameFinal NOT and chrono CHRONO_NOT_JUST_ENDED: /),
      'chrono CLICK if gameFinal NOT and chrono CHRONO_JUST_ENDED and gameDecided OK: ' +
        'SET_SCORE gameFinal true; STOP_CHRONO chrono; STOP_CHRONO chronoPossession',
      expect.stringMatching(
        /^chrono CLICK if gameFinal NOT and chrono CHRONO_JUST_ENDED: RESET_CHRONO chronoPossession; ADD_SCORE period 1; SET_SCORE foulsA 0 if periodStartsFoulCount OK; /,
      ),
    ]);
  });

  it('binds each rule to the board under its element and event, in table order', () => {
    const b = new BasketScoreboard();
    // A Set and a Map both keep the order of first insertion, so equal lists show that the keys
    // were bound in table order.
    const keys = [...new Set(basketRules.map((r) => `${r.on}(Event.${r.event})`))];
    expect([...b.rules.keys()]).toEqual(keys);
    const scoreTaps = basketRules.filter((r) => r.on === 'scoreA' && r.event === 'CLICK');
    expect(b.rules.get('scoreA(Event.CLICK)')!.map((r) => r.actions.map((a) => a.type))).toEqual(
      scoreTaps.map((r) => r.acts.map((a) => a.act)),
    );
  });

  // Only 'a' is added to the board. The rule's own element 'x' is absent too, yet the expected
  // error names the other one.
  it.each([
    ['an element', { on: 'x', event: 'CLICK', acts: [{ act: 'RESET_CHRONO', on: 'nowhere' }] }, /"nowhere"/],
    [
      'a condition operand',
      { on: 'x', event: 'CLICK', acts: [], if: [{ id: 'a', is: 'LESS', than: { id: 'gone' } }] },
      /"gone"/,
    ],
    [
      'a callback',
      { on: 'x', event: 'CLICK', acts: [{ act: 'EDIT', on: 'a', callback: 'later' }] },
      /"later"/,
    ],
  ] as [string, RuleEntry, RegExp][])(
    'a rule naming %s the board lacks fails when bound, naming it',
    (_, entry, name) => {
      expect(
        () =>
          new TestBoard((b) => {
            b.add('a', new PrimitiveWrapper(0));
            b.table([entry]);
          }),
      ).toThrow(name);
    },
  );
});
