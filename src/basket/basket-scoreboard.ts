import {
  Act,
  ActType,
  Buzzer,
  BuzzerType,
  Chrono,
  ChronoType,
  Condition,
  ConditionOperators,
  Event,
  MICROS_PER_MINUTE,
  MICROS_PER_SECOND,
  PrimitiveWrapper,
  Scoreboard,
  SettingsType,
  TEXT_MAX_LENGTH,
  type BoardElement,
  type Settings,
  type Value,
  type ValueRule,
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
import type { SportEvent } from './sport-event.ts';
import { applyMatch, isCompletedGame, resetForNewGame } from './new-game.ts';
import { debugLog, errorText } from '../services/log.ts';

const {
  OK,
  LESS,
  LESS_OR_EQUAL,
  MORE,
  EQUAL,
  CHRONO_NOT_JUST_ENDED,
  CHRONO_JUST_ENDED,
  CHRONO_NOT_YET_OR_JUST_STARTED,
  CHRONO_IS_RUNNING,
  CHRONO_IS_SHOWN,
  CHRONO_LESS_REMAINING,
} = ConditionOperators;

// What the settings screen's number selectors offer.
const SETTING_RANGE = { min: 1, max: 99 };

/** What each stored value may be: what the board's pickers, settings and rules can produce. */
const Kinds = {
  setting: { kind: 'integer', ...SETTING_RANGE },
  switch: { kind: 'boolean' },
  // The picker goes to 999, and a score below 999 still gains up to 3.
  score: { kind: 'integer', min: 0, max: 999 + 2 },
  // Counted while below the largest foul limit the settings offer.
  fouls: { kind: 'integer', min: 0, max: SETTING_RANGE.max },
  // Counted while at most 4.
  timeouts: { kind: 'integer', min: 0, max: 5 },
  // Taps count on without a limit; this is far beyond any real match.
  period: { kind: 'integer', min: 1, max: 999 },
  name: { kind: 'text', maxLength: TEXT_MAX_LENGTH },
  // Period lengths from the settings; the time picker sets up to 99:59.99.
  gameClock: {
    kind: 'clock',
    maxDuration: SETTING_RANGE.max * MICROS_PER_MINUTE,
    maxRemaining: 99 * MICROS_PER_MINUTE + 59_990_000,
  },
  shotClock: {
    kind: 'clock',
    maxDuration: SETTING_RANGE.max * MICROS_PER_SECOND,
    maxRemaining: 99 * MICROS_PER_SECOND,
  },
} satisfies Record<string, ValueRule>;

/** A constant right operand, registered nowhere. */
const constant = (n: number): PrimitiveWrapper => new PrimitiveWrapper(n);

function integerValue(e: BoardElement, what: string): number {
  const v = e.value;
  if (typeof v !== 'number' || !Number.isInteger(v))
    throw new TypeError(`${what} must be an integer, got ${String(v)}`);
  return v;
}

/** The basketball board: its elements, settings entries and rules. */
export class BasketScoreboard extends Scoreboard {
  protected prepare(): void {
    // Nothing to prepare for basketball.
  }

  // ---- values

  initTeamValues(teamAName: string, teamBName: string): void {
    this.register(Ids.scoreA, () => new PrimitiveWrapper(0), Kinds.score);
    this.register(Ids.scoreB, () => new PrimitiveWrapper(0), Kinds.score);
    this.register(Ids.teamA, () => new PrimitiveWrapper(teamAName), Kinds.name);
    this.register(Ids.teamB, () => new PrimitiveWrapper(teamBName), Kinds.name);
    this.register(Ids.period, () => new PrimitiveWrapper(1), Kinds.period);
  }

  initTimeoutValues(): void {
    this.register(Ids.timeoutA, () => new PrimitiveWrapper(0), Kinds.timeouts);
    this.register(Ids.timeoutB, () => new PrimitiveWrapper(0), Kinds.timeouts);
  }

  protected defineValues(): void {
    this.initTeamValues(this.text('nomeSquadraA', 'Team A'), this.text('nomeSquadraB', 'Team B'));
    this.initTimeoutValues();
    const { setting } = Kinds;
    const values: [string, () => BoardElement, ValueRule?][] = [
      [Ids.foulsA, () => new PrimitiveWrapper(0), Kinds.fouls],
      [Ids.foulsB, () => new PrimitiveWrapper(0), Kinds.fouls],
      [Ids.buzzerChrono, () => new Buzzer(true, BuzzerType.BUZZER_LONG)],
      [Ids.buzzerPossession, () => new Buzzer(true, BuzzerType.WHISTLE_LONG)],
      [
        Ids.chrono,
        () => new Chrono(ChronoType.MMdotSS, 600 * MICROS_PER_SECOND, this.endOf(Ids.chrono)),
        Kinds.gameClock,
      ],
      [
        Ids.chronoPossession,
        () => new Chrono(ChronoType.dotSS, 24 * MICROS_PER_SECOND, this.endOf(Ids.chronoPossession)),
        Kinds.shotClock,
      ],
      [Ids.regularTimeMinutes, () => new PrimitiveWrapper(10), setting],
      [Ids.numberOfPeriods, () => new PrimitiveWrapper(4), setting],
      [Ids.overTimeMinutes, () => new PrimitiveWrapper(5), setting],
      [Ids.foulsSwitch, () => new PrimitiveWrapper(true), Kinds.switch],
      [Ids.foulsBonus, () => new PrimitiveWrapper(5), setting],
      [Ids.timeoutSwitch, () => new PrimitiveWrapper(true), Kinds.switch],
      [Ids.possessionSwitch, () => new PrimitiveWrapper(true), Kinds.switch],
      [Ids.secondsPerPossession, () => new PrimitiveWrapper(24), setting],
      [Ids.secondsPerPossessionSecondary, () => new PrimitiveWrapper(14), setting],
      [Ids.secondsPerPossessionToReset, () => new PrimitiveWrapper(24), setting],
      [Ids.endTimeSoundSwitch, () => new PrimitiveWrapper(true), Kinds.switch],
      [Ids.possessionSoundSwitch, () => new PrimitiveWrapper(true), Kinds.switch],
      [Ids.possessionOffNearEndSwitch, () => new PrimitiveWrapper(true), Kinds.switch],
    ];
    for (const [id, factory, rule] of values) this.register(id, factory, rule);
  }

  private endOf(id: string): (at: number) => void {
    return (at) => this.performEvent(id, Event.END_CHRONO, at);
  }

  private el(id: string): BoardElement {
    return this.values.get(id)!;
  }

  // ---- settings

  defineSettings(): void {
    const title = (key: string, fallback: string) => ({
      type: SettingsType.TITLE,
      title: this.text(key, fallback),
    });
    const divider = { type: SettingsType.DIVIDER };
    const entry = (type: SettingsType, key: string, fallback: string, id: string) => ({
      type,
      title: this.text(key, fallback),
      id,
      element: this.el(id),
      ...(type === SettingsType.NUM_SELECTOR ? SETTING_RANGE : {}),
    });
    const { NUM_SELECTOR, SWITCH } = SettingsType;
    const league = this.leagueEntry();
    this.settings.push(
      league,
      divider,
      title('settings_regularTime', 'Regular Time'),
      {
        ...entry(NUM_SELECTOR, 'settings_minutesPerPeriod', 'Minutes per period', Ids.regularTimeMinutes),
        onChange: () => this.adaptRunningPeriod(false),
      },
      entry(NUM_SELECTOR, 'settings_numberOfPeriods', 'Number of periods', Ids.numberOfPeriods),
      divider,
      title('overTime', 'Over Time'),
      {
        ...entry(NUM_SELECTOR, 'settings_minutesPerOvertime', 'Minutes per overtime', Ids.overTimeMinutes),
        onChange: () => this.adaptRunningPeriod(true),
      },
      divider,
      title('fouls', 'Fouls'),
      entry(SWITCH, 'fouls', 'Fouls', Ids.foulsSwitch),
      entry(NUM_SELECTOR, 'settings_FutsalMaxFouls', 'Max fouls', Ids.foulsBonus),
      divider,
      title('timeout', 'Timeout'),
      entry(SWITCH, 'timeout', 'Timeout', Ids.timeoutSwitch),
      divider,
      title('settings_possessionOptions', 'Possession Options'),
      entry(SWITCH, 'settings_secondsPerPossessionSwitch', 'Shot clock', Ids.possessionSwitch),
      entry(
        NUM_SELECTOR,
        'settings_secondsPerPossession',
        'Seconds per possession',
        Ids.secondsPerPossession,
      ),
      entry(
        NUM_SELECTOR,
        'settings_secondary_timer_duration',
        'Secondary timer duration',
        Ids.secondsPerPossessionSecondary,
      ),
      entry(
        SWITCH,
        'settings_possessionOffNearEnd',
        'Shot clock off when the game clock shows less',
        Ids.possessionOffNearEndSwitch,
      ),
      divider,
      title('settings_sounds_effects', 'Sound Effects'),
      entry(SWITCH, 'settings_end_time_sound', 'End time sound', Ids.endTimeSoundSwitch),
      entry(SWITCH, 'settings_SoundEndPossession', 'Possession end sound', Ids.possessionSoundSwitch),
    );
    this.followLeague(league);
  }

  /** After a change of a league figure, the rules entry shows the league the settings now match. */
  private followLeague(league: Settings): void {
    const shown = league.element;
    if (!shown) return;
    for (const entry of this.settings) {
      if (entry.id === undefined || !LEAGUE_SETTING_IDS.includes(entry.id)) continue;
      const own = entry.onChange;
      entry.onChange = (from, to) => {
        own?.(from, to);
        shown.value = leagueOf((id) => this.getInfo(id));
      };
    }
  }

  /**
   * The rules entry: choosing a league changes the settings that hold its figures, each as if by
   * hand; changing one of them by hand shows the league they now match, or custom.
   */
  private leagueEntry(): Settings {
    const shown = new PrimitiveWrapper(leagueOf((id) => this.getInfo(id)));
    const names: Record<League, string> = {
      FIBA: 'FIBA',
      NBA: 'NBA',
      NCAA_MEN: this.text('rules_ncaa_men', 'NCAA men'),
      NCAA_WOMEN: this.text('rules_ncaa_women', 'NCAA women'),
      NFHS: this.text('rules_nfhs', 'High school (NFHS)'),
    };
    return {
      type: SettingsType.CHOICE,
      title: this.text('settings_rules', 'Rules'),
      id: Ids.leaguePreset,
      element: shown,
      choices: [
        ...LEAGUES.map((league) => ({ value: league, title: names[league] })),
        { value: CUSTOM, title: this.text('rules_custom', 'Custom'), disabled: true },
      ],
      sets: (to) => leagueSettings(to),
    };
  }

  /** A changed period length applies at once to the period in play, regular or overtime. */
  private adaptRunningPeriod(overtime: boolean): void {
    const inOvertime =
      integerValue(this.el(Ids.period), 'period') >
      integerValue(this.el(Ids.numberOfPeriods), 'numberOfPeriods');
    if (inOvertime !== overtime) return;
    const minutes = integerValue(
      this.el(overtime ? Ids.overTimeMinutes : Ids.regularTimeMinutes),
      'period length',
    );
    this.chrono(Ids.chrono).element.duration = minutes * MICROS_PER_MINUTE;
  }

  // ---- rules

  protected defineRules(): void {
    this._addScoreRules();
    this._addFoulsRules();
    this._addTimeoutRulesBasket();
    this.addPeriodRules();
    this.addTeamEditRules();
    this._addChronoRules();
    this._addShotClockValueRules();
    this._addShotClockOffRules();
  }

  private act(
    type: ActType,
    elementId: string | null,
    value: Value | BoardElement = null,
    conditions: Condition[] = [],
  ): Act {
    return new Act({ type, element: elementId === null ? null : this.el(elementId), value, conditions });
  }

  private cond(id: string, operator: ConditionOperators, right: BoardElement | null = null): Condition {
    return new Condition(this.el(id), operator, right);
  }

  /** Points for a team, then a full, reset shot clock. */
  private scoreActs(scoreId: string, points: number): Act[] {
    return [
      this.act(ActType.ADD_SCORE, scoreId, points, [this.cond(scoreId, LESS, constant(999))]),
      this.act(ActType.CHANGE_DURATION_CHRONO, Ids.chronoPossession, this.el(Ids.secondsPerPossession)),
      this.act(ActType.RESET_CHRONO, Ids.chronoPossession),
    ];
  }

  private stopBothClocks(): Act[] {
    return [this.act(ActType.STOP_CHRONO, Ids.chrono), this.act(ActType.STOP_CHRONO, Ids.chronoPossession)];
  }

  private _addScoreRules(): void {
    for (const scoreId of [Ids.scoreA, Ids.scoreB]) {
      this.addRules(scoreId, Event.CLICK, this.scoreActs(scoreId, 2));
      this.addRules(scoreId, Event.LONG_CLICK, [
        this.act(ActType.EDIT_NUMBER_999, scoreId, null, [this.cond(scoreId, LESS, constant(999))]),
      ]);
    }
    this.addRules(Ids.add1A, Event.CLICK, this.scoreActs(Ids.scoreA, 1));
    this.addRules(Ids.add1B, Event.CLICK, this.scoreActs(Ids.scoreB, 1));
    this.addRules(Ids.add3A, Event.CLICK, this.scoreActs(Ids.scoreA, 3));
    this.addRules(Ids.add3B, Event.CLICK, this.scoreActs(Ids.scoreB, 3));
  }

  private _addFoulsRules(): void {
    for (const id of [Ids.foulsA, Ids.foulsB]) {
      this.addRules(id, Event.CLICK, [
        this.act(ActType.ADD_SCORE, id, 1, [this.cond(id, LESS, this.el(Ids.foulsBonus))]),
        ...this.stopBothClocks(),
      ]);
      this.addRules(id, Event.LONG_CLICK, [this.act(ActType.SET_SCORE, id, 0)]);
    }
  }

  private _addTimeoutRulesBasket(): void {
    for (const id of [Ids.timeoutA, Ids.timeoutB]) {
      this.addRules(id, Event.CLICK, [
        this.act(ActType.ADD_SCORE, id, 1, [this.cond(id, LESS_OR_EQUAL, constant(4))]),
        ...this.stopBothClocks(),
      ]);
      this.addRules(id, Event.LONG_CLICK, [this.act(ActType.SET_SCORE, id, 0)]);
    }
  }

  addPeriodRules(): void {
    this.addRules(Ids.period, Event.CLICK, [
      this.act(ActType.ADD_SCORE, Ids.period, 1),
      ...this.startPeriodAfterRunOutClock(),
    ]);
    this.addRules(Ids.period, Event.LONG_CLICK, [
      this.act(ActType.SET_SCORE, Ids.period, 1),
      ...this.startPeriodAfterRunOutClock(),
    ]);
    this.addRules(Ids.chrono, Event.END_CHRONO, [
      this.act(ActType.SHOW_INTERSTITIAL, null, null, [
        this.cond(Ids.period, EQUAL, this.el(Ids.numberOfPeriods)),
      ]),
    ]);
  }

  /**
   * A period chosen while the game clock has run out starts at once: otherwise the run-out clock
   * would still ask for the period after it.
   */
  private startPeriodAfterRunOutClock(): Act[] {
    const ranOut = () => this.cond(Ids.chrono, CHRONO_JUST_ENDED);
    return [
      this.act(ActType.CHANGE_DURATION_CHRONO, Ids.chrono, this.el(Ids.regularTimeMinutes), [
        ranOut(),
        this.cond(Ids.period, LESS_OR_EQUAL, this.el(Ids.numberOfPeriods)),
      ]),
      this.act(ActType.CHANGE_DURATION_CHRONO, Ids.chrono, this.el(Ids.overTimeMinutes), [
        ranOut(),
        this.cond(Ids.period, MORE, this.el(Ids.numberOfPeriods)),
      ]),
      this.act(ActType.RESET_CHRONO, Ids.chronoPossession, null, [ranOut()]),
      this.act(ActType.UNHIDE, Ids.chronoPossession, null, [ranOut()]),
      // Last: the acts above ask whether the clock has run out.
      this.act(ActType.RESET_CHRONO, Ids.chrono, null, [ranOut()]),
    ];
  }

  addTeamEditRules(): void {
    for (const id of [Ids.teamA, Ids.teamB]) {
      this.addRules(id, Event.LONG_CLICK, [this.act(ActType.EDIT, id, this.el(id))]);
    }
  }

  private _addChronoRules(): void {
    const possessionInUse = this.cond(Ids.possessionSwitch, OK);
    this.addRules(Ids.chrono, Event.LONG_CLICK, [
      ...this.stopBothClocks(),
      new Act({
        type: ActType.EDIT,
        element: this.el(Ids.chrono),
        callback: (c, d) => this.periodLengthCallback(c, d),
      }),
    ]);
    this.addRules(
      Ids.chrono,
      Event.CLICK,
      [
        this.act(ActType.RESET_CHRONO, Ids.chronoPossession, null, [
          this.cond(Ids.chronoPossession, CHRONO_JUST_ENDED),
        ]),
        this.act(ActType.TOGGLE_CHRONO, Ids.chrono),
        this.act(ActType.TOGGLE_CHRONO, Ids.chronoPossession, null, [possessionInUse]),
      ],
      [this.cond(Ids.chrono, CHRONO_NOT_JUST_ENDED)],
      // The game clock has ended: on to the next period.
      [
        this.act(ActType.RESET_CHRONO, Ids.chronoPossession),
        this.act(ActType.SET_SCORE, Ids.timeoutA, 0),
        this.act(ActType.SET_SCORE, Ids.timeoutB, 0),
        this.act(ActType.ADD_SCORE, Ids.period, 1),
        this.act(ActType.CHANGE_DURATION_CHRONO, Ids.chrono, this.el(Ids.regularTimeMinutes), [
          this.cond(Ids.period, LESS_OR_EQUAL, this.el(Ids.numberOfPeriods)),
        ]),
        this.act(ActType.CHANGE_DURATION_CHRONO, Ids.chrono, this.el(Ids.overTimeMinutes), [
          this.cond(Ids.period, MORE, this.el(Ids.numberOfPeriods)),
        ]),
        this.act(ActType.RESET_CHRONO, Ids.chrono),
      ],
    );
    this.addRules(Ids.chronoPossession, Event.LONG_CLICK, [
      this.act(ActType.STOP_CHRONO, Ids.chrono),
      this.act(ActType.RESET_CHRONO, Ids.chronoPossession),
      this.act(ActType.EDIT, Ids.chronoPossession),
    ]);
    this.addRules(Ids.chronoPossession, Event.CLICK, [
      this.act(ActType.SET_SCORE, Ids.secondsPerPossessionToReset, this.el(Ids.secondsPerPossession)),
      this.act(
        ActType.SET_SCORE,
        Ids.secondsPerPossessionToReset,
        this.el(Ids.secondsPerPossessionSecondary),
        [
          this.cond(Ids.chronoPossession, CHRONO_NOT_YET_OR_JUST_STARTED),
          this.cond(Ids.chronoPossession, EQUAL, this.el(Ids.secondsPerPossession)),
        ],
      ),
      this.act(
        ActType.CHANGE_DURATION_CHRONO,
        Ids.chronoPossession,
        this.el(Ids.secondsPerPossessionToReset),
      ),
      this.act(ActType.RESET_CHRONO, Ids.chronoPossession),
    ]);
    this.addRules(Ids.chrono, Event.END_CHRONO, [
      this.act(ActType.BUZZER, Ids.buzzerChrono, BuzzerType.BUZZER_LONG, [
        this.cond(Ids.endTimeSoundSwitch, OK),
      ]),
      this.act(ActType.STOP_CHRONO, Ids.chronoPossession, null, [possessionInUse]),
    ]);
    this.addRules(Ids.chronoPossession, Event.END_CHRONO, [
      this.act(ActType.BUZZER, Ids.buzzerPossession, BuzzerType.BUZZER_SHORT, [
        this.cond(Ids.possessionSoundSwitch, OK),
        // A shot clock switched off near the end has no whistle.
        this.cond(Ids.chronoPossession, CHRONO_IS_SHOWN),
      ]),
      this.act(ActType.STOP_CHRONO, Ids.chrono, null, [possessionInUse]),
    ]);
  }

  /** The shot clock reset to its full or its second value outright, whatever it shows. */
  private _addShotClockValueRules(): void {
    for (const [id, seconds] of [
      [Ids.shotClockFull, Ids.secondsPerPossession],
      [Ids.shotClockSecondary, Ids.secondsPerPossessionSecondary],
    ] as const) {
      this.addRules(id, Event.CLICK, [
        this.act(ActType.CHANGE_DURATION_CHRONO, Ids.chronoPossession, this.el(seconds)),
        this.act(ActType.RESET_CHRONO, Ids.chronoPossession),
      ]);
    }
  }

  /**
   * Near the end of a period, once the game clock shows less time than the shot clock while both
   * run, the shot clock is switched off (blank) where the setting asks; it comes back with its
   * next reset or the next period. While both run their difference stays the same, so it can
   * only change with a gesture that starts the clocks or resets the shot clock.
   */
  private _addShotClockOffRules(): void {
    const switchOff = this.act(ActType.HIDE, Ids.chronoPossession, null, [
      this.cond(Ids.possessionOffNearEndSwitch, OK),
      this.cond(Ids.possessionSwitch, OK),
      this.cond(Ids.chrono, CHRONO_IS_RUNNING),
      this.cond(Ids.chronoPossession, CHRONO_IS_RUNNING),
      this.cond(Ids.chrono, CHRONO_LESS_REMAINING, this.el(Ids.chronoPossession)),
    ]);
    const switchOn = (conditions: Condition[] = []) =>
      this.act(ActType.UNHIDE, Ids.chronoPossession, null, conditions);
    for (const id of [
      Ids.scoreA,
      Ids.scoreB,
      Ids.add1A,
      Ids.add1B,
      Ids.add3A,
      Ids.add3B,
      Ids.chronoPossession,
      Ids.shotClockFull,
      Ids.shotClockSecondary,
    ])
      this.addRules(id, Event.CLICK, [switchOn(), switchOff]);
    this.addRules(Ids.chronoPossession, Event.LONG_CLICK, [switchOn()]);
    // A game clock at the start of a period, just started or not yet.
    this.addRules(Ids.chrono, Event.CLICK, [
      switchOn([this.cond(Ids.chrono, CHRONO_NOT_YET_OR_JUST_STARTED)]),
      switchOff,
    ]);
  }

  /**
   * After the game clock is set by hand: before the first period or the first overtime has been
   * played, a longer or equal time also becomes that period's length.
   */
  // A method, not a field: the rules are built inside the base constructor, before fields exist.
  private periodLengthCallback(chrono: Chrono, duration: number): void {
    if (!chrono.isNotYetStarted) return;
    if (Math.trunc(chrono.element.duration / MICROS_PER_SECOND) % 60 !== 0) return;
    if (this.getInfo(Ids.scoreA) !== 0 || this.getInfo(Ids.scoreB) !== 0) return;
    const period = this.getInfo(Ids.period);
    const minutes = Math.trunc(duration / MICROS_PER_MINUTE);
    if (period === 1) this.primitive(Ids.regularTimeMinutes).value = minutes;
    if (period === integerValue(this.el(Ids.numberOfPeriods), 'numberOfPeriods') + 1)
      this.primitive(Ids.overTimeMinutes).value = minutes;
  }

  // ---- new game and match configuration

  onNewGame(): void {
    if (isCompletedGame(this))
      this.services.review
        ?.recordUsage()
        .catch((error: unknown) => debugLog('ReviewService error: ' + errorText(error)));
    resetForNewGame(this);
    this.clearHistory();
  }

  applyEventConfig(event: SportEvent): void {
    applyMatch(this, event);
  }
}
