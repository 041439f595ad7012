import type { Value } from './value.ts';

/** What a stored value of an element may be; anything else keeps the element's default. */
export type ValueRule =
  | { kind: 'integer'; min: number; max: number }
  | { kind: 'boolean' }
  /** One of a few texts, as a choice entry offers them. */
  | { kind: 'choice'; values: readonly string[] }
  /** A text is kept, cut to `maxLength` code points and without control characters. */
  | { kind: 'text'; maxLength: number }
  /** A clock's length and remaining time, in microseconds; a run-out clock (remaining ≤ 0) is fine. */
  | { kind: 'clock'; maxDuration: number; maxRemaining: number };

export type CheckResult = { ok: true; value: Value } | { ok: false; reason: string };

/** The longest text the board keeps, in code points: a team name still fits the board. */
export const TEXT_MAX_LENGTH = 40;

const CONTROL_CHARACTERS = /\p{Cc}/gu;

/** Drops control characters and cuts the text to `maxLength` code points. */
export function cleanText(text: string, maxLength: number): string {
  return Array.from(text.replace(CONTROL_CHARACTERS, '')).slice(0, maxLength).join('');
}

/** Checks a plain value against its rule; a text comes back cleaned. */
export function checkValue(rule: ValueRule, value: Value): CheckResult {
  switch (rule.kind) {
    case 'integer':
      if (typeof value !== 'number' || !Number.isInteger(value))
        return { ok: false, reason: `${JSON.stringify(value)} is not an integer` };
      if (value < rule.min || value > rule.max)
        return { ok: false, reason: `${value} is outside ${rule.min} to ${rule.max}` };
      return { ok: true, value };
    case 'boolean':
      return typeof value === 'boolean'
        ? { ok: true, value }
        : { ok: false, reason: `${JSON.stringify(value)} is not a truth value` };
    case 'choice':
      return typeof value === 'string' && rule.values.includes(value)
        ? { ok: true, value }
        : { ok: false, reason: `${JSON.stringify(value)} is none of ${rule.values.join(', ')}` };
    case 'text':
      return typeof value === 'string'
        ? { ok: true, value: cleanText(value, rule.maxLength) }
        : { ok: false, reason: `${JSON.stringify(value)} is not a text` };
    case 'clock':
      return { ok: false, reason: 'a clock has no plain value' };
  }
}

/** Checks a clock's length (and previous length) and remaining time against its rule. */
export function checkClock(
  rule: ValueRule,
  duration: number,
  lastDuration: number | null,
  remaining: number,
): string | null {
  if (rule.kind !== 'clock') return 'not a clock';
  for (const d of lastDuration === null ? [duration] : [duration, lastDuration]) {
    if (d <= 0 || d > rule.maxDuration) return `length ${d / 1000} ms is outside its range`;
  }
  if (remaining > rule.maxRemaining) return `remaining ${remaining / 1000} ms is more than can be set`;
  return null;
}
