/*
 * Checks that choosing a league sets the board's rules through the ordinary settings entries, and
 * that the league shown follows from those figures. The rulebook table is compared with the board,
 * and single changes by hand show which settings belong to a league. A second part covers one of
 * these rules in play: the shot clock disappears when the game clock has less time left than it
 * has. There the fake time and clicks bring the two clocks to known readings.
 */
import { describe, expect, it } from 'vitest';
import { BasketScoreboard, Ids } from '../../src/basket/index.ts';
import { LEAGUE_FIGURES, LEAGUES, leagueSettings, type League } from '../../src/basket/league-presets.ts';
import { Event, MICROS_PER_SECOND, type Settings } from '../../src/engine/index.ts';
import { changeSetting } from '../../src/ui/settings/setting-values.ts';
import { captureOutput } from '../support/capture.ts';
import { useFakeTime } from '../support/fake-time.ts';
import { quietContext } from '../support/quiet-context.ts';

const S = MICROS_PER_SECOND;
const { CLICK, LONG_CLICK, END_CHRONO } = Event;

// The rulebooks, 2025-26: periods x minutes, overtime, shot clock / second value (none: the full
// one again), the team foul from which the penalty applies, and the shot clock off near the end.
const RULEBOOKS: [League, string, number, string, number, boolean][] = [
  ['FIBA', '4x10', 5, '24/14', 5, true],
  ['NBA', '4x12', 5, '24/14', 5, false],
  ['NCAA_MEN', '2x20', 5, '30/20', 7, false],
  ['NCAA_WOMEN', '4x10', 5, '30/20', 5, false],
  ['NFHS', '4x8', 4, '35/35', 5, true],
];

function settingsOf(b: BasketScoreboard): Settings[] {
  // Rebuilds the list as a new opening of the settings does. `entry` and `shownLeague` read the
  // list as it stands, so this has to run before them.
  b.settings.length = 0;
  b.defineSettings();
  return b.settings;
}
const entry = (b: BasketScoreboard, id: string) => b.settings.find((s) => s.id === id)!;
const shownLeague = (b: BasketScoreboard) => entry(b, Ids.leaguePreset).element!.value;

/**
 * Gives the figures in the order of a `RULEBOOKS` row without its league, so FIBA reads '4x10', 5,
 * '24/14', 5, true and the two can be compared whole.
 */
function boardFigures(b: BasketScoreboard): [string, number, string, number, boolean] {
  const n = (id: string) => b.getInfo(id);
  return [
    `${n(Ids.numberOfPeriods)}x${n(Ids.regularTimeMinutes)}`,
    n(Ids.overTimeMinutes) as number,
    `${n(Ids.secondsPerPossession)}/${n(Ids.secondsPerPossessionSecondary)}`,
    n(Ids.foulsBonus) as number,
    n(Ids.possessionOffNearEndSwitch) as boolean,
  ];
}

describe('league presets', () => {
  useFakeTime();
  const out = captureOutput();

  it('the table holds every league of the rules entry, and nothing else', () => {
    expect(Object.keys(LEAGUE_FIGURES)).toEqual(RULEBOOKS.map(([league]) => league));
    // The order counts here as well, not just the set of names.
    expect([...LEAGUES]).toEqual(RULEBOOKS.map(([league]) => league));
  });

  it.each(RULEBOOKS)(
    '%s sets the board to %s, overtime %i, shot clock %s, bonus %i',
    (league, ...figures) => {
      const b = new BasketScoreboard();
      settingsOf(b);
      // From another league first, so every figure really changes where the two differ.
      changeSetting(b, entry(b, Ids.leaguePreset), league === 'NCAA_MEN' ? 'NFHS' : 'NCAA_MEN');
      changeSetting(b, entry(b, Ids.leaguePreset), league);
      expect(boardFigures(b)).toEqual(figures);
      expect(shownLeague(b)).toBe(league);
      // A fresh opening of the settings sees the same league.
      settingsOf(b);
      expect(shownLeague(b)).toBe(league);
    },
  );

  it('goes through the settings entries: each logs its change and adapts the period in play', () => {
    const b = new BasketScoreboard();
    settingsOf(b);
    b.chrono(Ids.chrono).changeElapsed(6 * 60 * S); // 4 of 10 minutes played, 8 of 12 left
    changeSetting(b, entry(b, Ids.leaguePreset), 'NBA');
    // The 4 minutes already played are kept: 12 - 4 leaves 8, where 6 were left of 10.
    expect(Math.round(b.chrono(Ids.chrono).remaining / S)).toBe(8 * 60);
    // The list is exact, with the preset first. Entries are logged even where the value stays the
    // same: FIBA and NBA both have 4 periods and 5 minutes of overtime.
    expect(out.events.map((e) => e.name)).toEqual([
      'BASKET_setting_leaguePreset',
      'BASKET_setting_numberOfPeriods',
      'BASKET_setting_regularTimeMinutes',
      'BASKET_setting_overTimeMinutes',
      'BASKET_setting_secondsPerPossession',
      'BASKET_setting_secondsPerPossessionSecondary',
      'BASKET_setting_foulsBonus',
      'BASKET_setting_possessionOffNearEndSwitch',
      'BASKET_setting_foulsClear',
      'BASKET_setting_foulsDoubleBonus',
      'BASKET_setting_foulsOvertimeOwn',
      'BASKET_setting_foulsBonusOvertime',
      'BASKET_setting_timeoutsBy',
      'BASKET_setting_timeoutsPerGame',
      'BASKET_setting_timeoutsOvertime',
      'BASKET_setting_timeoutsCarried',
      'BASKET_setting_possessionArrowSwitch',
    ]);
  });

  it('a fresh board is FIBA in every figure and switch', () => {
    const fresh = new BasketScoreboard();
    const fiba = leagueSettings('FIBA');
    // Pairs each id with the fresh board's value, so a mismatch names the setting that differs.
    expect(fiba.map(([id]) => [id, fresh.getInfo(id)])).toEqual(fiba);
    // Choosing FIBA on a fresh board changes nothing.
    const before = fresh.encode();
    settingsOf(fresh);
    changeSetting(fresh, entry(fresh, Ids.leaguePreset), 'FIBA');
    // Comparing the encoded texts catches a change in any saved value, also one outside the
    // league's figures.
    expect(fresh.encode()).toBe(before);
    expect(shownLeague(fresh)).toBe('FIBA');
  });

  it.each([
    [Ids.regularTimeMinutes, 11, 'CUSTOM'],
    [Ids.foulsBonus, 4, 'CUSTOM'],
    [Ids.secondsPerPossessionSecondary, 24, 'CUSTOM'],
    [Ids.foulsClear, 'HALF', 'CUSTOM'],
    [Ids.timeoutsSecondHalf, 4, 'CUSTOM'],
    [Ids.foulsOvertimeOwn, true, 'CUSTOM'],
    // Not a figure of the league: its default only.
    [Ids.possessionOffNearEndSwitch, false, 'FIBA'],
    [Ids.possessionArrowSwitch, false, 'FIBA'],
    [Ids.timeoutSwitch, false, 'FIBA'],
    // Not in force where timeouts count by half, nor overtime fouls continue the 4th quarter.
    [Ids.timeoutsPerGame, 6, 'FIBA'],
    [Ids.foulsBonusOvertime, 3, 'FIBA'],
  ])('changing %s to %s by hand shows %s', (id, to, shown) => {
    const b = new BasketScoreboard();
    settingsOf(b);
    // Starts from a known league, so `CUSTOM` can come only from the one change that follows.
    changeSetting(b, entry(b, Ids.leaguePreset), 'FIBA');
    changeSetting(b, entry(b, id), to);
    expect(shownLeague(b)).toBe(shown);
  });
});

it('a league left by hand is back when its figure is set back', () => {
  const b = new BasketScoreboard();
  settingsOf(b);
  changeSetting(b, entry(b, Ids.leaguePreset), 'NBA');
  changeSetting(b, entry(b, Ids.regularTimeMinutes), 11);
  expect(shownLeague(b)).toBe('CUSTOM');
  // The shown league follows the figures: 11 minutes match no league here, and 12 match the NBA
  // again without choosing it anew.
  changeSetting(b, entry(b, Ids.regularTimeMinutes), 12);
  expect(shownLeague(b)).toBe('NBA');
});

describe('the shot clock switched off near the end', () => {
  const time = useFakeTime();

  /** A board near the end of a period: the game clock at `gameSeconds`, both clocks stopped. */
  function nearTheEnd(gameSeconds: number, switchOn = true) {
    const ctx = quietContext();
    const b = new BasketScoreboard(ctx);
    b.primitive(Ids.possessionOffNearEndSwitch).value = switchOn;
    b.chrono(Ids.chrono).changeElapsed(gameSeconds * S);
    // `shown` is a function so that each call reads the present state; a plain value would stay as
    // it was before the first click.
    return { b, ctx, shown: () => b.chrono(Ids.chronoPossession).element.visible };
  }

  // The shot clock starts at 24 s, so 20 s on the game clock hides it and 30 s does not. With the
  // setting off, 20 s leaves it shown.
  it.each([
    ['less time on the game clock', 20, true, false],
    ['the setting off', 20, false, true],
    ['more time on the game clock', 30, true, true],
  ])('starting the clocks with %s (%i s, setting %s): shot clock shown %s', (_what, seconds, on, shown) => {
    const near = nearTheEnd(seconds, on);
    near.b.performEvent(Ids.chrono, CLICK);
    expect(near.shown()).toBe(shown);
  });

  it('stays off through a stop and a restart, and is back with a reset of the shot clock', () => {
    const { b, shown } = nearTheEnd(20);
    b.performEvent(Ids.chrono, CLICK);
    time.advance(3000);
    // The foul stops both clocks, the game clock at 17 s and the shot clock at 21. Stopping does
    // not bring the shot clock back, and the restart finds 17 still below 21.
    b.performEvent(Ids.foulsA, CLICK);
    expect(shown()).toBe(false);
    b.performEvent(Ids.chrono, CLICK);
    expect(shown()).toBe(false);
    b.performEvent(Ids.chrono, CLICK); // stopped again
    // A click on the stopped shot clock resets it to its full 24 s, and the reset shows it again.
    b.performEvent(Ids.chronoPossession, CLICK);
    expect(shown()).toBe(true);
    // Running again with 17 s on the game clock and 24 on the shot clock: off again.
    b.performEvent(Ids.chrono, CLICK);
    expect(shown()).toBe(false);
  });

  it('a score with less game time left than a full shot clock switches it off at once', () => {
    const { b, shown } = nearTheEnd(40);
    b.performEvent(Ids.chrono, CLICK);
    // Now 20 s are left in the period and 4 on the shot clock, so it is still shown. The score
    // resets it to 24, more than the game has left, and it goes off without another start.
    time.advance(20_000);
    expect(shown()).toBe(true);
    b.performEvent(Ids.add3A, CLICK);
    expect(shown()).toBe(false);
  });

  it('is back for the next period and after a new game', () => {
    const { b, shown } = nearTheEnd(20);
    b.performEvent(Ids.chrono, CLICK);
    time.advance(20_000);
    // The end is delivered by hand: the stopwatch is stopped at zero, then the end event is sent.
    // The shot clock stays off until the click that moves to period 2.
    b.chrono(Ids.chrono).element.stopwatch.stop();
    b.performEvent(Ids.chrono, END_CHRONO);
    expect(shown()).toBe(false);
    b.performEvent(Ids.chrono, CLICK); // on to period 2
    expect([b.getInfo(Ids.period), shown()]).toEqual([2, true]);

    // A separate board, so the new game meets a shot clock that is still switched off.
    const other = nearTheEnd(20);
    other.b.performEvent(Ids.chrono, CLICK);
    other.b.onNewGame();
    expect(other.shown()).toBe(true);
  });

  it('a long press on the shot clock brings it back', () => {
    const { b, shown } = nearTheEnd(20);
    b.performEvent(Ids.chrono, CLICK);
    // No time passes between the two events, so the long press alone brings it back.
    b.performEvent(Ids.chronoPossession, LONG_CLICK);
    expect(shown()).toBe(true);
  });

  it('a switched-off shot clock that runs out sounds no whistle; a shown one does', () => {
    for (const hidden of [true, false]) {
      // With 20 s on the game clock the shot clock is hidden at the start; with 30 s it stays
      // shown.
      const { b, ctx } = nearTheEnd(hidden ? 20 : 30);
      b.performEvent(Ids.chrono, CLICK);
      // The game clock stopped on its own, the shot clock left running to its end.
      b.chrono(Ids.chrono).element.stopwatch.stop();
      // One second more than the 24 s of the shot clock, so it has run out in both rounds and only
      // its visibility differs.
      time.advance(25_000);
      b.chrono(Ids.chronoPossession).element.stopwatch.stop();
      b.performEvent(Ids.chronoPossession, END_CHRONO);
      expect(ctx.played).toEqual(hidden ? [] : ['WHISTLE_LONG']);
    }
  });
});
