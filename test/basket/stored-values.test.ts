/*
 * Puts altered encodings into a board and checks which stored values it accepts, which it cuts and
 * which it replaces by a default. The value and clock cases go through both loading and undo, as
 * the two read the same encoding. A text that cannot be decoded is refused as a whole instead. The
 * remaining groups check that a clock set above its period length survives undo and saving, and
 * how cleanText shortens a name.
 */
import { describe, expect, it } from 'vitest';
import { BasketScoreboard, Ids } from '../../src/basket/index.ts';
import { cleanText, Event, MICROS_PER_MINUTE, MICROS_PER_SECOND } from '../../src/engine/index.ts';
import { watchChanges } from '../support/board-changes.ts';
import { captureOutput } from '../support/capture.ts';
import { useFakeTime } from '../support/fake-time.ts';
import { MemoryStore } from '../support/memory-store.ts';

const { CLICK, LONG_CLICK } = Event;
const S = MICROS_PER_SECOND;
const MIN = MICROS_PER_MINUTE;
const BOARD_KEY = 'ScoreboardsType.BASKET';

/** A fresh board's encoding with some members replaced: a plain value, or a raw member text. */
function encodedWith(members: Record<string, unknown>): string {
  const map = JSON.parse(new BasketScoreboard().encode()) as Record<string, unknown>;
  // Each member is a JSON text inside the JSON map, so a plain value is encoded here and once more
  // with the map. A raw member skips the first step, which lets a test plant a broken text.
  for (const [id, v] of Object.entries(members))
    map[id] =
      typeof v === 'object' && v !== null && 'raw' in v ? v.raw : JSON.stringify({ _id: null, value: v });
  return JSON.stringify(map);
}
const raw = (text: unknown) => ({ raw: text });
/**
 * The arguments are milliseconds, while the board answers in microseconds. Time left is duration
 * minus elapsed, so a negative elapsed time stands for a clock set above its length: 600,000 +
 * 120,000 ms gives 12:00.
 */
const clockMember = (durationMs: number, elapsedMs: number) =>
  raw(
    JSON.stringify({
      _id: null,
      duration: durationMs,
      lastDuration: null,
      lastShowed: null,
      xstart: 1_766_000_000_000,
      xstop: 1_766_000_000_000 + elapsedMs,
    }),
  );

/** The two ways a stored board reaches the live one. */
const paths = {
  load: async (text: string) => {
    const store = new MemoryStore();
    store.data.set(BOARD_KEY, text);
    const b = new BasketScoreboard(null, { store });
    await b.mapPrefs();
    return b;
  },
  // The text is put straight at the head of the history, so undo decodes it without a store.
  undo: async (text: string) => {
    const b = new BasketScoreboard();
    b.history.unshift(text);
    b.undo(0);
    return b;
  },
};

describe('stored values are checked against what the board can hold', () => {
  useFakeTime();
  const out = captureOutput();

  const name40 = 'N'.repeat(40);
  // A +2 tap adds only while the score is below 999. From 998 a +3 gives 1001, which is accepted
  // in the next table, while 1002 falls back to 0.
  it.each<[string, Record<string, unknown>, string, unknown]>([
    ['a shot-clock length as a text', { secondsPerPossession: '24' }, Ids.secondsPerPossession, 24],
    ['a period length with a fraction', { regularTimeMinutes: 10.5 }, Ids.regularTimeMinutes, 10],
    ['no period at all', { period: null }, Ids.period, 1],
    ['a negative score', { scoreA: -5 }, Ids.scoreA, 0],
    ['a huge score', { scoreB: 1e308 }, Ids.scoreB, 0],
    ['a score past what taps reach', { scoreA: 1002 }, Ids.scoreA, 0],
    ['a period in the billions', { period: 1e9 }, Ids.period, 1],
    ['eight timeouts', { timeoutA: 8 }, Ids.timeoutA, 0],
    ['twenty team fouls', { foulsB: 20 }, Ids.foulsB, 0],
    ['a foul count cleared by the minute', { foulsClear: 'MINUTE' }, Ids.foulsClear, 'QUARTER'],
    ['an arrow to a third team', { possessionArrow: 3 }, Ids.possessionArrow, 0],
    ['a switch as a text', { possessionSwitch: 'true' }, Ids.possessionSwitch, true],
    ['a name that is a number', { teamA: 5 }, Ids.teamA, 'Home'],
    ['a shot-clock length of zero', { secondsPerPossession: 0 }, Ids.secondsPerPossession, 24],
  ])('%s keeps the default, logged once', async (_, members, id, expected) => {
    for (const load of Object.values(paths)) {
      // Emptied for each path, so both have to log the refusal once. The log also tells a default
      // from a repair: cutting 10.5 to 10 would give the same number.
      out.lines.length = 0;
      const b = await load(encodedWith(members));
      expect(b.getInfo(id)).toBe(expected);
      expect(out.lines.filter((l) => l.includes(`stored "${id}" keeps its default`))).toHaveLength(1);
    }
  });

  // A name that is too long or holds control characters is repaired, not refused, even when
  // nothing is left of it. The ball emoji takes two UTF-16 units, so keeping 40 of them shows that
  // the limit does not count units.
  it.each<[string, Record<string, unknown>, string, unknown]>([
    ['the highest score taps reach', { scoreA: 1001 }, Ids.scoreA, 1001],
    ['a long name, cut', { teamA: 'N'.repeat(1000) }, Ids.teamA, name40],
    ['a name of control characters, emptied', { teamB: '\n\t\u0007' }, Ids.teamB, ''],
    ['a name of 40 emoji', { teamA: '🏀'.repeat(45) }, Ids.teamA, '🏀'.repeat(40)],
  ])('%s: kept', async (_, members, id, expected) => {
    for (const load of Object.values(paths))
      expect((await load(encodedWith(members))).getInfo(id)).toBe(expected);
  });

  // The first three are refused and leave the 600 s default. The others are accepted although they
  // lie outside the period: 600 + 120 = 720 s, and 600 - 605 = -5 s for a clock that ran out.
  it.each<[string, unknown, number]>([
    ['a game clock of no length', clockMember(0, 0), 600 * S],
    ['a game clock longer than any period', clockMember(100 * 60_000, 0), 600 * S],
    ['a game clock set above what the picker can', clockMember(600_000, -100 * 60_000), 600 * S],
    ['a game clock set to 12:00 on a 10-minute period', clockMember(600_000, -120_000), 720 * S],
    ['a run-out game clock', clockMember(600_000, 605_000), -5 * S],
  ])('%s', async (_, member, remaining) => {
    for (const load of Object.values(paths)) {
      const b = await load(encodedWith({ chrono: member }));
      expect([b.chrono(Ids.chrono).remaining, b.chrono(Ids.chrono).isRunning]).toEqual([remaining, false]);
    }
  });

  it('a board with bad values still plays: score, new game and period tap', async () => {
    const b = await paths.load(
      encodedWith({ secondsPerPossession: '24', regularTimeMinutes: 10.5, period: null }),
    );
    b.performEvent(Ids.scoreA, CLICK);
    b.performEvent(Ids.period, CLICK);
    expect([b.getInfo(Ids.scoreA), b.getInfo(Ids.period)]).toEqual([2, 2]);
    // The new game computes the clock length from regularTimeMinutes, so a stored 10.5 let through
    // would show here.
    b.onNewGame();
    expect(b.chrono(Ids.chrono).element.duration).toBe(10 * MIN);
  });
});

describe('a damaged history entry', () => {
  useFakeTime();
  const out = captureOutput();

  // A wrong value costs only its own member, but a wrong structure costs the whole entry. In the
  // clock case the score of 40 is good and still must not reach the board.
  it.each<[string, string]>([
    ['not JSON', 'not json{'],
    ['a list', '[]'],
    ['a member that is not a text', JSON.stringify({ scoreA: 40 })],
    ['a member that is not JSON', JSON.stringify({ scoreA: '{"value":' })],
    ['a value that is an object', encodedWith({ scoreA: raw('{"_id":null,"value":{"n":1}}') })],
    [
      'a clock of wrong types, after good members',
      encodedWith({ scoreA: 40, chrono: raw('{"duration":"x"}') }),
    ],
    [
      'an unknown sound',
      encodedWith({ buzzerChrono: raw('{"enabled":true,"buzzerType":"BuzzerType.GONG"}') }),
    ],
  ])('%s is removed with one log line and the board left as it was', (_, entry) => {
    const b = new BasketScoreboard();
    b.performEvent(Ids.scoreA, CLICK);
    b.performEvent(Ids.scoreA, CLICK);
    const list = watchChanges(b);
    // Placed above two real entries, so two remain once it is removed. The board is encoded
    // afterwards as the state that has to stay.
    b.history.unshift(entry);
    const before = b.encode();
    expect(() => b.undo(0)).not.toThrow();
    expect([b.encode(), b.history.length, list.history]).toEqual([before, 2, ['-0']]);
    expect(out.lines.filter((l) => l.startsWith('Scoreboard: damaged history entry removed'))).toHaveLength(
      1,
    );
    // The live score is 4 and the entry now at the head holds 2.
    b.undo(0); // the next undo works
    expect(b.getInfo(Ids.scoreA)).toBe(2);
  });
});

describe('a clock set above its period length', () => {
  const time = useFakeTime();

  /** 12:00 set on a 10-minute period, run 30 s (no shot clock), then a foul: 11:30 stopped. */
  function played(store?: MemoryStore): BasketScoreboard {
    const b = new BasketScoreboard(null, store ? { store } : {});
    // The 30 s run below is longer than the default shot clock of 24 s.
    b.primitive(Ids.possessionSwitch).value = false;
    b.performEvent(Ids.scoreA, CLICK); // scored, so the period length stays 10 minutes
    b.performEvent(Ids.chrono, LONG_CLICK);
    // The value given is the time left to show, so the clock stores an elapsed time of minus 2
    // minutes against its length of 10.
    b.chrono(Ids.chrono).changeElapsed(12 * MIN);
    b.performEvent(Ids.chrono, CLICK);
    time.advance(30_000);
    b.performEvent(Ids.foulsA, CLICK);
    return b;
  }

  it.each<[string, (b: BasketScoreboard, store: MemoryStore) => Promise<BasketScoreboard>]>([
    ['live', async (b) => b],
    [
      'after an undo',
      async (b) => {
        b.performEvent(Ids.foulsB, CLICK);
        b.undo(0);
        return b;
      },
    ],
    [
      'after a save and a reload',
      async (b, store) => {
        await b.savePrefs();
        const again = new BasketScoreboard(null, { store });
        await again.mapPrefs();
        return again;
      },
    ],
    [
      'after a return to an older entry',
      async (b) => {
        b.performEvent(Ids.foulsB, CLICK);
        b.performEvent(Ids.foulsB, CLICK);
        // Entry 1 is the board before the first of the two fouls, so this takes the path for an
        // older entry.
        b.undo(1);
        return b;
      },
    ],
  ])('shows 11:30 %s', async (_, step) => {
    const store = new MemoryStore();
    const b = await step(played(store), store);
    // 720 - 30 = 690 s are left. The duration has to stay at 10 minutes, as a restore that raised
    // it to fit the time left would change the period length.
    expect([b.chrono(Ids.chrono).remaining, b.chrono(Ids.chrono).element.duration]).toEqual([
      690 * S,
      10 * MIN,
    ]);
  });
});

describe('the longest time the picker sets', () => {
  const time = useFakeTime();

  it('comes back from the store on a 1-minute period, for all the rounding to milliseconds', async () => {
    const store = new MemoryStore();
    const b = new BasketScoreboard(null, { store });
    b.chrono(Ids.chrono).changeDuration(1 * MIN);
    time.advance(0.7); // instants between whole milliseconds
    // The longest time on the shortest period used here gives an elapsed time of about minus 99
    // minutes. Rounding can move the stored time by a fraction of a millisecond, and the check on
    // loading must not refuse it for that.
    b.chrono(Ids.chrono).changeElapsed(99 * MIN + 59.99 * S);
    await b.savePrefs();
    const again = new BasketScoreboard(null, { store });
    await again.mapPrefs();
    // The difference is in microseconds, so 1000 allows one millisecond.
    expect(Math.abs(again.chrono(Ids.chrono).remaining - (99 * MIN + 59.99 * S))).toBeLessThanOrEqual(1000);
  });
});

describe('a team name', () => {
  // Control characters are dropped and the rest is cut to 40 code points. The thumb with a skin
  // tone is two code points, so 20 of them fit and none is split.
  it.each([
    ['Eagles', 'Eagles'],
    ['Ea\tgl\nes\u0000', 'Eagles'],
    ['x'.repeat(41), 'x'.repeat(40)],
    ['é'.repeat(50), 'é'.repeat(40)],
    ['👍🏽'.repeat(30), '👍🏽'.repeat(20)],
  ])('typed as %j is kept as %j', (typed, kept) => {
    expect(cleanText(typed, 40)).toBe(kept);
  });
});
