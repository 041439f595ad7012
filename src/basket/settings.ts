/*
 * Builds the rows of the basketball settings screen and keeps values that depend on each other in
 * step. Each stored setting's row is bound to a board element by id, and rows that hold league
 * figures get their change handlers wrapped so the rules row follows them. Period length travels
 * both ways: a length row writes the duration of the clock in play, and a clock set by hand can
 * write the length setting. Handlers read the board rather than their arguments, so the new value
 * has to be on the board before they run.
 */
import {
  MICROS_PER_MINUTE,
  MICROS_PER_SECOND,
  PrimitiveWrapper,
  type Chrono,
  type Scoreboard,
  type Settings,
  type SettingsType,
} from '../engine/index.ts';
import { Ids } from './ids.ts';
import {
  CUSTOM,
  LEAGUE_SETTING_IDS,
  LEAGUES,
  leagueOf,
  leagueSettings,
  type League,
} from './league-presets.ts';
import { FOULS_MAX, FoulsClear, TIMEOUTS_MAX, TimeoutsBy } from './leagues.ts';
import { integerValue } from './new-game.ts';
import type { BoardText } from './texts.ts';
import { SETTING_RANGE } from './values.ts';

/** A changed period length applies at once to the period in play, regular or overtime. */
function adaptRunningPeriod(board: Scoreboard, overtime: boolean): void {
  // Periods past the regular count are overtimes: with 4 regular periods, period 4 gives false and
  // period 5 gives true.
  const inOvertime = integerValue(board, Ids.period) > integerValue(board, Ids.numberOfPeriods);
  if (inOvertime !== overtime) return;
  const minutes = integerValue(board, overtime ? Ids.overTimeMinutes : Ids.regularTimeMinutes);
  // The setting is in minutes and the clock in microseconds, so 12 becomes 720,000,000. Only the
  // duration is assigned here.
  board.chrono(Ids.chrono).element.duration = minutes * MICROS_PER_MINUTE;
}

/**
 * The rules entry: choosing a league changes the settings that hold its figures, each as if by
 * hand; changing one of them by hand shows the league they now match, or custom.
 */
function leagueEntry(board: Scoreboard, text: BoardText): Settings {
  // This element is derived from the board's current figures and belongs to this row alone, unlike
  // the other rows' elements, which come from board.values.
  const shown = new PrimitiveWrapper(leagueOf((id) => board.getInfo(id)));
  // Typed as a full Record, so a league added to the League type without a name here fails to
  // compile.
  const names: Record<League, string> = {
    FIBA: 'FIBA',
    NBA: 'NBA',
    NCAA_MEN: text('rules_ncaa_men'),
    NCAA_WOMEN: text('rules_ncaa_women'),
    NFHS: text('rules_nfhs'),
  };
  return {
    type: 'CHOICE',
    title: text('settings_rules'),
    id: Ids.leaguePreset,
    element: shown,
    choices: [
      ...LEAGUES.map((league) => ({ value: league, title: names[league] })),
      { value: CUSTOM, title: text('rules_custom'), disabled: true },
    ],
    sets: (to) => leagueSettings(to),
  };
}

/** After a change of a league figure, the rules entry shows the league the settings now match. */
function followLeague(board: Scoreboard, settings: Settings[], league: Settings): void {
  const shown = league.element;
  if (!shown) return;
  for (const entry of settings) {
    if (entry.id === undefined || !LEAGUE_SETTING_IDS.includes(entry.id)) continue;
    // Taken before the handler is replaced; reading entry.onChange inside the new function would
    // make it call itself without end.
    const own = entry.onChange;
    entry.onChange = (from, to) => {
      own?.(from, to);
      shown.value = leagueOf((id) => board.getInfo(id));
    };
  }
}

/** The entries of the basketball board's settings screen, bound to its elements. */
export function basketSettings(board: Scoreboard, text: BoardText): Settings[] {
  const title = (key: Parameters<BoardText>[0]): Settings => ({ type: 'TITLE', title: text(key) });
  // One object stands at each divider position in the list, so a change to it would show at all of
  // them. Having no id, it is passed over by followLeague.
  const divider: Settings = { type: 'DIVIDER' };
  // The id must be registered in board.values: the assertion hides a missing one from the
  // compiler. Number selectors start with the general 1 to 99 range.
  const entry = (type: SettingsType, key: Parameters<BoardText>[0], id: string): Settings => ({
    type,
    title: text(key),
    id,
    element: board.values.get(id)!,
    ...(type === 'NUM_SELECTOR' ? SETTING_RANGE : {}),
  });
  // The limits come after the spread so that they replace the general range; this is how a double
  // penalty or a timeout count can be 0.
  const count = (key: Parameters<BoardText>[0], id: string, min: number, max: number): Settings => ({
    ...entry('NUM_SELECTOR', key, id),
    min,
    max,
  });
  const choice = (
    key: Parameters<BoardText>[0],
    id: string,
    choices: [string, Parameters<BoardText>[0]][],
  ): Settings => ({
    ...entry('CHOICE', key, id),
    choices: choices.map(([value, k]) => ({ value, title: text(k) })),
  });
  const league = leagueEntry(board, text);
  const settings: Settings[] = [
    league,
    divider,
    title('settings_regularTime'),
    {
      ...entry('NUM_SELECTOR', 'settings_minutesPerPeriod', Ids.regularTimeMinutes),
      onChange: () => adaptRunningPeriod(board, false),
    },
    entry('NUM_SELECTOR', 'settings_numberOfPeriods', Ids.numberOfPeriods),
    divider,
    title('overTime'),
    {
      ...entry('NUM_SELECTOR', 'settings_minutesPerOvertime', Ids.overTimeMinutes),
      onChange: () => adaptRunningPeriod(board, true),
    },
    divider,
    title('fouls'),
    entry('SWITCH', 'fouls', Ids.foulsSwitch),
    count('settings_penaltyFoul', Ids.foulsBonus, 1, FOULS_MAX),
    count('settings_doublePenaltyFoul', Ids.foulsDoubleBonus, 0, FOULS_MAX),
    choice('settings_foulsClear', Ids.foulsClear, [
      [FoulsClear.QUARTER, 'foulsClear_quarter'],
      [FoulsClear.HALF, 'foulsClear_half'],
    ]),
    entry('SWITCH', 'settings_foulsOvertimeOwn', Ids.foulsOvertimeOwn),
    count('settings_penaltyFoulOvertime', Ids.foulsBonusOvertime, 1, FOULS_MAX),
    divider,
    title('timeout'),
    entry('SWITCH', 'timeout', Ids.timeoutSwitch),
    choice('settings_timeoutsBy', Ids.timeoutsBy, [
      [TimeoutsBy.HALF, 'timeoutsBy_half'],
      [TimeoutsBy.GAME, 'timeoutsBy_game'],
    ]),
    count('settings_timeoutsFirstHalf', Ids.timeoutsFirstHalf, 0, TIMEOUTS_MAX),
    count('settings_timeoutsSecondHalf', Ids.timeoutsSecondHalf, 0, TIMEOUTS_MAX),
    count('settings_timeoutsPerGame', Ids.timeoutsPerGame, 0, TIMEOUTS_MAX),
    count('settings_timeoutsOvertime', Ids.timeoutsOvertime, 0, TIMEOUTS_MAX),
    entry('SWITCH', 'settings_timeoutsCarried', Ids.timeoutsCarried),
    divider,
    title('possession_arrow'),
    entry('SWITCH', 'possession_arrow', Ids.possessionArrowSwitch),
    divider,
    title('settings_possessionOptions'),
    entry('SWITCH', 'settings_secondsPerPossessionSwitch', Ids.possessionSwitch),
    entry('NUM_SELECTOR', 'settings_secondsPerPossession', Ids.secondsPerPossession),
    entry('NUM_SELECTOR', 'settings_secondary_timer_duration', Ids.secondsPerPossessionSecondary),
    entry('SWITCH', 'settings_possessionOffNearEnd', Ids.possessionOffNearEndSwitch),
    divider,
    title('settings_sounds_effects'),
    entry('SWITCH', 'settings_end_time_sound', Ids.endTimeSoundSwitch),
    entry('SWITCH', 'settings_SoundEndPossession', Ids.possessionSoundSwitch),
    divider,
    title('settings_screen'),
    entry('SWITCH', 'settings_boardOnlyPortrait', Ids.boardOnlyPortrait),
  ];
  // Runs once the list is complete, because it changes the entries in place and wraps the handlers
  // they already have, such as those of the period lengths.
  followLeague(board, settings, league);
  return settings;
}

/**
 * After the game clock is set by hand: before the first period or the first overtime has been
 * played, a longer or equal time also becomes that period's length.
 */
export function periodLengthFromClock(board: Scoreboard, chrono: Chrono, duration: number): void {
  if (!chrono.isNotYetStarted) return;
  // Tests the length the clock has now, not the new one: 600 seconds passes, while 605 leaves a
  // remainder of 5 and the settings stay as they are.
  if (Math.trunc(chrono.element.duration / MICROS_PER_SECOND) % 60 !== 0) return;
  if (board.getInfo(Ids.scoreA) !== 0 || board.getInfo(Ids.scoreB) !== 0) return;
  const period = board.getInfo(Ids.period);
  // Part minutes are dropped: a clock set to 12:30 gives 12.
  const minutes = Math.trunc(duration / MICROS_PER_MINUTE);
  if (period === 1) board.primitive(Ids.regularTimeMinutes).value = minutes;
  // Matches the first overtime alone: with 4 regular periods, period 5 writes the setting and
  // period 6 does not.
  if (period === integerValue(board, Ids.numberOfPeriods) + 1)
    board.primitive(Ids.overTimeMinutes).value = minutes;
}
