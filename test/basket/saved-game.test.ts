/*
 * Plays gestures on a BasketScoreboard and follows the history from memory to the store and back.
 * The first group covers what gets recorded and what undo restores, without a store. The second
 * saves through a MemoryStore, usually loads the result into a second board with mapPrefs, and
 * compares the two. Saving is asynchronous, so a test awaits savePrefs or flushPrefs before it
 * reads the store. The history is newest first, in memory and as stored.
 */
import { describe, expect, it } from 'vitest';
import { BasketScoreboard, Ids } from '../../src/basket/index.ts';
import { CHUNK_ENTRIES, Event, HISTORY_LIMIT, withoutStop } from '../../src/engine/index.ts';
import { watchChanges } from '../support/board-changes.ts';
import { captureOutput } from '../support/capture.ts';
import { useFakeTime } from '../support/fake-time.ts';
import { MemoryStore } from '../support/memory-store.ts';

const { CLICK, LONG_CLICK } = Event;
const BOARD_KEY = 'ScoreboardsType.BASKET';
/**
 * Used bare, this key holds the single history value of earlier builds; the current records add a
 * slash and a number to it.
 */
const HISTORY_KEY = 'ScoreboardsType.BASKET_history';

describe('the undo history', () => {
  const time = useFakeTime();

  it('records the prior state once, ignoring clock instants, even when nothing changed', () => {
    const b = new BasketScoreboard();
    const list = watchChanges(b);
    // With an empty history there is nothing to compare with, so even a gesture without effect
    // leaves an entry. The same gesture 5 s later differs only in clock instants and adds none,
    // although two change reports arrive in all.
    b.performEvent(Ids.foulsA, LONG_CLICK); // fouls already 0: nothing changes
    expect(b.history).toHaveLength(1);
    time.advance(5000);
    b.performEvent(Ids.foulsA, LONG_CLICK);
    b.performEvent('no-such-button', CLICK);
    expect(b.history).toHaveLength(1);
    expect([list.history, list.changes.length]).toEqual([['+0'], 2]);
  });

  it('keeps at most 500 entries, dropping the oldest', () => {
    const b = new BasketScoreboard();
    // The period starts at 1 and each entry holds the value before its tap, so the taps record 1
    // to 503. Dropping the three oldest leaves 503 at the head and 4 at the end.
    for (let i = 0; i < HISTORY_LIMIT + 3; i++) b.performEvent(Ids.period, CLICK);
    expect(b.history).toHaveLength(HISTORY_LIMIT);
    expect(JSON.parse(JSON.parse(b.history[0]!).period).value).toBe(HISTORY_LIMIT + 3);
    expect(JSON.parse(JSON.parse(b.history.at(-1)!).period).value).toBe(4);
  });

  it('compares states without the clock instants but with their durations and texts', () => {
    const b = new BasketScoreboard();
    const first = b.encode();
    // Starting the clock directly, not through performEvent, changes its instants without
    // recording a history entry.
    b.chrono(Ids.chrono).start();
    time.advance(65_000);
    const later = b.encode();
    expect(later).not.toBe(first);
    expect(withoutStop(later)).toBe(withoutStop(first));
    b.chrono(Ids.chrono).changeDuration(1000);
    expect(withoutStop(b.encode())).not.toBe(withoutStop(first));
    // The length is back at its first value of 600 s, so it can no longer be the cause of a
    // difference.
    b.chrono(Ids.chrono).changeDuration(600 * 1_000_000);
    b.chrono(Ids.chrono).reset();
    expect(withoutStop(b.encode())).not.toBe(withoutStop(first)); // lastShowed now counts
  });

  // The live score ends at 10, which no entry holds, since an entry is the board before its tap.
  function playedBoard(): BasketScoreboard {
    const b = new BasketScoreboard();
    for (let i = 0; i < 5; i++) b.performEvent(Ids.scoreA, CLICK); // history: scores 8, 6, 4, 2, 0
    return b;
  }
  const score = (entry: string) => JSON.parse(JSON.parse(entry).scoreA).value;

  it('undo of the newest entry restores it and removes it', () => {
    const b = playedBoard();
    const list = watchChanges(b);
    b.undo(0);
    expect([b.getInfo(Ids.scoreA), b.history.map(score)]).toEqual([8, [6, 4, 2, 0]]);
    expect(list.history).toEqual(['-0']);
  });

  it('undo of an older entry restores it and puts a copy at the head', () => {
    const b = playedBoard();
    const list = watchChanges(b);
    // Entry 3 holds a score of 2. The copy put at the head is that restored board, not the 10 that
    // was left, and the five older entries stay in place.
    b.undo(3);
    expect([b.getInfo(Ids.scoreA), b.history.map(score)]).toEqual([2, [2, 8, 6, 4, 2, 0]]);
    expect([list.changes[0]?.history]).toEqual([[{ kind: 'inserted', index: 0, text: b.history[0] }]]);
  });

  it('undo of a score made while the clocks run leaves them running, marked for redraw, and redraws once', () => {
    const b = new BasketScoreboard();
    b.performEvent(Ids.chrono, CLICK);
    time.advance(3000);
    // A basket resets the shot clock but does not stop it. It starts over at 3 s here and again
    // with the basket at 4 s, so the undo has to bring back the earlier start.
    b.performEvent(Ids.scoreA, CLICK);
    time.advance(1000);
    b.performEvent(Ids.scoreB, CLICK); // records scoreA 2 with both clocks running
    const list = watchChanges(b);
    // Cleared by hand, so that finding it set afterwards shows the undo did it.
    b.chrono(Ids.chrono).element.needsRefresh = false;
    b.undo(0);
    expect([b.chrono(Ids.chrono).isRunning, b.chrono(Ids.chronoPossession).isRunning]).toEqual([true, true]);
    // Measured at 4 s, the game clock has run 4000 ms since its start and the shot clock 1000 ms
    // since the first basket. Undo restores the start instants, so no running time is lost.
    expect(Math.round(b.chrono(Ids.chrono).element.stopwatch.elapsed / 1000)).toBe(4000);
    expect(Math.round(b.chrono(Ids.chronoPossession).element.stopwatch.elapsed / 1000)).toBe(1000);
    expect([b.getInfo(Ids.scoreA), b.getInfo(Ids.scoreB)]).toEqual([2, 0]);
    expect([b.chrono(Ids.chrono).element.needsRefresh, list.changes.length]).toEqual([true, 1]);
  });

  it('undo keeps elements that the entry lacks', () => {
    const b = new BasketScoreboard();
    // A made-up entry with only a score and a null name: the null counts as missing, so the name
    // set on the next line survives the undo.
    b.history.unshift(JSON.stringify({ scoreA: '{"_id":null,"value":40}', teamA: null }));
    b.primitive(Ids.teamA).value = 'Eagles';
    b.undo(0);
    expect([b.getInfo(Ids.scoreA), b.getInfo(Ids.teamA)]).toEqual([40, 'Eagles']);
  });
});

describe('the saved game', () => {
  const time = useFakeTime();
  const out = captureOutput();
  // The stored board and a history entry share one encoding, so this reads the score from either.
  const scoreOf = (entry: string) => JSON.parse(JSON.parse(entry).scoreA).value;

  it('saves after a changing gesture and comes back in a new board with its history', async () => {
    const store = new MemoryStore();
    const b = new BasketScoreboard(null, { store });
    b.performEvent(Ids.scoreA, CLICK);
    b.performEvent(Ids.add3B, CLICK);
    b.primitive(Ids.teamA).value = 'Eagles';
    await b.savePrefs();
    expect(store.history()).toEqual(b.history);

    const again = new BasketScoreboard(null, { store });
    await again.mapPrefs();
    expect([again.getInfo(Ids.scoreA), again.getInfo(Ids.scoreB), again.getInfo(Ids.teamA)]).toEqual([
      2,
      3,
      'Eagles',
    ]);
    expect(again.history).toEqual(b.history);
  });

  it('writes, per tap, the board and one small history record in a single commit, however long the history', async () => {
    const store = new MemoryStore();
    const b = new BasketScoreboard(null, { store });
    // Fills the history past its limit, so the tap measured below has to drop an old entry as well
    // as add one.
    for (let i = 0; i < HISTORY_LIMIT + 5; i++) b.performEvent(Ids.period, CLICK);
    await b.savePrefs();
    // Forgets the commits made so far, leaving only those of the next tap to count.
    store.commits.length = 0;

    b.performEvent(Ids.scoreA, CLICK);
    await b.savePrefs();
    expect(store.commits).toHaveLength(1);
    const [commit] = store.commits;
    // The record's number depends on how many taps came before, so it is replaced by N. One commit
    // for both keys means the board and its history cannot be stored out of step.
    expect(commit!.put!.map(([key]) => key.replace(/\d+$/, 'N'))).toEqual([BOARD_KEY, `${HISTORY_KEY}/N`]);
    expect(JSON.parse(commit!.put![1]![1]).length).toBeLessThanOrEqual(CHUNK_ENTRIES);
    expect(store.history()).toEqual(b.history);
    // These taps need at least three records, which shows that the order holds across record
    // borders on loading.
    for (let i = 0; i < 3 * CHUNK_ENTRIES; i++) b.performEvent(Ids.scoreB, CLICK);
    await b.savePrefs();
    const again = new BasketScoreboard(null, { store });
    await again.mapPrefs();
    expect(again.history).toEqual(b.history);
  });

  it.each<[string, (b: BasketScoreboard) => void]>([
    ['undo of the newest entry', (b) => b.undo(0)],
    ['undo of an older entry', (b) => b.undo(3)],
    ['a new game', (b) => b.onNewGame()],
    ['taps after an undo', (b) => (b.undo(0), b.undo(0), b.performEvent(Ids.scoreB, CLICK))],
  ])('keeps the stored history equal to the board after %s', async (_case, act) => {
    const store = new MemoryStore();
    const b = new BasketScoreboard(null, { store });
    // Saved once before the action, so that the action has to change records already stored and
    // not just write a first copy.
    for (let i = 0; i < 6; i++) b.performEvent(Ids.scoreA, CLICK);
    await b.savePrefs();
    act(b);
    await b.savePrefs();
    expect(store.history()).toEqual(b.history);
    const again = new BasketScoreboard(null, { store });
    await again.mapPrefs();
    expect([again.getInfo(Ids.scoreA), again.history]).toEqual([b.getInfo(Ids.scoreA), b.history]);
  });

  it('converts the single history value of earlier builds once, and the game still loads', async () => {
    const store = new MemoryStore();
    const old = new BasketScoreboard();
    for (let i = 0; i < 4; i++) old.performEvent(Ids.scoreA, CLICK);
    // Builds the older layout by hand: the board under its key and the whole history as one JSON
    // list.
    store.data.set(BOARD_KEY, old.encode());
    store.data.set(HISTORY_KEY, JSON.stringify(old.history));

    const b = new BasketScoreboard(null, { store });
    await b.mapPrefs();
    await b.savePrefs();
    expect([b.getInfo(Ids.scoreA), b.history]).toEqual([8, old.history]);
    // The old value has to go once the records exist, otherwise the next load would find two
    // histories.
    expect(store.data.has(HISTORY_KEY)).toBe(false);
    expect(store.history()).toEqual(old.history);

    store.commits.length = 0;
    const later = new BasketScoreboard(null, { store });
    await later.mapPrefs();
    await later.savePrefs();
    expect(later.history).toEqual(old.history);
    // The second board finds records already in the current layout, so its save writes the board
    // and no history.
    expect(store.writes.map(([key]) => key)).toEqual([BOARD_KEY]); // no full save again
  });

  it('neither saves nor loads before the store is ready', async () => {
    const store = new MemoryStore();
    store.initialized = false;
    store.data.set(BOARD_KEY, '{"scoreA":"{\\"_id\\":null,\\"value\\":9}"}');
    const b = new BasketScoreboard(null, { store });
    await b.mapPrefs();
    b.performEvent(Ids.scoreA, CLICK);
    await b.savePrefs();
    // Loading the stored 9 would have given 11 after the tap; 2 shows that the board started from
    // 0, and the empty list that nothing was written.
    expect([b.getInfo(Ids.scoreA), store.commits]).toEqual([2, []]);
  });

  it('loads the newest 500 of a longer stored history, and defaults when nothing is stored', async () => {
    const store = new MemoryStore();
    const empty = new BasketScoreboard(null, { store });
    await empty.mapPrefs();
    expect([empty.getInfo(Ids.scoreA), empty.history]).toEqual([0, []]);

    // These texts are no encoded boards. Loading keeps them as they are, since an entry is decoded
    // only when undo reaches it.
    store.data.set(HISTORY_KEY, JSON.stringify(Array.from({ length: 600 }, (_, i) => `entry ${i}`)));
    const b = new BasketScoreboard(null, { store });
    await b.mapPrefs();
    expect([b.history.length, b.history[0], b.history.at(-1)]).toEqual([500, 'entry 0', 'entry 499']);
  });

  it('a damaged stored board changes nothing and is reported, and the history is kept', async () => {
    const store = new MemoryStore();
    // The score of 9 is valid but the clock beside it is not. The board is taken whole or not at
    // all, so the score stays 0.
    store.data.set(
      BOARD_KEY,
      '{"scoreA":"{\\"_id\\":null,\\"value\\":9}","chrono":"{\\"duration\\":\\"x\\"}"}',
    );
    store.data.set(HISTORY_KEY, '["a"]');
    const b = new BasketScoreboard(null, { store });
    await expect(b.mapPrefs()).resolves.toEqual({ source: 'unreadable', clocks: null });
    expect([b.getInfo(Ids.scoreA), b.history]).toEqual([0, ['a']]);
    // The next save keeps the stored history instead of writing it away.
    b.performEvent(Ids.scoreB, CLICK);
    await b.savePrefs();
    const reloaded = new BasketScoreboard(null, { store });
    await reloaded.mapPrefs();
    // The tap's own entry is newer, so the stored 'a' is now the oldest one.
    expect(reloaded.history.at(-1)).toBe('a');
  });

  it('a failed save changes nothing stored, says so, retries with the latest state and then clears', async () => {
    const store = new MemoryStore();
    const retries: (() => void)[] = [];
    // The retry callback is collected instead of timed, so the test decides when it runs.
    const b = new BasketScoreboard(null, { store, delay: (fn) => retries.push(fn) });
    const statuses: string[] = [];
    b.onSaveStatus((s) => statuses.push(s));
    b.performEvent(Ids.scoreA, CLICK);
    await b.savePrefs();
    // A copy of the map, because the store goes on changing its own.
    const before = new Map(store.data);

    store.failure = new Error('QuotaExceededError');
    b.performEvent(Ids.scoreA, CLICK);
    await b.savePrefs();
    b.performEvent(Ids.scoreA, CLICK);
    // One retry is waiting, although another tap came after the failure.
    expect([store.data, b.saveStatus, retries.length]).toEqual([before, 'failing', 1]);
    expect(out.lines).toContain('Scoreboard: save failed: Error: QuotaExceededError');

    store.failure = null;
    // The retry was set up at a score of 4 but writes the board as it is when it runs, 6 after the
    // third tap.
    retries.shift()!();
    await b.savePrefs();
    expect([scoreOf(store.data.get(BOARD_KEY)!), store.history()]).toEqual([6, b.history]);
    // The first save succeeded without a report, so the list starts with the failure.
    expect(statuses).toEqual(['failing', 'saved']);
  });

  it('writes the whole game again when the store was closed under it and reopened empty', async () => {
    const store = new MemoryStore();
    const b = new BasketScoreboard(null, { store });
    for (let i = 0; i < 3; i++) b.performEvent(Ids.scoreA, CLICK);
    await b.savePrefs();
    store.closeAndLose();
    // Nothing changed since the last save, so a save of changes alone would leave the emptied
    // store without a game.
    await b.savePrefs();
    expect([scoreOf(store.data.get(BOARD_KEY)!), store.history()]).toEqual([6, b.history]);
  });

  it('writes everything again when a save of changes only landed on a database opened afresh', async () => {
    const store = new MemoryStore();
    const b = new BasketScoreboard(null, { store });
    for (let i = 0; i < 3; i++) b.performEvent(Ids.scoreA, CLICK);
    await b.savePrefs();
    store.delays = [0, 20];
    b.performEvent(Ids.scoreA, CLICK);
    const saving = b.savePrefs();
    await new Promise((r) => setTimeout(r, 5));
    store.data.clear(); // deleted and opened again while the save was on its way
    // The higher count tells the board that this is another database. The save under way carried
    // only the last change, so the older records are missing until the next save writes them all.
    store.openings++;
    await saving;
    await b.savePrefs();
    expect([scoreOf(store.data.get(BOARD_KEY)!), store.history()]).toEqual([8, b.history]);
  });

  it('never lets an older save land after a newer one, and folds a burst into one save', async () => {
    const store = new MemoryStore();
    store.delays = [30, 30]; // the first save is slow
    const b = new BasketScoreboard(null, { store });
    b.performEvent(Ids.scoreA, CLICK);
    await new Promise((r) => setTimeout(r, 5)); // the first save is under way
    // Ten taps of 2 points while the first save is still being written; they wait for it and go
    // out together. The boards written show 0 and then 20 for the guests, with nothing in between.
    for (let i = 0; i < 10; i++) b.performEvent(Ids.scoreB, CLICK);
    await b.savePrefs();
    const boards = store.writes
      .filter(([k]) => k === BOARD_KEY)
      .map(([, v]) => JSON.parse(JSON.parse(v).scoreB).value);
    expect(boards).toEqual([0, 20]);
    expect(JSON.parse(JSON.parse(store.data.get(BOARD_KEY)!).scoreB).value).toBe(20);
    // One home tap and ten guest taps: folding the saves loses no history entry.
    expect(store.history()).toHaveLength(11);
  });

  it('saves when the application is paused, and at once when flushed for a page going away', async () => {
    let pause: () => void = () => {};
    const store = new MemoryStore();
    const later: (() => void)[] = [];
    const b = new BasketScoreboard(null, {
      store,
      lifecycle: { onPause: (h) => (pause = h) },
      schedule: (fn) => later.push(fn),
    });
    // Set without a gesture, so that the save can only come from the pause.
    b.primitive(Ids.scoreA).value = 17;
    pause();
    // Runs the queued save by hand; below, a second callback may or may not be waiting, hence the
    // optional call.
    later.shift()!();
    await b.savePrefs();
    later.shift()?.();
    expect(store.data.get(BOARD_KEY)).toContain('\\"value\\":17');

    b.primitive(Ids.scoreA).value = 19;
    // No queued callback is run after this, so the flush has to reach the store without waiting
    // for schedule.
    await b.flushPrefs();
    expect(store.data.get(BOARD_KEY)).toContain('\\"value\\":19');
  });

  it('writes nothing once stopped, and on resuming takes the game the store holds', async () => {
    const store = new MemoryStore();
    const mine = new BasketScoreboard(null, { store });
    mine.performEvent(Ids.scoreA, CLICK);
    await mine.savePrefs();
    mine.stopSaving();
    const other = new BasketScoreboard(null, { store });
    await other.mapPrefs();
    other.performEvent(Ids.scoreB, CLICK);
    await other.savePrefs();
    // Brings this board to 4 points while the store keeps the 2 the other board saved.
    mine.performEvent(Ids.scoreA, CLICK);
    await mine.savePrefs();
    expect(scoreOf(store.data.get(BOARD_KEY)!)).toBe(2);

    // Resuming drops the tap made while stopped: the board becomes 2-2 with the other board's
    // history, and later saves build on that.
    await mine.resumeSaving();
    expect([mine.getInfo(Ids.scoreA), mine.getInfo(Ids.scoreB), mine.history]).toEqual([2, 2, other.history]);
    time.advance(1000);
    mine.performEvent(Ids.scoreA, CLICK);
    await mine.savePrefs();
    expect(store.history()).toEqual(mine.history);
  });
});
