/*
 * Drives a basketball board with its default settings through taps, long presses and clock ends,
 * and checks how the game clock, the shot clock, scores, fouls, timeouts and periods act on one
 * another. Tests either play from the tip-off or write element values and clock states directly to
 * reach a situation, then send one gesture. Fake time moves the clocks, and tick ends those that
 * have run out, which is what sets off the rules for a clock's end. A context with recorded sounds
 * and stubbed dialogs shows what the board asks of its surroundings.
 */
import { describe, expect, it, vi } from 'vitest';
import { BasketScoreboard, Ids } from '../../src/basket/index.ts';
import { Event, MICROS_PER_SECOND, SettingsType } from '../../src/engine/index.ts';
import { useFakeTime } from '../support/fake-time.ts';
import { quietContext } from '../support/quiet-context.ts';

const { CLICK, LONG_CLICK, END_CHRONO } = Event;
/**
 * Clock values are in microseconds, so 24 * S is 24 seconds; the fake time is advanced in
 * milliseconds.
 */
const S = MICROS_PER_SECOND;

describe('the basketball board', () => {
  const time = useFakeTime();

  /** The clock display's part: ends a running clock when its time is up. */
  function tick(board: BasketScoreboard, ms: number): void {
    // Both clocks are asked after every 100 ms, so a clock that runs out ends within one step of
    // its time and can stop the other one. A single long jump would let both run past that moment.
    for (let t = 0; t < ms; t += 100) {
      time.advance(100);
      for (const id of [Ids.chrono, Ids.chronoPossession]) board.chrono(id).endIfRunOut();
    }
  }
  const info = (b: BasketScoreboard, ...ids: string[]) => ids.map((id) => b.getInfo(id));
  // Rounded to whole seconds, so the fraction of a step left over by tick does not matter.
  const remainingSeconds = (b: BasketScoreboard, id: string) => Math.round(b.chrono(id).remaining / S);

  it('registers its elements in order with their defaults', () => {
    const b = new BasketScoreboard();
    // The order is part of what is checked, since encode writes the elements in it: the saved text
    // below has to begin with scoreA, then scoreB.
    expect([...b.values.keys()]).toEqual([
      'scoreA', 'scoreB', 'teamA', 'teamB', 'period', 'timeoutA', 'timeoutB', 'foulsA', 'foulsB',
      'buzzerChrono', 'buzzerPossession', 'chrono', 'chronoPossession', 'regularTimeMinutes',
      'numberOfPeriods', 'overTimeMinutes', 'foulsSwitch', 'foulsBonus', 'timeoutSwitch',
      'possessionSwitch', 'secondsPerPossession', 'secondsPerPossessionSecondary',
      'secondsPerPossessionToReset', 'end_time_sound_switch', 'possession_sound_switch',
      'possessionOffNearEndSwitch', 'foulsClear', 'foulsOvertimeOwn', 'foulsBonusOvertime',
      'foulsDoubleBonus', 'timeoutsBy', 'timeoutsFirstHalf', 'timeoutsSecondHalf', 'timeoutsPerGame',
      'timeoutsOvertime', 'timeoutsCarried', 'gameFinal', 'possessionArrow', 'possessionArrowSwitch',
      'boardOnlyPortrait',
    ]); // prettier-ignore
    expect(info(b, 'teamA', 'teamB', 'period')).toEqual(['Home', 'Guest', 1]);
    expect(b.encode()).toMatch(/^\{"scoreA":"\{\\"_id\\":null,\\"value\\":0\}","scoreB":/);
    // Rules are kept in lists under a key made of the element id and the event, so one event can
    // set off several.
    expect(b.rules.get('chrono(Event.END_CHRONO)')).toHaveLength(2);
    // The 27 of the game, the final whistle split off the game clock's tap (3 more), two that set
    // the shot clock outright, one per key for the shot clock switched off near the end, and two
    // for the possession arrow.
    expect([...b.rules.values()].flat()).toHaveLength(27 + 3 + 2 + 11 + 2);
  });

  it('takes its team names from the context when it has texts', () => {
    const ctx = {
      ...quietContext(),
      // A key the context has no text for gives null.
      text: (k: string) => ({ nomeSquadraA: 'Casa', nomeSquadraB: 'Ospiti' })[k] ?? null,
    };
    expect(info(new BasketScoreboard(ctx), 'teamA', 'teamB')).toEqual(['Casa', 'Ospiti']);
  });

  it('plays a short match through gestures alone', () => {
    const ctx = quietContext();
    const b = new BasketScoreboard(ctx);

    b.performEvent(Ids.chrono, CLICK); // tip-off: both clocks run
    expect([b.chrono(Ids.chrono).isRunning, b.chrono(Ids.chronoPossession).isRunning]).toEqual([true, true]);
    tick(b, 10_000);
    b.performEvent(Ids.scoreA, CLICK); // a basket: +2 and a fresh 24 still running
    // Ten seconds were gone, so 14 were left; the basket puts the shot clock back to 24 without
    // stopping it.
    expect([b.getInfo('scoreA'), remainingSeconds(b, Ids.chronoPossession)]).toEqual([2, 24]);
    expect(b.chrono(Ids.chronoPossession).isRunning).toBe(true);
    tick(b, 5_000);
    b.performEvent(Ids.add3B, CLICK);
    b.performEvent(Ids.add1A, CLICK);
    b.performEvent(Ids.foulsB, CLICK); // a foul stops both clocks
    expect([b.chrono(Ids.chrono).isRunning, b.chrono(Ids.chronoPossession).isRunning]).toEqual([
      false,
      false,
    ]);
    b.performEvent(Ids.chrono, CLICK); // play resumes
    // The extra 100 ms go past a full 24 seconds, so the shot clock ends whatever it still had.
    tick(b, 24_100); // shot clock runs out: whistle, game clock stops
    expect(ctx.played).toEqual(['WHISTLE_LONG']);
    expect(b.chrono(Ids.chrono).isRunning).toBe(false);
    b.performEvent(Ids.chronoPossession, CLICK); // new possession: 24 (it had run)
    expect(remainingSeconds(b, Ids.chronoPossession)).toBe(24);
    b.performEvent(Ids.timeoutA, CLICK);
    b.performEvent(Ids.chrono, CLICK);
    // To the end of the period, a new possession every 20 s keeping the shot clock alive.
    for (let i = 0; i < 40 && !b.chrono(Ids.chrono).isEnded; i++) {
      // Twenty seconds are less than a full shot clock, which would otherwise run out and stop the
      // game clock. The limit of 40 rounds is 800 seconds, more than the 600 of a period, so the
      // loop ends even if the clock never does.
      tick(b, 20_000);
      b.performEvent(Ids.chronoPossession, CLICK);
    }
    expect(b.chrono(Ids.chrono).isEnded).toBe(true);
    expect(ctx.played).toContain('BUZZER_LONG');
    b.performEvent(Ids.chrono, CLICK); // next period: FIBA counts fouls by quarter, timeouts by half
    // Team A has 2 + 1 points and team B 3, none of them touched by the change of period.
    expect(info(b, 'scoreA', 'scoreB', 'foulsB', 'timeoutA', 'period')).toEqual([3, 3, 0, 1, 2]);
    expect(remainingSeconds(b, Ids.chrono)).toBe(600);
    expect(b.history.length).toBeGreaterThan(5);
  });

  describe('limits', () => {
    it('stops counting a score at 999 but still resets the shot clock', () => {
      const b = new BasketScoreboard();
      b.primitive(Ids.scoreA).value = 998;
      b.performEvent(Ids.scoreA, CLICK);
      // The limit is tested against the score before the basket: 998 is still under 999, so both
      // points are added and the score lands on 1000.
      expect(b.getInfo(Ids.scoreA)).toBe(1000);
      // For these clocks changeElapsed takes the time left to show, here 5 seconds, so that a
      // reset to 24 can be seen.
      b.chrono(Ids.chronoPossession).changeElapsed(5 * S);
      b.performEvent(Ids.scoreA, CLICK);
      expect([b.getInfo(Ids.scoreA), remainingSeconds(b, Ids.chronoPossession)]).toEqual([1000, 24]);
    });

    // The columns are the element, its value before the tap and its value after. Starting at the
    // limit, the value stays but the clocks must stop all the same.
    it.each([
      [Ids.foulsA, 5, 5],
      [Ids.foulsA, 4, 5],
      // Two timeouts in FIBA's first half.
      [Ids.timeoutA, 1, 2],
      [Ids.timeoutA, 2, 2],
    ])('a tap on %s at %s gives %s and stops both clocks', (id, from, to) => {
      const b = new BasketScoreboard();
      b.performEvent(Ids.chrono, CLICK);
      // Written after the clocks have started, so the tap below is what stops them.
      b.primitive(id).value = from;
      b.performEvent(id, CLICK);
      expect(b.getInfo(id)).toBe(to);
      expect(b.chrono(Ids.chrono).isRunning || b.chrono(Ids.chronoPossession).isRunning).toBe(false);
      b.performEvent(id, LONG_CLICK);
      expect(b.getInfo(id)).toBe(0);
    });

    it('a long press on a score at 999 opens nothing', () => {
      const ctx = { ...quietContext(), pickNumber: vi.fn() };
      const b = new BasketScoreboard(ctx);
      b.performEvent(Ids.scoreB, LONG_CLICK);
      b.primitive(Ids.scoreB).value = 999;
      b.performEvent(Ids.scoreB, LONG_CLICK);
      // The one call comes from the first long press, at score 0; the second, at 999, adds none.
      expect(ctx.pickNumber).toHaveBeenCalledTimes(1);
    });

    it.each([
      [Ids.scoreA, 'pickNumber'],
      [Ids.scoreB, 'pickNumber'],
      [Ids.teamA, 'editText'],
      [Ids.teamB, 'editText'],
    ] as const)('a long press on %s opens its %s dialog naming what it edits', (id, dialog) => {
      const ctx = { ...quietContext(), pickNumber: vi.fn(), editText: vi.fn() };
      new BasketScoreboard(ctx).performEvent(id, LONG_CLICK);
      // The element id is the last argument of either dialog call, whatever comes before it.
      expect(ctx[dialog].mock.calls[0]?.at(-1)).toBe(id);
    });
  });

  describe('the game clock', () => {
    it('after the last regular period moves to overtime', () => {
      const b = new BasketScoreboard();
      // Four is the default number of regular periods, so the next one is overtime.
      b.primitive(Ids.period).value = 4;
      b.primitive(Ids.timeoutB).value = 3;
      // Puts the clock at its end without any time passing and without sending the end event
      // through a gesture.
      b.chrono(Ids.chrono).setFinished();
      const save = vi.spyOn(b, 'savePrefs');
      b.performEvent(Ids.chrono, CLICK);
      const c = b.chrono(Ids.chrono);
      expect(info(b, 'period', 'timeoutB')).toEqual([5, 0]);
      // The tap only prepares the overtime: five minutes, nothing elapsed and the clock stopped,
      // so another tap is needed to play.
      expect([c.element.duration, c.isRunning, c.element.stopwatch.elapsed]).toEqual([300 * S, false, 0]);
      expect(save).toHaveBeenCalled();
    });

    // The columns are the gesture's name, the event, the period before and after, and the seconds
    // the game clock must then show.
    it.each([
      ['a tap', CLICK, 1, 2, 600],
      ['a long press', LONG_CLICK, 3, 1, 600],
      ['a tap into overtime', CLICK, 4, 5, 300],
    ])(
      'with the clock run out, %s on the period starts period %s: the next tap on the clock plays it',
      (_how, event, from, to, seconds) => {
        const b = new BasketScoreboard();
        b.primitive(Ids.period).value = from;
        b.chrono(Ids.chrono).setFinished();
        // Ten seconds left, so that the return to 24 with the new period is visible.
        b.chrono(Ids.chronoPossession).changeElapsed(10 * S);
        b.performEvent(Ids.period, event);
        expect([b.getInfo(Ids.period), remainingSeconds(b, Ids.chrono)]).toEqual([to, seconds]);
        expect(remainingSeconds(b, Ids.chronoPossession)).toBe(24);
        b.performEvent(Ids.chrono, CLICK);
        expect([b.getInfo(Ids.period), b.chrono(Ids.chrono).isRunning]).toEqual([to, true]);
      },
    );

    it('a change of period while the clock still runs leaves the clock alone', () => {
      const b = new BasketScoreboard();
      b.performEvent(Ids.chrono, CLICK);
      time.advance(5000);
      b.performEvent(Ids.period, CLICK);
      // Ten minutes less the five seconds played; a new period would have put 600 here.
      expect([b.getInfo(Ids.period), remainingSeconds(b, Ids.chrono)]).toEqual([2, 595]);
      expect(b.chrono(Ids.chrono).isRunning).toBe(true);
    });

    it('never moves the shot clock when the shot clock is off', () => {
      const b = new BasketScoreboard();
      b.primitive(Ids.possessionSwitch).value = false;
      b.performEvent(Ids.chrono, CLICK);
      expect([b.chrono(Ids.chrono).isRunning, b.chrono(Ids.chronoPossession).isRunning]).toEqual([
        true,
        false,
      ]);
    });

    it('toggles the two clocks independently', () => {
      const b = new BasketScoreboard();
      b.performEvent(Ids.chrono, CLICK);
      // Stopped directly to bring the clocks out of step. The next tap flips each by its own
      // state: the game clock stops while the shot clock starts.
      b.chrono(Ids.chronoPossession).stop();
      b.performEvent(Ids.chrono, CLICK);
      expect([b.chrono(Ids.chrono).isRunning, b.chrono(Ids.chronoPossession).isRunning]).toEqual([
        false,
        true,
      ]);
    });

    it('resets a run-out shot clock before starting it with the game clock', () => {
      const b = new BasketScoreboard();
      // A tap that merely started this clock would leave it with no time; it has to be reset
      // first.
      b.chrono(Ids.chronoPossession).setFinished();
      b.performEvent(Ids.chrono, CLICK);
      expect(remainingSeconds(b, Ids.chronoPossession)).toBe(24);
      expect(b.chrono(Ids.chronoPossession).isRunning).toBe(true);
    });

    // The columns are the sound switch, the shot clock switch, the sounds played and whether the
    // board was saved. Saving follows the shot clock switch, not the sound: the second row saves
    // in silence, the third sounds without saving.
    it.each([
      [true, true, ['BUZZER_LONG'], true],
      [false, true, [], true],
      [true, false, ['BUZZER_LONG'], false],
    ])(
      'at its end with sound %s and shot clock %s plays %j and saves=%s',
      (sound, possession, played, saved) => {
        const ctx = quietContext();
        const b = new BasketScoreboard(ctx);
        b.primitive(Ids.endTimeSoundSwitch).value = sound;
        b.primitive(Ids.possessionSwitch).value = possession;
        const save = vi.spyOn(b, 'savePrefs');
        // The end event is sent straight to the clock, so no time has to pass.
        b.performEvent(Ids.chrono, END_CHRONO);
        expect(ctx.played).toEqual(played);
        expect(save.mock.calls.length > 0).toBe(saved);
      },
    );

    it('a long press stops both clocks without saving, and still records the state', () => {
      const editChrono = vi.fn();
      const b = new BasketScoreboard({ ...quietContext(), editChrono });
      b.performEvent(Ids.chrono, CLICK);
      b.performEvent(Ids.scoreA, CLICK);
      // Spied on only now, so that saves made by the earlier taps do not count.
      const save = vi.spyOn(b, 'savePrefs');
      const before = b.history.length;
      b.performEvent(Ids.chrono, LONG_CLICK);
      expect([b.chrono(Ids.chrono).isRunning, b.chrono(Ids.chronoPossession).isRunning]).toEqual([
        false,
        false,
      ]);
      expect(save).not.toHaveBeenCalled();
      // The stopped state goes into the history even though nothing is saved, so it can be undone.
      expect(b.history.length).toBe(before + 1);
      expect(editChrono).toHaveBeenCalledWith(b.chrono(Ids.chrono), expect.any(Function));
    });

    // Setting the clock before the first period also changes the period length in whole minutes:
    // 9.5 minutes becomes 10.
    it.each([
      [12 * 60, 12],
      [9.5 * 60, 10],
    ])('set by hand to %s s before the first period gives minutes per period %s', (seconds, minutes) => {
      let callback: ((c: never, d: number) => void) | null = null;
      // Keeps the callback in place of opening a dialog, so the test can answer later.
      const b = new BasketScoreboard({ ...quietContext(), editChrono: (_c, cb) => (callback = cb as never) });
      b.performEvent(Ids.chrono, LONG_CLICK);
      const c = b.chrono(Ids.chrono);
      // Plays the dialog's part: the clock gets its new time first, then the callback is told the
      // same amount in microseconds.
      c.changeElapsed(seconds * S);
      callback!(c as never, seconds * S);
      expect(b.getInfo(Ids.regularTimeMinutes)).toBe(minutes);
    });
  });

  describe('the shot clock tap', () => {
    // The clock already shows 24, so the first tap goes to the shorter value and the second
    // returns to the full one. Neither starts it.
    it('gives 14 then 24 on a fresh board', () => {
      const b = new BasketScoreboard();
      b.performEvent(Ids.chronoPossession, CLICK);
      expect([remainingSeconds(b, Ids.chronoPossession), b.chrono(Ids.chronoPossession).isRunning]).toEqual([
        14,
        false,
      ]);
      b.performEvent(Ids.chronoPossession, CLICK);
      expect(remainingSeconds(b, Ids.chronoPossession)).toBe(24);
    });

    // With time used up, the full value comes first; the next tap finds a full clock and gives 14.
    it('gives 24 then 14 on a clock stopped at 10 s', () => {
      const b = new BasketScoreboard();
      b.chrono(Ids.chronoPossession).changeElapsed(10 * S);
      b.performEvent(Ids.chronoPossession, CLICK);
      expect(remainingSeconds(b, Ids.chronoPossession)).toBe(24);
      b.performEvent(Ids.chronoPossession, CLICK);
      expect(remainingSeconds(b, Ids.chronoPossession)).toBe(14);
    });

    it('gives 14 on a quick double tap while running', () => {
      const b = new BasketScoreboard();
      b.performEvent(Ids.chrono, CLICK);
      time.advance(5000);
      b.performEvent(Ids.chronoPossession, CLICK);
      // The first tap gives a full clock. The second comes 200 ms later, soon enough to be read as
      // a request for the shorter value.
      time.advance(200);
      b.performEvent(Ids.chronoPossession, CLICK);
      expect(b.chrono(Ids.chronoPossession).element.duration).toBe(14 * S);
    });

    it('the shot clock keys give the full or the second value outright, again and again', () => {
      const b = new BasketScoreboard();
      const after = (id: string) => {
        b.performEvent(id, CLICK);
        return remainingSeconds(b, Ids.chronoPossession);
      };
      // Repeating a key gives the same value again, unlike taps on the shot clock itself, which
      // alternate.
      expect(
        [Ids.shotClockSecondary, Ids.shotClockSecondary, Ids.shotClockFull, Ids.shotClockFull].map(after),
      ).toEqual([14, 14, 24, 24]);
    });
  });

  describe('settings', () => {
    it('declares its entries afresh each time, with the English labels headless', () => {
      const b = new BasketScoreboard();
      b.defineSettings();
      // Empties the list in place before it is filled again, so the 41 entries below come from one
      // pass.
      b.settings.length = 0;
      b.defineSettings();
      expect(b.settings).toHaveLength(41);
      expect(b.settings[0]).toMatchObject({ type: SettingsType.CHOICE, title: 'Rules', id: 'leaguePreset' });
      expect(b.settings[3]).toMatchObject({
        type: SettingsType.NUM_SELECTOR,
        title: 'Minutes per Period',
        max: 99,
        min: 1,
      });
      // The entry holds the board's own element and not a copy, so writing through the entry
      // changes the board.
      expect(b.settings[3]!.element).toBe(b.values.get(Ids.regularTimeMinutes));
      expect(b.settings.filter((s) => s.type === SettingsType.SWITCH).map((s) => s.id)).toEqual([
        'foulsSwitch',
        'foulsOvertimeOwn',
        'timeoutSwitch',
        'timeoutsCarried',
        'possessionArrowSwitch',
        'possessionSwitch',
        'possessionOffNearEndSwitch',
        'end_time_sound_switch',
        'possession_sound_switch',
        'boardOnlyPortrait',
      ]);
    });

    // Stands in for the settings screen. The entries are rebuilt, the old value is read before it
    // is overwritten, and onChange then gets both.
    function changeSetting(b: BasketScoreboard, id: string, to: number): void {
      b.settings.length = 0;
      b.defineSettings();
      const entry = b.settings.find((s) => s.id === id)!;
      const from = entry.element!.value;
      entry.element!.value = to;
      entry.onChange?.(from, to);
    }

    it('adapts the running regular period to a new length', () => {
      const b = new BasketScoreboard();
      b.primitive(Ids.period).value = 2;
      b.chrono(Ids.chrono).changeElapsed(6 * 60 * S); // 4 min played
      changeSetting(b, Ids.regularTimeMinutes, 8);
      // The ten-minute period had 6 minutes left, so 4 were played, and 8 - 4 leaves 4.
      expect(remainingSeconds(b, Ids.chrono)).toBe(4 * 60);
      changeSetting(b, Ids.regularTimeMinutes, 3);
      // Four minutes played are more than the new three, so the clock ends instead of going below
      // zero.
      expect(b.chrono(Ids.chrono).isEnded).toBe(true);
    });

    it('in overtime follows minutes per overtime, not per period', () => {
      const b = new BasketScoreboard();
      b.primitive(Ids.period).value = 5;
      changeSetting(b, Ids.regularTimeMinutes, 8);
      // The period was written directly, so the clock still has its regular ten minutes, and a
      // change of the regular length leaves it so.
      expect(b.chrono(Ids.chrono).element.duration).toBe(600 * S);
      changeSetting(b, Ids.overTimeMinutes, 3);
      // Three minutes per overtime do reach the clock, because period 5 is past the four regular
      // ones.
      expect(b.chrono(Ids.chrono).element.duration).toBe(180 * S);
    });
  });
});
