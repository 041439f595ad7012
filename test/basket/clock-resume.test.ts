/*
 * Saves a board to a `MemoryStore`, moves the fake time on and loads a second board from the same
 * store, to see what `mapPrefs` makes of the record. The first group covers clocks that were
 * running at the save: they run on, come back stopped or end once, depending on the time away and
 * on whether the record is sound. The second group damages the board's record and expects the
 * newest usable history entry instead. The last one checks which changes make `gameInProgress`
 * true. The report from `mapPrefs` tells the source of the board and the fate of its clocks.
 */
import { describe, expect, it } from 'vitest';
import { BasketScoreboard, Ids } from '../../src/basket/index.ts';
import {
  Event,
  MICROS_PER_SECOND,
  RUN_MEMBER,
  type BoardContext,
  type BuzzerType,
  type LoadReport,
} from '../../src/engine/index.ts';
import { captureOutput } from '../support/capture.ts';
import { useFakeTime } from '../support/fake-time.ts';
import { MemoryStore } from '../support/memory-store.ts';

const { CLICK } = Event;
const S = MICROS_PER_SECOND;
/**
 * The board's record lies under this key; its history is a separate record, so one can be damaged
 * while the other still opens.
 */
const BOARD_KEY = 'ScoreboardsType.BASKET';

/** A board on `store` whose end sounds are recorded. */
function boardOn(store: MemoryStore) {
  const played: BuzzerType[] = [];
  const context: BoardContext = {
    text: () => null,
    editText: () => {},
    pickNumber: () => {},
    editChrono: () => {},
    playBuzzer: (b) => played.push(b.buzzerType),
    vibrate: () => {},
  };
  return { board: new BasketScoreboard(context, { store }), played };
}

/**
 * Turns microseconds into seconds rounded to the millisecond, so 591,600,000 left reads as 591.6
 * and can be compared exactly.
 */
const clock = (b: BasketScoreboard, id: string) => ({
  running: b.chrono(id).isRunning,
  left: Math.round(b.chrono(id).remaining / 1000) / 1000,
});

describe('clocks running at the last save', () => {
  const time = useFakeTime();
  const out = captureOutput();

  /** Scored, then both clocks run from 10:00 and 24 s for `ranS`, then saved; the app stops there. */
  async function savedRunning(ranS: number, setup?: (b: BasketScoreboard) => void) {
    const store = new MemoryStore();
    const { board } = boardOn(store);
    // Runs before the clocks start, so a changed reading is where the run begins.
    setup?.(board);
    board.performEvent(Ids.scoreA, CLICK);
    // One click on the game clock starts the shot clock too.
    board.performEvent(Ids.chrono, CLICK);
    time.advance(ranS * 1000);
    await board.savePrefs();
    return store;
  }

  // Time moves before the new board exists, so the gap counts as time closed. A negative `closedS`
  // sets the device clock back.
  async function restart(store: MemoryStore, closedS: number) {
    time.advance(closedS * 1000);
    const made = boardOn(store);
    const report = await made.board.mapPrefs();
    return { ...made, report };
  }

  it('run on after a reload 3.4 s later, the time since counted as played', async () => {
    const store = await savedRunning(5);
    const { board, report, played } = await restart(store, 3.4);
    // The game clock had 600 - 5 = 595 s at the save and loses 3.4 more; the shot clock goes from
    // 24 to 19 to 15.6.
    expect([clock(board, Ids.chrono), clock(board, Ids.chronoPossession)]).toEqual([
      { running: true, left: 591.6 },
      { running: true, left: 15.6 },
    ]);
    expect(report.source).toBe('saved');
    expect(report.clocks?.kind === 'resumed' && report.clocks.resumed.counted).toBe(3.4 * S);
    expect([board.gameInProgress, played]).toEqual([true, []]);
  });

  it('Undo of the resume stops every clock as the save holds it', async () => {
    const store = await savedRunning(5);
    const { board, report } = await restart(store, 3.4);
    // These 2 s ran after the load. Undo drops them together with the 3.4 s counted, so the clocks
    // read 595 and 19 again.
    time.advance(2000);
    const resumed = report.clocks?.kind === 'resumed' ? report.clocks.resumed : null;
    expect(resumed?.undo()).toBe(true);
    expect([clock(board, Ids.chrono), clock(board, Ids.chronoPossession)]).toEqual([
      { running: false, left: 595 },
      { running: false, left: 19 },
    ]);
    expect(resumed?.undo()).toBe(false); // once only
  });

  it('Undo of the resume does nothing once a clock has changed since', async () => {
    const store = await savedRunning(5);
    const { board, report } = await restart(store, 1);
    // The clock stops at 600 - 5 - 1 = 594. An undo now would overwrite what the user did, so it
    // has to refuse and leave 594.
    board.performEvent(Ids.chrono, CLICK); // stopped by hand
    const resumed = report.clocks?.kind === 'resumed' ? report.clocks.resumed : null;
    expect([resumed?.undoable, resumed?.undo()]).toEqual([false, false]);
    expect(clock(board, Ids.chrono)).toEqual({ running: false, left: 594 });
  });

  // A gap of 50 s is still counted as played in the shot clock test below, but 61 s is not, nor is
  // a negative one. Nothing is taken off then: 09:55 is the 595 s of the save.
  it.each<[string, number, string]>([
    ['61 s later', 61, '09:55'],
    ['the device clock set back 10 s', -10, '09:55'],
  ])('come back stopped at the save when the app restarts %s', async (_, closedS, shows) => {
    const store = await savedRunning(5);
    const { board, report } = await restart(store, closedS);
    expect(report.clocks).toEqual({ kind: 'stopped', shows });
    expect([clock(board, Ids.chrono), clock(board, Ids.chronoPossession)]).toEqual([
      { running: false, left: 595 },
      { running: false, left: 19 },
    ]);
  });

  it.each<[string, number, BuzzerType[]]>([
    ['30 s ago: no whistle', 50, []],
    ['1 s ago: its whistle', 21, ['WHISTLE_LONG']],
  ])(
    'a shot clock zero passed while closed, %s, ends once and stops the game clock at that instant',
    async (_, closedS, sounds) => {
      // After 4 s the shot clock has 20 s left and the game clock 596. Zero falls 20 s after the
      // save, so 50 s away puts it 30 s in the past and 21 s away puts it 1 s in the past. The
      // game clock stops at that instant, at 596 - 20 = 576, not at the moment of loading.
      const store = await savedRunning(4);
      const { board, played } = await restart(store, closedS);
      expect([clock(board, Ids.chronoPossession), clock(board, Ids.chrono)]).toEqual([
        { running: false, left: 0 },
        { running: false, left: 576 },
      ]);
      expect(played).toEqual(sounds);
      // A second pass over clocks that have already ended must not sound the whistle again.
      board.endRunOutClocks();
      expect(played).toEqual(sounds);
    },
  );

  it('a game clock zero passed while closed ends the period once, the shot clock stopped with it', async () => {
    const store = await savedRunning(1, (b) => {
      // Sets the time left to 10 s. After 1 s of play 9 s remain, so the period ends 9 s into the
      // closure and the shot clock stops at 23 - 9 = 14.
      b.chrono(Ids.chrono).changeElapsed(10 * S);
    });
    const { board, played } = await restart(store, 30);
    expect([clock(board, Ids.chrono), clock(board, Ids.chronoPossession)]).toEqual([
      { running: false, left: 0 },
      { running: false, left: 14 },
    ]);
    expect(played).toEqual([]);
    // A click on an ended game clock moves to the next period and leaves its full 600 s stopped.
    board.performEvent(Ids.chrono, CLICK); // on to the next period
    expect([board.getInfo(Ids.period), clock(board, Ids.chrono)]).toEqual([2, { running: false, left: 600 }]);
  });

  it('nothing stopped is started: a board saved with its clocks stopped loads stopped, no note made', async () => {
    const store = await savedRunning(5);
    const { board } = boardOn(store);
    // No time has passed since the save, so the clocks run on here and the next click stops them
    // instead of starting them.
    await board.mapPrefs();
    board.performEvent(Ids.chrono, CLICK); // stops both
    await board.savePrefs();
    // The note is written only while a clock runs; its absence is what keeps the next load from
    // starting anything.
    expect(store.data.get(BOARD_KEY)).not.toContain(RUN_MEMBER);
    const again = await restart(store, 3);
    expect([again.report.clocks, clock(again.board, Ids.chrono).running]).toEqual([null, false]);
  });

  /** The saved board with its note of the running clocks, or a clock's member, replaced. */
  function tampered(store: MemoryStore, change: (map: Record<string, string>) => void) {
    const map = JSON.parse(store.data.get(BOARD_KEY)!) as Record<string, string>;
    change(map);
    store.data.set(BOARD_KEY, JSON.stringify(map));
  }
  // A clock is a JSON text within the record, so it is unpacked, changed and packed again.
  const clockMember = (
    map: Record<string, string>,
    id: string,
    change: (c: Record<string, unknown>) => void,
  ) => {
    const c = JSON.parse(map[id]!) as Record<string, unknown>;
    change(c);
    map[id] = JSON.stringify(c);
  };
  // Large enough to put a start far outside the length of a game clock in either direction.
  const YEAR_MS = 365 * 24 * 3600 * 1000;

  // The game clock's checked value: its saved reading, its default, or run out.
  it.each<[string, (map: Record<string, string>) => void, number | 'ended']>([
    [
      'a start after the save instant, beyond any clock',
      (m) => clockMember(m, Ids.chrono, (c) => (c['xstart'] = (c['xstop'] as number) + 10 * YEAR_MS)),
      600,
    ],
    [
      'a start years before the save',
      (m) => clockMember(m, Ids.chrono, (c) => (c['xstart'] = (c['xstop'] as number) - 3 * YEAR_MS)),
      'ended',
    ],
    [
      'a save instant that is not a number',
      (m) => (m[RUN_MEMBER] = '{"at":"soon","running":["chrono"]}'),
      595,
    ],
    ['a note that is not JSON', (m) => (m[RUN_MEMBER] = '{"at":'), 595],
    [
      'a running element that is no clock',
      (m) => (m[RUN_MEMBER] = m[RUN_MEMBER]!.replace('chrono', 'scoreA')),
      595,
    ],
    [
      'a stop far from the save instant',
      (m) => clockMember(m, Ids.chrono, (c) => (c['xstop'] = (c['xstop'] as number) - 5000)),
      600,
    ],
  ])('with %s restore stopped at their checked value, with one log line', async (_, change, gameLeft) => {
    const store = await savedRunning(5);
    // Rows that spoil only the note leave the clock's own reading usable, so it shows 595. Rows
    // that move the clock's start or stop make that reading doubtful, and it falls back to 600 or
    // counts as run out.
    tampered(store, change);
    // Drops what the first board logged, so the count below covers the load alone.
    out.lines.length = 0;
    const { board, report } = await restart(store, 2);
    expect(report.clocks).toBeNull();
    // Both clocks must stand still, though each row spoils only the note or the game clock.
    expect([clock(board, Ids.chrono).running, clock(board, Ids.chronoPossession).running]).toEqual([
      false,
      false,
    ]);
    const left = clock(board, Ids.chrono).left;
    // A start years back can put the reading below zero, so any value up to 0 counts as ended.
    if (gameLeft === 'ended') expect(left).toBeLessThanOrEqual(0);
    else expect(left).toBe(gameLeft);
    expect(out.lines.filter((l) => l.startsWith('Scoreboard: running clocks restored stopped'))).toHaveLength(
      1,
    );
  });
});

describe('a board record that does not open', () => {
  useFakeTime();
  captureOutput();

  /** Three scores saved: the history holds 0, 2 and 4 points, the board 6. */
  async function played() {
    const store = new MemoryStore();
    const { board } = boardOn(store);
    for (let i = 0; i < 3; i++) board.performEvent(Ids.scoreA, CLICK);
    await board.savePrefs();
    return store;
  }

  // Each row gets the sound record and returns the text to store in its place, or null to remove
  // it. The history record is valid JSON of the wrong kind, so parsing alone would not reveal it.
  it.each<[string, (board: string, store: MemoryStore) => string | null]>([
    ['truncated', (board) => board.slice(0, board.length / 2)],
    ['an empty object', () => '{}'],
    ['another key’s record', (_, store) => [...store.data].find(([k]) => k.includes('_history/'))![1]],
    ['a plain text', () => '"declined"'],
    ['set aside by the store', () => null],
  ])('(%s) comes back from the newest history entry, which is dropped', async (_, damage) => {
    const store = await played();
    const damaged = damage(store.data.get(BOARD_KEY)!, store);
    if (damaged === null) store.data.delete(BOARD_KEY);
    else store.data.set(BOARD_KEY, damaged);
    const { board } = boardOn(store);
    const report: LoadReport = await board.mapPrefs();
    // The board's 6 points are lost with its record. The newest entry holds 4, and using it leaves
    // two of the three, so a later undo does not return to the same state.
    expect([report.source, board.getInfo(Ids.scoreA), board.history.length]).toEqual(['history', 4, 2]);
    // Saved over the damaged record at once.
    await board.savePrefs();
    const again = boardOn(store).board;
    expect([(await again.mapPrefs()).source, again.getInfo(Ids.scoreA)]).toEqual(['saved', 4]);
  });

  it('skips history entries that do not open either', async () => {
    const store = await played();
    store.data.set(BOARD_KEY, '{');
    const { board } = boardOn(store);
    const key = [...store.data.keys()].find((k) => k.includes('_history/'))!;
    const entries = JSON.parse(store.data.get(key)!) as string[];
    // The newest entry stands first. This one parses, but its member is a number instead of a
    // text, so the search goes on to the entry with 4 points.
    store.data.set(key, JSON.stringify(['{"scoreA":7}', ...entries]));
    const report = await board.mapPrefs();
    expect([report.source, board.getInfo(Ids.scoreA)]).toEqual(['history', 4]);
  });

  it('says so when nothing opens, and the board stays at its start', async () => {
    const store = new MemoryStore();
    store.data.set(BOARD_KEY, '{"scoreA":');
    const { board } = boardOn(store);
    // The report keeps a record that would not open apart from an empty store, though both leave
    // the board at its start.
    expect(await board.mapPrefs()).toEqual({ source: 'unreadable', clocks: null });
    expect(board.getInfo(Ids.scoreA)).toBe(0);
  });

  it('is not a damaged board when nothing was ever stored', async () => {
    const { board } = boardOn(new MemoryStore());
    expect(await board.mapPrefs()).toEqual({ source: 'none', clocks: null });
  });
});

describe('a game in progress', () => {
  useFakeTime();

  // A name and the period number may change before play, so they do not count; a running clock,
  // points, fouls and timeouts do.
  it.each<[string, (b: BasketScoreboard) => void, boolean]>([
    ['a fresh board', () => {}, false],
    [
      'a renamed team and a later period',
      (b) => ((b.primitive(Ids.teamA).value = 'Eagles'), b.performEvent(Ids.period, CLICK)),
      false,
    ],
    ['a running clock', (b) => b.performEvent(Ids.chrono, CLICK), true],
    ['a score', (b) => b.performEvent(Ids.add1B, CLICK), true],
    ['a foul', (b) => b.performEvent(Ids.foulsA, CLICK), true],
    ['a timeout', (b) => b.performEvent(Ids.timeoutB, CLICK), true],
  ])('%s counts as a game in progress: %s', (_, play, inProgress) => {
    const b = new BasketScoreboard();
    play(b);
    expect(b.gameInProgress).toBe(inProgress);
  });
});
