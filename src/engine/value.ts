/** What a board element holds: nothing, a truth value, a number or a text. */
export type Value = null | boolean | number | string;

/** A decoded JSON object, as handed to `fromJson`. */
export type JsonMap = Record<string, unknown>;

export function isNumber(v: unknown): v is number {
  return typeof v === 'number' && !Number.isNaN(v);
}

export function isValue(v: unknown): v is Value {
  return v === null || typeof v === 'boolean' || typeof v === 'number' || typeof v === 'string';
}

/** `value + n` for a number; anything else is a type error, never a text concatenation. */
export function addNumber(value: Value, n: number): number {
  if (!isNumber(value)) throw new TypeError(`Cannot add ${n} to a non-numeric value (${String(value)})`);
  return value + n;
}

export function optionalText(map: JsonMap, key: string): string | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`"${key}" must be a text or null`);
  return v;
}

export function requiredInteger(map: JsonMap, key: string): number {
  const v = map[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`"${key}" must be an integer`);
  return v;
}
