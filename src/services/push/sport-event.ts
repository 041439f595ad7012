import { parseIsoDateTime } from '../../platform/iso-date-time.ts';
import { cutCodePoints } from '../../platform/code-points.ts';

/** A scheduled match, as it arrives by notification. */
export interface SportEvent {
  title: string;
  subtitle: string;
  teamHome: string;
  teamAway: string;
  periodMinutes: number;
  periods: number;
  timeoutsPerPeriod: number;
  /** Shot clock in seconds, or null when the match does not set one. */
  shotClock: number | null;
  expires: Date;
}

const DEFAULTS = { periodMinutes: 10, periods: 4, timeoutsPerPeriod: 2 } as const;

// What the board's own settings allow; a value outside takes the default, as an unreadable one does.
const RANGES = {
  periodMinutes: [1, 99],
  periods: [1, 99],
  timeoutsPerPeriod: [0, 99],
  shotClock: [1, 99],
} as const;

/** Longest texts, in code points: a message cannot fill the banner or the board with one name. */
export const TEXT_LIMITS = { title: 120, subtitle: 200, team: 40 } as const;

type RangedField = keyof typeof RANGES;
const inRange = (field: RangedField, n: number | null): number | null => {
  const [min, max] = RANGES[field];
  return n !== null && n >= min && n <= max ? n : null;
};

/** A decimal integer with an optional sign and surrounding spaces, or null. */
function decimalInteger(text: string | undefined): number | null {
  if (text === undefined || !/^\s*[+-]?\d+\s*$/.test(text)) return null;
  const n = Number(text.trim());
  return Number.isSafeInteger(n) ? n : null;
}

/** The match a "sport_event" message describes; never fails for text values. */
export function sportEventFromNotificationData(
  data: Readonly<Record<string, string | undefined>>,
  now: Date = new Date(),
): SportEvent {
  const number = (key: string, field: RangedField) => inRange(field, decimalInteger(data[key]));
  const expires = data.expires === undefined ? null : parseIsoDateTime(data.expires);
  return {
    title: cutCodePoints(data.event_title ?? '', TEXT_LIMITS.title),
    subtitle: cutCodePoints(data.event_subtitle ?? '', TEXT_LIMITS.subtitle),
    teamHome: cutCodePoints(data.team_home ?? '', TEXT_LIMITS.team),
    teamAway: cutCodePoints(data.team_away ?? '', TEXT_LIMITS.team),
    periodMinutes: number('period_minutes', 'periodMinutes') ?? DEFAULTS.periodMinutes,
    periods: number('periods', 'periods') ?? DEFAULTS.periods,
    timeoutsPerPeriod: number('timeouts_per_period', 'timeoutsPerPeriod') ?? DEFAULTS.timeoutsPerPeriod,
    shotClock: number('shot_clock', 'shotClock'),
    expires: new Date(expires ?? now.getTime()),
  };
}

export function sportEventToJson(event: SportEvent): Record<string, unknown> {
  return {
    title: event.title,
    subtitle: event.subtitle,
    teamHome: event.teamHome,
    teamAway: event.teamAway,
    periodMinutes: event.periodMinutes,
    periods: event.periods,
    timeoutsPerPeriod: event.timeoutsPerPeriod,
    shotClock: event.shotClock,
    expires: event.expires.toISOString(),
  };
}

export const encodeSportEvent = (event: SportEvent): string => JSON.stringify(sportEventToJson(event));

/** Reads the stored form; throws on a member of the wrong JSON type. */
export function sportEventFromJson(
  map: Readonly<Record<string, unknown>>,
  now: Date = new Date(),
): SportEvent {
  const text = (key: string, limit: number): string => {
    const value = map[key];
    if (value === undefined) return '';
    if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
    return cutCodePoints(value, limit);
  };
  const integer = (key: string, field: RangedField, nullable: boolean): number | null => {
    const value = map[key];
    if (value === undefined || (nullable && value === null)) return null;
    if (typeof value !== 'number' || !Number.isSafeInteger(value))
      throw new TypeError(`"${key}" is not an integer`);
    return inRange(field, value);
  };
  const expiresText = map.expires;
  if (expiresText !== undefined && typeof expiresText !== 'string')
    throw new TypeError('"expires" is not a text');
  const expires = expiresText === undefined ? now.getTime() : parseIsoDateTime(expiresText);
  if (expires === null) throw new TypeError('"expires" is not a date');
  return {
    title: text('title', TEXT_LIMITS.title),
    subtitle: text('subtitle', TEXT_LIMITS.subtitle),
    teamHome: text('teamHome', TEXT_LIMITS.team),
    teamAway: text('teamAway', TEXT_LIMITS.team),
    periodMinutes: integer('periodMinutes', 'periodMinutes', false) ?? DEFAULTS.periodMinutes,
    periods: integer('periods', 'periods', false) ?? DEFAULTS.periods,
    timeoutsPerPeriod: integer('timeoutsPerPeriod', 'timeoutsPerPeriod', false) ?? DEFAULTS.timeoutsPerPeriod,
    shotClock: integer('shotClock', 'shotClock', true),
    expires: new Date(expires),
  };
}

/** The stored match, or null for nothing stored and for anything unreadable. */
export function decodeSportEvent(text: string | null, now: Date = new Date()): SportEvent | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    return sportEventFromJson(value as Record<string, unknown>, now);
  } catch {
    return null;
  }
}

export const isSportEventExpired = (event: SportEvent, now: Date = new Date()): boolean =>
  event.expires.getTime() < now.getTime();
