// Extended ISO 8601: a date, optionally T or a space and a time of day (hours, minutes, optional
// seconds and fraction), optionally Z or a numeric offset after the time; none means local time.
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** Milliseconds since the epoch, or null when the text does not parse or a field is out of range. */
export function parseIsoDateTime(text: string): number | null {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return null;
  const [year, month, day, hour = 0, minute = 0, second = 0] = m.slice(1, 7).map((part) => Number(part ?? 0));
  const millis = Number(((m[7] ?? '') + '000').slice(0, 3));
  const zone = m[8];
  // Out-of-range fields are corrupt, not rolled over into the next month or year.
  const daysInMonth = new Date(Date.UTC(year!, month!, 0)).getUTCDate();
  if (month! < 1 || month! > 12 || day! < 1 || day! > daysInMonth) return null;
  if (hour! > 23 || minute! > 59 || second! > 59) return null;
  let time: number;
  if (zone === undefined) {
    time = new Date(year!, month! - 1, day, hour, minute, second, millis).getTime();
  } else {
    time = Date.UTC(year!, month! - 1, day, hour, minute, second, millis);
    if (zone.toUpperCase() !== 'Z') {
      const digits = zone.slice(1).replace(':', '');
      const hours = Number(digits.slice(0, 2));
      const minutes = Number(digits.slice(2) || 0);
      if (hours > 23 || minutes > 59) return null;
      time -= (zone.startsWith('-') ? -1 : 1) * (hours * 60 + minutes) * 60_000;
    }
  }
  return Number.isNaN(time) ? null : time;
}
