// The board's own enumerations. Each member's text form is "<Enum>.<MEMBER>", used in storage
// keys, rule keys, stored values and analytics parameters.

function members<const T extends readonly string[]>(names: T): { readonly [K in T[number]]: K } {
  return Object.freeze(Object.fromEntries(names.map((n) => [n, n]))) as { readonly [K in T[number]]: K };
}

export const ScoreboardsType = members(['BASKET']);
export type ScoreboardsType = keyof typeof ScoreboardsType;

export const Event = members(['CLICK', 'LONG_CLICK', 'END_CHRONO']);
export type Event = keyof typeof Event;

export const BuzzerType = members(['BUZZER_LONG', 'BUZZER_SHORT', 'WHISTLE_LONG', 'WHISTLE_SHORT']);
export type BuzzerType = keyof typeof BuzzerType;

export const ChronoType = members(['MMdotSS', 'dotSS']);
export type ChronoType = keyof typeof ChronoType;

export const Direction = members(['BACKWARD']);
export type Direction = keyof typeof Direction;

export const SettingsType = members(['TITLE', 'DIVIDER', 'SWITCH', 'NUM_SELECTOR', 'CHOICE']);
export type SettingsType = keyof typeof SettingsType;

export const ActType = members([
  'SET_SCORE',
  'ADD_SCORE',
  'START_CHRONO',
  'STOP_CHRONO',
  'RESET_CHRONO',
  'SET_CHRONO_FINISHED',
  'TOGGLE_CHRONO_BETWEEN_ZERO_OR_FINISHED',
  'TOGGLE_CHRONO',
  'CHANGE_DURATION_CHRONO',
  'BUZZER',
  'VIBRATE',
  'HIDE',
  'UNHIDE',
  'EDIT',
  'EDIT_NUMBER_999',
  'SHOW_INTERSTITIAL',
  'ASK_NEW_GAME',
]);
export type ActType = keyof typeof ActType;

export const ConditionOperators = members([
  'OK',
  'NOT',
  'MAX_VALUE',
  'MAX_EQUAL_VALUE',
  'CHRONO_NOT_YET_OR_JUST_STARTED',
  'CHRONO_JUST_ENDED',
  'CHRONO_NOT_JUST_ENDED',
  'CHRONO_IS_STOPPED',
  'CHRONO_IS_RUNNING',
  'EQUAL',
  'LESS',
  'LESS_OR_EQUAL',
  'MORE',
  'MORE_OR_EQUAL',
  'CHRONO_LESS_REMAINING',
  'CHRONO_IS_SHOWN',
]);
export type ConditionOperators = keyof typeof ConditionOperators;

/** Text form of a member, e.g. enumText('Event', 'CLICK') is "Event.CLICK". */
export function enumText(enumName: string, member: string): string {
  return `${enumName}.${member}`;
}

/** The part after the first full stop, or the whole text when there is none. */
export function enumShortName(text: string): string {
  const dot = text.indexOf('.');
  return dot < 0 ? text : text.slice(dot + 1);
}
