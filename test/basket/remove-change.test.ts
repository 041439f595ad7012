/*
 * Plays short basketball games under a fake clock and checks what removeChange does to the live
 * board, the history and the rows of the game log. The history is newest first, and each entry is
 * the encoded board from before a gesture, so a change lies between an entry and the next newer
 * one, or the live board for entry 0. Taking a change back therefore means correcting the live
 * board and every entry newer than the change. The second group runs changeAfterEntry and
 * buildGameLog over such a corrected history.
 */
import { describe, expect, it } from 'vitest';
import { BasketScoreboard, Ids } from '../../src/basket/index.ts';
import { buildGameLog, changeAfterEntry, liveBoardOf } from '../../src/basket/game-log.ts';
import { Event, HISTORY_LIMIT, type HistoryEdit } from '../../src/engine/index.ts';
import { en } from '../../src/l10n/en.ts';
import { changeText } from '../../src/ui/gamelog/change-text.ts';
import { useFakeTime } from '../support/fake-time.ts';
import { MemoryStore } from '../support/memory-store.ts';

const { CLICK, LONG_CLICK } = Event;

/**
 * An entry is JSON inside JSON: the outer map gives a text for each id, and that text holds the
 * value, hence the two parses.
 */
const scoresOf = (b: BasketScoreboard) =>
  b.history.map((text) => {
    const map = JSON.parse(text) as Record<string, string>;
    const value = (id: string) => (JSON.parse(map[id]!) as { value: number }).value;
    return [value(Ids.scoreA), value(Ids.scoreB)];
  });

describe('removing one change from the history', () => {
  const time = useFakeTime();

  /** Home +2, then three more gestures: the basket is the change after entry 3. */
  function game(services = {}): BasketScoreboard {
    const b = new BasketScoreboard(null, services);
    b.performEvent(Ids.chrono, CLICK);
    for (const id of [Ids.scoreA, Ids.scoreB, Ids.foulsA, Ids.add3A]) {
      time.advance(2_000);
      b.performEvent(id, CLICK);
    }
    return b;
  }

  it('takes a basket three entries back off the board and every later entry, as a change undo brings back', () => {
    const b = game();
    expect(b.getInfo(Ids.scoreA)).toBe(5);
    expect(scoresOf(b).slice(0, 4)).toEqual([
      [2, 2],
      [2, 2],
      [2, 0],
      [0, 0],
    ]);
    const before = [...b.history];
    const edits: HistoryEdit[] = [];
    b.onChange(({ history }) => edits.push(...history));

    // The basket's 2 points come off entries 0 to 2 and the live score, 5 - 2 = 3. Entry 3 is the
    // board before the basket, so it stays as it is.
    b.removeChange(3, Ids.scoreA, 2);
    expect(b.getInfo(Ids.scoreA)).toBe(3);
    expect(b.getInfo(Ids.scoreB)).toBe(2);
    // A new newest entry (the board before the correction), then the corrected ones.
    expect(scoresOf(b).slice(0, 5)).toEqual([
      [5, 2],
      [0, 2],
      [0, 2],
      [0, 0],
      [0, 0],
    ]);
    expect(b.history.slice(4)).toEqual(before.slice(3));
    // The replacements carry the indexes from before the insertion, so a listener has to apply the
    // edits in this order.
    expect(edits.map((e) => `${e.kind} ${e.index}`)).toEqual([
      'replaced 0',
      'replaced 1',
      'replaced 2',
      'inserted 0',
    ]);
    // Every later basket is kept: the three and the guests' two.
    expect(b.getInfo(Ids.foulsA)).toBe(1);

    b.undo(0);
    expect(b.getInfo(Ids.scoreA)).toBe(5);
    expect(b.history).toEqual(before);
  });

  // The entries hold 0, 2, 1, 0 from newest to oldest and the live count is 1. Taking 1 off stops
  // at zero for entry 0, so adding 1 to everything on undo would turn that 0 into 1.
  it('never takes a counter below zero, and gives back only what it took', () => {
    const b = new BasketScoreboard();
    b.performEvent(Ids.foulsB, CLICK);
    b.performEvent(Ids.foulsB, CLICK);
    // Fouls back to zero by hand, then one more.
    b.performEvent(Ids.foulsB, LONG_CLICK);
    b.performEvent(Ids.foulsB, CLICK);
    const before = [...b.history];
    b.removeChange(3, Ids.foulsB, 1);
    expect(b.getInfo(Ids.foulsB)).toBe(0);
    b.undo(0);
    expect(b.getInfo(Ids.foulsB)).toBe(1);
    expect(b.history).toEqual(before);
  });

  it('keeps the clocks running and their time when the removal is undone', () => {
    // The foul stopped the clocks at 6 s; started again at 8 s.
    const b = game();
    // This tap adds an entry, which moves the basket from index 3 to 4.
    b.performEvent(Ids.chrono, CLICK);
    b.removeChange(4, Ids.scoreA, 2);
    time.advance(3_000);
    b.undo(0);
    expect(b.chrono(Ids.chrono).isRunning).toBe(true);
    expect(b.chrono(Ids.chrono).remaining / 1e6).toBe(600 - 6 - 3);
  });

  it('is saved, and undone after a reload with what it took', async () => {
    const store = new MemoryStore();
    const b = game({ store });
    const before = [...b.history];
    b.removeChange(3, Ids.scoreA, 2);
    await b.savePrefs();
    // The new board knows only what the store holds, so the amounts taken have to be saved with
    // the game.
    const reloaded = new BasketScoreboard(null, { store });
    await reloaded.mapPrefs();
    expect(reloaded.getInfo(Ids.scoreA)).toBe(3);
    reloaded.undo(0);
    expect(reloaded.getInfo(Ids.scoreA)).toBe(5);
    expect(reloaded.history).toEqual(before);
  });

  it('does nothing for an entry or a counter that is not there', () => {
    const b = game();
    const before = [...b.history];
    // Index 99 is past the five entries, 'nothing' is no element, and teamA holds a text that
    // cannot be subtracted from.
    b.removeChange(99, Ids.scoreA, 2);
    b.removeChange(1, 'nothing', 2);
    b.removeChange(1, Ids.teamA, 2);
    expect(b.history).toEqual(before);
    expect(b.getInfo(Ids.scoreA)).toBe(5);
  });
});

describe('the rows after a removal', () => {
  const time = useFakeTime();

  it('name each later change as it was, and the removal as its own', () => {
    const b = new BasketScoreboard();
    for (const id of [Ids.scoreA, Ids.add3B, Ids.add1A, Ids.add3A]) {
      time.advance(60_000);
      b.performEvent(id, Event.CLICK);
    }
    // The live score goes from 6-3 to 4-3. The entry before the last +3 becomes 1-3, while the
    // newer entry next to it holds the uncorrected 6-3; a plain difference would read +5 instead
    // of +3.
    b.removeChange(3, Ids.scoreA, 2);
    const live = liveBoardOf(b);
    const rows = b.history.map((_, i) => {
      const row = changeAfterEntry(b.history, i, live)!;
      return `${changeText(row.changes, { A: 'Home', B: 'Guest' }, en)} = ${row.after.scoreA}-${row.after.scoreB}`;
    });
    expect(rows).toEqual([
      'Home -2 = 4-3',
      'Home +3 = 4-3',
      'Home +1 = 1-3',
      'Guest +3 = 0-3',
      'No change = 0-0',
    ]);
    const log = buildGameLog(b.history, live, HISTORY_LIMIT);
    // The log runs oldest first, the reverse of the rows above.
    expect(log.entries.map((e) => e.points)).toEqual([null, 3, 1, 3, -2]);
  });
});
