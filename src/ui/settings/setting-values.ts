import {
  Buzzer,
  Chrono,
  ChronoType,
  enumShortName,
  enumText,
  MICROS_PER_MINUTE,
  MICROS_PER_SECOND,
  type Scoreboard,
  type Settings,
  type Value,
} from '../../engine/index.ts';
import { analytics } from '../../services/analytics.ts';

const clockUnit = (c: Chrono) =>
  c.chronoType === ChronoType.MMdotSS ? MICROS_PER_MINUTE : MICROS_PER_SECOND;

/** What an entry shows: a switch's truth value, a number's value; a clock by its length. */
export function settingValue(entry: Settings): Value {
  const e = entry.element;
  if (!e) return null;
  if (e instanceof Buzzer) return e.enabled;
  if (e instanceof Chrono) return Math.trunc(e.element.duration / clockUnit(e));
  return e.value;
}

/** Writes a new value through the entry; a buzzer's switch is its enabled flag, a clock's number its length. */
export function writeSetting(entry: Settings, to: Value): void {
  const e = entry.element;
  if (!e) return;
  if (e instanceof Buzzer) e.enabled = to === true;
  else if (e instanceof Chrono) e.changeDuration(Number(to) * clockUnit(e));
  else e.value = to;
}

/** The common end of every change: the event, then the entry's own reaction. */
export function afterSettingChanged(board: Scoreboard, entry: Settings, from: Value, to: Value): void {
  const asParameter = (v: Value) => (v === null ? '' : v);
  void analytics
    .logEvent(`${enumShortName(board.scoreboardsType)}_setting_${entry.id ?? ''}`, {
      scoreboardsType: enumText('ScoreboardsType', board.scoreboardsType),
      type: enumText('SettingsType', entry.type),
      title: entry.title ?? '',
      from: asParameter(from),
      to: asParameter(to),
    })
    .catch(() => {});
  entry.onChange?.(from, to);
}

/** A setting change, start to end; a choice then changes the entries it sets, each as if by hand. */
export function changeSetting(board: Scoreboard, entry: Settings, to: Value): void {
  const from = settingValue(entry);
  writeSetting(entry, to);
  afterSettingChanged(board, entry, from, to);
  for (const [id, value] of entry.sets?.(to) ?? []) {
    const other = board.settings.find((s) => s.id === id);
    if (other) changeSetting(board, other, value);
  }
}
