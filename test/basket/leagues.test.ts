/*
 * Plays whole basketball games on a BasketScoreboard under each league preset and compares fouls,
 * penalties, timeouts, overtime, the final state and the possession arrow with a table written out
 * by hand. Each table row feeds the parameterised tests; boardOf builds a board with the preset
 * applied through the settings, and playOut carries it from one period to the next. Time is faked,
 * so the clocks move when a test advances it and end when endRunOutClocks is called. The remaining
 * tests fix on FIBA to cover undo, reopening a final game, the arrow and saving.
 */
import { describe, expect, it, vi } from 'vitest';
import { BasketScoreboard, Ids } from '../../src/basket/index.ts';
import type { League } from '../../src/basket/league-presets.ts';
import { penaltyShown, timeoutLampsShown } from '../../src/basket/leagues.ts';
import { Event, type Value } from '../../src/engine/index.ts';
import { changeSetting } from '../../src/ui/settings/setting-values.ts';
import { useFakeTime } from '../support/fake-time.ts';
import { quietContext } from '../support/quiet-context.ts';

const { CLICK, LONG_CLICK } = Event;

/**
 * What one league is expected to do. The two shapes of timeouts are told apart by the presence of
 * firstHalf, which also picks the branch the timeout test takes.
 */
interface LeagueCase {
  league: League;
  regularPeriods: number;
  foulsClear: 'quarter' | 'half';
  /**
   * With 'continue' the fouls of the last regular period count on into overtime; with 'own' each
   * overtime starts from zero.
   */
  overtimeFouls: 'continue' | 'own';
  /**
   * The foul count at which penaltyShown turns from 0 to 1 in regular time.
   */
  penalty: number;
  overtimePenalty: number;
  /**
   * The foul count at which penaltyShown turns to 2, or null where the league has no second level;
   * then the count itself stops at the penalty foul.
   */
  doublePenalty: number | null;
  timeouts: { firstHalf: number; secondHalf: number } | { perGame: number };
  /**
   * The allowance of each overtime: a second overtime gives the same number afresh.
   */
  overtimeTimeouts: number;
  unusedCarried: boolean;
  possessionArrow: boolean;
}

// The leagues as their rulebooks have them (2025-26).
// prettier-ignore
const LEAGUES: LeagueCase[] = [
  { league: 'FIBA', regularPeriods: 4, foulsClear: 'quarter', overtimeFouls: 'continue', penalty: 5,
    overtimePenalty: 5, doublePenalty: null, timeouts: { firstHalf: 2, secondHalf: 3 },
    overtimeTimeouts: 1, unusedCarried: false, possessionArrow: true },
  { league: 'NBA', regularPeriods: 4, foulsClear: 'quarter', overtimeFouls: 'own', penalty: 5,
    overtimePenalty: 4, doublePenalty: null, timeouts: { perGame: 7 },
    overtimeTimeouts: 2, unusedCarried: false, possessionArrow: false },
  { league: 'NCAA_MEN', regularPeriods: 2, foulsClear: 'half', overtimeFouls: 'continue', penalty: 7,
    overtimePenalty: 7, doublePenalty: 10, timeouts: { perGame: 4 },
    overtimeTimeouts: 1, unusedCarried: true, possessionArrow: true },
  { league: 'NCAA_WOMEN', regularPeriods: 4, foulsClear: 'quarter', overtimeFouls: 'continue', penalty: 5,
    overtimePenalty: 5, doublePenalty: null, timeouts: { perGame: 4 },
    overtimeTimeouts: 1, unusedCarried: true, possessionArrow: true },
  { league: 'NFHS', regularPeriods: 4, foulsClear: 'quarter', overtimeFouls: 'continue', penalty: 5,
    overtimePenalty: 5, doublePenalty: null, timeouts: { perGame: 5 },
    overtimeTimeouts: 1, unusedCarried: true, possessionArrow: true },
];
/**
 * The league name comes first so that %s in a test title prints it; the whole row follows as the
 * second argument.
 */
const cases = LEAGUES.map((c) => [c.league, c] as const);

describe('the board plays by its league', () => {
  const time = useFakeTime();

  // The settings must be defined before the preset is chosen, because entries are looked up by id
  // in b.settings. The context can be passed in, and is handed back so a test can spy on it.
  function boardOf(league: League, context = quietContext()) {
    const b = new BasketScoreboard(context);
    b.defineSettings();
    const entry = (id: string) => b.settings.find((s) => s.id === id)!;
    changeSetting(b, entry(Ids.leaguePreset), league);
    // Periods are played out on the game clock alone.
    b.primitive(Ids.possessionSwitch).value = false;
    return { b, context, set: (id: string, to: Value) => changeSetting(b, entry(id), to) };
  }
  // Gives penaltyShown and timeoutLampsShown the lookup function they take in place of a board.
  const read = (b: BasketScoreboard) => (id: string) => b.getInfo(id);
  const period = (b: BasketScoreboard) => b.getInfo(Ids.period);

  /** Plays the game clock to its end, then taps the run-out clock. */
  function playOut(b: BasketScoreboard): void {
    // A tap on a running clock would stop it, so the clock is started only when it stands still.
    if (!b.chrono(Ids.chrono).isRunning) b.performEvent(Ids.chrono, CLICK);
    // The remaining time is in microseconds and the fake time advances in milliseconds. A
    // ten-minute period gives 600,000,000 / 1000 + 100 = 600,100 ms, just past its end.
    time.advance(b.chrono(Ids.chrono).remaining / 1000 + 100);
    b.endRunOutClocks();
    // On the run-out clock the tap moves to the next period, stopped, unless the game has been
    // decided; then the period stays.
    b.performEvent(Ids.chrono, CLICK);
  }
  // A count of zero or less taps nothing.
  const tap = (b: BasketScoreboard, id: string, times = 1) => {
    for (let i = 0; i < times; i++) b.performEvent(id, CLICK);
  };

  it.each(cases)(
    '%s: team fouls start again where the league says, and go on into overtime or not',
    (league, c) => {
      const { b } = boardOf(league);
      const atStart: Value[] = [];
      // One foul a period, the scores level, through regulation and two overtimes.
      for (let p = 1; p <= c.regularPeriods + 2; p++) {
        // Read before this period's own foul, so it shows what the change of period left behind.
        atStart.push(b.getInfo(Ids.foulsA));
        tap(b, Ids.foulsA);
        playOut(b);
      }
      const regular = Array.from({ length: c.regularPeriods }, () => 0);
      // In FIBA the fourth quarter's foul is still there when overtime starts (1), and the first
      // overtime adds its own (2). In the NBA each overtime begins at 0.
      const overtime = c.overtimeFouls === 'continue' ? [1, 2] : [0, 0];
      expect(atStart).toEqual([...regular, ...overtime]);
      // Nobody scores, so the game never becomes final and every playOut moves on: four quarters
      // and two overtimes end in period 7.
      expect(period(b)).toBe(c.regularPeriods + 3);
    },
  );

  it("team fouls cleared each half keep a quarter's count into the next quarter of the half", () => {
    const { b, set } = boardOf('FIBA');
    // Set after the preset, which would otherwise decide this value.
    set(Ids.foulsClear, 'HALF');
    const atStart: Value[] = [];
    for (let p = 1; p <= 5; p++) {
      atStart.push(b.getInfo(Ids.foulsA));
      tap(b, Ids.foulsA);
      playOut(b);
    }
    // The count clears going into the third quarter but not into the second or fourth. The fifth
    // value is overtime, which in FIBA goes on from the second half's two fouls.
    expect(atStart).toEqual([0, 1, 0, 1, 2]);
  });

  it.each(cases)('%s: the penalty colour from the right foul, and the count where it stops', (league, c) => {
    const { b } = boardOf(league);
    const shown: number[] = [];
    // Twenty taps go beyond both places where the count stops, so refused taps are covered as
    // well.
    for (let i = 0; i < 20; i++) {
      tap(b, Ids.foulsA);
      shown.push(penaltyShown(read(b), Ids.foulsA));
    }
    // Foul n is at index n - 1.
    const expected = shown.map((_, i) =>
      c.doublePenalty !== null && i + 1 >= c.doublePenalty ? 2 : i + 1 >= c.penalty ? 1 : 0,
    );
    // NCAA_MEN shows 0 for fouls 1 to 6, 1 for 7 to 9 and 2 from the tenth. FIBA shows 1 from the
    // fifth foul on, also for taps that no longer count.
    expect(shown).toEqual(expected);
    // Without a double penalty the count stops at the penalty foul; with one it goes on to 19.
    expect(b.getInfo(Ids.foulsA)).toBe(c.doublePenalty === null ? c.penalty : 19);
    expect(penaltyShown(read(b), Ids.foulsB)).toBe(0);
  });

  it.each(cases)('%s: the penalty in overtime', (league, c) => {
    const { b } = boardOf(league);
    // Regulation is played with no fouls and a level score, which leads into overtime.
    for (let p = 1; p <= c.regularPeriods; p++) playOut(b);
    expect(period(b)).toBe(c.regularPeriods + 1);
    const before = b.getInfo(Ids.foulsA) as number;
    // Stops one foul short of the penalty: in the NBA 4 - 1 - 0 = 3 taps still show 0, and the
    // fourth shows 1.
    tap(b, Ids.foulsA, c.overtimePenalty - 1 - before);
    expect(penaltyShown(read(b), Ids.foulsA)).toBe(0);
    tap(b, Ids.foulsA);
    expect(penaltyShown(read(b), Ids.foulsA)).toBe(1);
  });

  it.each(cases)('%s: timeouts allowed and refused, by half or by game, and in overtime', (league, c) => {
    const { b } = boardOf(league);
    /** Taps timeouts until one is refused; how many were counted in this call, and the lamps. */
    const takeAll = () => {
      const from = b.getInfo(Ids.timeoutA) as number;
      // Ten taps are more than any allowance in the table, whose largest is 7, so the last ones
      // are refused.
      tap(b, Ids.timeoutA, 10);
      return [(b.getInfo(Ids.timeoutA) as number) - from, timeoutLampsShown(read(b), Ids.timeoutA)];
    };
    const taken: number[][] = [];
    if ('firstHalf' in c.timeouts) {
      taken.push(takeAll()); // first half
      // Plays up to the start of the second half, where the first half's count is cleared.
      for (let p = 1; p <= c.regularPeriods / 2; p++) playOut(b);
      taken.push(takeAll()); // second half
      expect(taken).toEqual([
        [c.timeouts.firstHalf, c.timeouts.firstHalf],
        [c.timeouts.secondHalf, c.timeouts.secondHalf],
      ]);
      for (let p = c.regularPeriods / 2 + 1; p <= c.regularPeriods; p++) playOut(b);
    } else {
      // All but one of the game's timeouts in the first period; the last one later on.
      tap(b, Ids.timeoutA, c.timeouts.perGame - 1);
      playOut(b);
      // Six of the NBA's seven went in the first period, so one more is counted here; the lamps
      // show the game's total, not what is left.
      expect(takeAll()).toEqual([1, c.timeouts.perGame]);
      for (let p = 2; p <= c.regularPeriods; p++) playOut(b);
    }
    expect(period(b)).toBe(c.regularPeriods + 1);
    // In overtime team B has its unused timeouts still, where the league carries them.
    const unusedB = 'firstHalf' in c.timeouts ? c.timeouts.secondHalf : c.timeouts.perGame;
    const carriedB = c.unusedCarried ? unusedB : 0;
    // Lamps less timeouts taken is what the team can still take. Team B took none: NCAA_MEN gives
    // 4 + 1 = 5, while the NBA drops the seven unused and gives 2.
    expect(timeoutLampsShown(read(b), Ids.timeoutB) - (b.getInfo(Ids.timeoutB) as number)).toBe(
      carriedB + c.overtimeTimeouts,
    );
    // Team A has used up its regular timeouts, so it gets the overtime allowance alone whether or
    // not the league carries unused ones.
    expect(takeAll()[0]).toBe(c.overtimeTimeouts);
    playOut(b);
    expect(takeAll()[0]).toBe(c.overtimeTimeouts);
  });

  it.each(cases)('%s: a game decided at the end is final; a tie goes to overtime', (league, c) => {
    const { b, context } = boardOf(league);
    const askNewGame = vi.spyOn(context, 'askNewGame');
    for (let p = 1; p < c.regularPeriods; p++) playOut(b);
    tap(b, Ids.scoreA);
    tap(b, Ids.scoreB);
    playOut(b); // level: overtime
    expect([period(b), b.getInfo(Ids.gameFinal)]).toEqual([c.regularPeriods + 1, false]);
    // Three points for team B break the tie, so this overtime decides the game.
    tap(b, Ids.add3B);
    playOut(b);
    expect([period(b), b.getInfo(Ids.gameFinal)]).toEqual([c.regularPeriods + 1, true]);
    expect(b.chrono(Ids.chrono).isRunning || b.chrono(Ids.chronoPossession).isRunning).toBe(false);
    // The clock stays where it ended: a tap asks for a new game, and the period stays.
    tap(b, Ids.chrono);
    // By now two taps have hit the ended clock, the one inside playOut and this one, yet the
    // question is asked once.
    expect(askNewGame).toHaveBeenCalledOnce();
    expect([period(b), b.getInfo(Ids.gameFinal), b.chrono(Ids.chrono).isEnded]).toEqual([
      c.regularPeriods + 1,
      true,
      true,
    ]);
  });

  it('a game won before the last period is not final: the run-out clock moves on', () => {
    const { b } = boardOf('FIBA');
    tap(b, Ids.scoreA);
    playOut(b);
    // A lead decides the game only from the last regular period on; after the first quarter it
    // just moves to the second.
    expect([period(b), b.getInfo(Ids.gameFinal)]).toEqual([2, false]);
  });

  // Each row holds the gesture that reopens the game and the period expected afterwards. The long
  // press on the period also takes it back to 1; the others stay in the fourth.
  it.each([
    ['an undo', (b: BasketScoreboard) => b.undo(0), 4],
    ['an edit of a score', (b: BasketScoreboard) => b.performEvent(Ids.scoreB, LONG_CLICK), 4],
    ['a basket', (b: BasketScoreboard) => b.performEvent(Ids.add1B, CLICK), 4],
    ['a long press on the period', (b: BasketScoreboard) => b.performEvent(Ids.period, LONG_CLICK), 1],
  ])('%s reopens a final game', (_how, reopen, periodAfter) => {
    const { b } = boardOf('FIBA');
    for (let p = 1; p < 4; p++) playOut(b);
    tap(b, Ids.scoreA);
    playOut(b);
    expect(b.getInfo(Ids.gameFinal)).toBe(true);
    reopen(b);
    expect([b.getInfo(Ids.gameFinal), period(b)]).toEqual([false, periodAfter]);
  });

  it('an undo across a change of period brings back the counts it cleared', () => {
    const { b } = boardOf('FIBA');
    tap(b, Ids.foulsA, 3);
    tap(b, Ids.foulsB);
    tap(b, Ids.timeoutB, 2);
    playOut(b);
    playOut(b); // into the second half: the timeouts clear too
    const counts = () => [Ids.period, Ids.foulsA, Ids.foulsB, Ids.timeoutB].map((id) => b.getInfo(id));
    expect(counts()).toEqual([3, 0, 0, 0]);
    b.undo(0);
    // One undo takes back the tap that began the third period: the timeouts return, while the
    // fouls stay 0 as the second period had none.
    expect(counts()).toEqual([2, 0, 0, 2]);
    // Two undos are needed here because playOut taps the clock twice: one takes back the start of
    // the second period, the other the change into it.
    b.undo(0);
    b.undo(0);
    expect(counts()).toEqual([1, 3, 1, 2]);
  });

  it('a tap on the period after the clock has run out starts that period, with its clears', () => {
    const { b } = boardOf('FIBA');
    tap(b, Ids.foulsA, 2);
    b.performEvent(Ids.chrono, CLICK);
    // FIBA's ten minutes in milliseconds, and 100 more to pass the end.
    time.advance(600_100);
    b.endRunOutClocks();
    tap(b, Ids.period);
    expect([period(b), b.getInfo(Ids.foulsA)]).toEqual([2, 0]);
    // The period has already moved on, so this tap must start the clock and not go to period 3.
    tap(b, Ids.chrono);
    expect([period(b), b.chrono(Ids.chrono).isRunning]).toEqual([2, true]);
  });

  it('a long press on the period keeps the counts of a period counted with the first', () => {
    const { b } = boardOf('FIBA');
    tap(b, Ids.period); // second quarter, first half
    tap(b, Ids.foulsA, 2);
    tap(b, Ids.timeoutA);
    b.performEvent(Ids.period, LONG_CLICK);
    // Timeouts count by half, and the first two quarters share one, so the timeout stays. Fouls
    // count by quarter and clear.
    expect([period(b), b.getInfo(Ids.foulsA), b.getInfo(Ids.timeoutA)]).toEqual([1, 0, 1]);
  });

  it.each(cases)('%s: the possession arrow is shown or not by default', (league, c) => {
    const { b } = boardOf(league);
    expect(b.getInfo(Ids.possessionArrowSwitch)).toBe(c.possessionArrow);
  });

  it('the possession arrow: a tap turns it, a long press clears it, the switch off leaves it', () => {
    const { b, set } = boardOf('FIBA');
    const arrow = () => b.getInfo(Ids.possessionArrow);
    const seen: Value[] = [];
    for (let i = 0; i < 3; i++) {
      tap(b, Ids.possessionArrow);
      seen.push(arrow());
    }
    // Turns between 1 and 2; only a clear or an undo brings back 0, which is no arrow.
    expect(seen).toEqual([1, 2, 1]);
    b.performEvent(Ids.possessionArrow, LONG_CLICK);
    expect(arrow()).toBe(0);
    tap(b, Ids.possessionArrow);
    b.undo(0);
    expect(arrow()).toBe(0);
    tap(b, Ids.possessionArrow);
    tap(b, Ids.possessionArrow);
    set(Ids.possessionArrowSwitch, false);
    tap(b, Ids.possessionArrow);
    b.performEvent(Ids.possessionArrow, LONG_CLICK);
    // Two taps left the arrow at 2. With the switch off neither gesture is taken: a tap would have
    // given 1 and the long press 0.
    expect(arrow()).toBe(2);
    // A new game clears the arrow even while its switch is off.
    b.onNewGame();
    expect(arrow()).toBe(0);
  });

  it('a final game and the arrow are saved with the board; the readings are not', () => {
    const { b } = boardOf('FIBA');
    tap(b, Ids.possessionArrow);
    for (let p = 1; p < 4; p++) playOut(b);
    tap(b, Ids.scoreA);
    playOut(b);
    const saved = JSON.parse(b.encode()) as Record<string, string>;
    // The saved board is a JSON object whose values are JSON strings themselves, so each element
    // is parsed a second time.
    expect(JSON.parse(saved[Ids.gameFinal]!)).toMatchObject({ value: true });
    expect(JSON.parse(saved[Ids.possessionArrow]!)).toMatchObject({ value: 1 });
    // foulsLimit can be read like an element but is not stored, so it must not turn up among the
    // saved keys.
    expect(Object.keys(saved)).not.toContain(Ids.foulsLimit);
    const restored = new BasketScoreboard();
    const decoded = restored.decodeBoard(b.encode());
    expect(decoded.ok).toBe(true);
  });
});
