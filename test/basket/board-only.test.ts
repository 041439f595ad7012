/*
 * Follows one setting, the board alone in portrait, from its switch to the page. The tests change
 * it through the settings list as a user would, then read it back after a save and load, a new
 * game and an undo. Loading uses a second board on the same `MemoryStore`, so the value can only
 * come from the stored record. The last table feeds the switch into `pageArrangement`.
 */
import { describe, expect, it } from 'vitest';
import { BasketScoreboard, Ids } from '../../src/basket/index.ts';
import { pageArrangement } from '../../src/basket/BasketPage.tsx';
import { Event, SettingsType } from '../../src/engine/index.ts';
import { changeSetting } from '../../src/ui/settings/setting-values.ts';
import { captureOutput } from '../support/capture.ts';
import { useFakeTime } from '../support/fake-time.ts';
import { MemoryStore } from '../support/memory-store.ts';

describe('the board alone in portrait', () => {
  useFakeTime();
  captureOutput();

  function switchOn(b: BasketScoreboard): void {
    // Emptied first, so the search below finds an entry of this one definition and none left from
    // an earlier call.
    b.settings.length = 0;
    b.defineSettings();
    const at = b.settings.findIndex((s) => s.id === Ids.boardOnlyPortrait);
    const entry = b.settings[at]!;
    expect(entry).toMatchObject({ type: SettingsType.SWITCH, title: 'Board only in portrait' });
    expect(b.settings[at - 1]).toMatchObject({ type: SettingsType.TITLE, title: 'Screen' });
    // The entry must hold the board's own value object, not a copy, or the change below would not
    // reach `getInfo`.
    expect(entry.element).toBe(b.values.get(Ids.boardOnlyPortrait));
    changeSetting(b, entry, true);
  }

  it('is off on a fresh board, and on after its switch through a save, a load and a new game', async () => {
    const store = new MemoryStore();
    const b = new BasketScoreboard(null, { store });
    expect(b.getInfo(Ids.boardOnlyPortrait)).toBe(false);
    switchOn(b);
    await b.savePrefs();

    const again = new BasketScoreboard(null, { store });
    await again.mapPrefs();
    expect(again.getInfo(Ids.boardOnlyPortrait)).toBe(true);
    again.onNewGame();
    expect(again.getInfo(Ids.boardOnlyPortrait)).toBe(true);
  });

  // Two clicks take the score from 0 to 2 to 4. Index 0 returns to 2 and index 1 to 0, both
  // moments when the switch was still off, yet it must stay on.
  it.each([
    ['the newest change', 0, 2],
    ['a return to an earlier moment', 1, 0],
  ])('is left as it is by an undo of %s', (_, index, score) => {
    const b = new BasketScoreboard();
    b.performEvent(Ids.scoreA, Event.CLICK);
    b.performEvent(Ids.scoreA, Event.CLICK);
    switchOn(b);
    b.undo(index);
    expect([b.getInfo(Ids.scoreA), b.getInfo(Ids.boardOnlyPortrait)]).toEqual([score, true]);
  });

  it('stays off for a game saved before the switch existed', async () => {
    const store = new MemoryStore();
    const old = new BasketScoreboard(null, { store });
    // Without this value the record lacks the member, as an older save does. The score of 7 shows
    // that the record was really read.
    old.values.delete(Ids.boardOnlyPortrait);
    old.primitive(Ids.scoreA).value = 7;
    await old.savePrefs();

    const b = new BasketScoreboard(null, { store });
    await b.mapPrefs();
    expect([b.getInfo(Ids.scoreA), b.getInfo(Ids.boardOnlyPortrait)]).toEqual([7, false]);
  });

  // Landscape wins over the switch, which matters in portrait only.
  it.each([
    [false, false, 'portrait'],
    [false, true, 'board-only'],
    [true, false, 'landscape'],
    [true, true, 'landscape'],
  ] as const)('landscape %s with the switch %s arranges the page as %s', (landscape, on, arrangement) => {
    expect(pageArrangement(landscape, on)).toBe(arrangement);
  });
});
