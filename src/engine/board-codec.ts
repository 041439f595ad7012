import { debugLog, errorText } from '../platform/log.ts';
import { Chrono } from './chrono.ts';
import type { BoardElement } from './elements.ts';
import type { JsonMap, Value } from './value.ts';
import { checkClock, checkValue, type ValueRule } from './value-check.ts';

/** Element id to its checked stored form, ready for `fromJson`; ids not stored are absent. */
export type DecodedBoard = ReadonlyMap<string, JsonMap>;

/** A whole encoded board decoded and checked, or why it cannot be. */
export type BoardDecoding = { ok: true; board: DecodedBoard } | { ok: false; error: string };

export function decodeObject(text: string): JsonMap {
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
    throw new TypeError('Expected a JSON object');
  return parsed as JsonMap;
}

/** Cuts every `word` and the 16 characters after it (the escaped quote, colon and a 13-digit timestamp). */
function cutAll(text: string, word: string): string {
  let out = text;
  for (let at = out.indexOf(word); at >= 0; at = out.indexOf(word)) {
    out = out.slice(0, at) + out.slice(at + word.length + 16);
  }
  return out;
}

/** The text without the clocks' start and stop instants, for comparing two board states. */
export function withoutStop(text: string): string {
  return cutAll(cutAll(text, 'xstop'), 'xstart');
}

function checkElement(
  rule: ValueRule,
  e: BoardElement,
): { ok: true; value: Value } | { ok: false; reason: string } {
  if (!(e instanceof Chrono)) return checkValue(rule, e.value);
  const problem = checkClock(rule, e.element.duration, e.element.lastDuration, e.remaining);
  return problem === null ? { ok: true, value: e.value } : { ok: false, reason: problem };
}

/**
 * The whole board as one text and back: one JSON object of element id to that element's own
 * JSON text. Knows each element's default and what its stored value may be.
 */
export class BoardCodec {
  private readonly valueRules = new Map<string, ValueRule>();
  private readonly defaults = new Map<string, JsonMap>();

  constructor(private readonly values: ReadonlyMap<string, BoardElement>) {}

  /** Notes a newly registered element's state as its default, and the rule its stored value keeps. */
  registered(id: string, element: BoardElement, rule?: ValueRule): void {
    this.defaults.set(id, element.toJson());
    if (rule) this.valueRules.set(id, rule);
  }

  encode(): string {
    const out: Record<string, string> = {};
    for (const [id, element] of this.values) out[id] = JSON.stringify(element.toJson());
    return JSON.stringify(out);
  }

  /**
   * Decodes and checks a whole encoded board without touching the live one. A member that cannot
   * be read at all fails the whole board; a value of the wrong kind or out of its range is
   * replaced by the element's default, with one log line each.
   */
  decode(encoded: string): BoardDecoding {
    let map: JsonMap;
    try {
      map = decodeObject(encoded);
    } catch (error) {
      return { ok: false, error: errorText(error) };
    }
    const board = new Map<string, JsonMap>();
    const notes: string[] = [];
    for (const [id, element] of this.values) {
      const member = map[id];
      if (member === undefined || member === null) continue;
      let json: JsonMap;
      const scratch = element.blank();
      try {
        if (typeof member !== 'string') throw new TypeError('not a text');
        json = decodeObject(member);
        scratch.fromJson(json);
      } catch (error) {
        return { ok: false, error: `"${id}": ${errorText(error)}` };
      }
      const rule = this.valueRules.get(id);
      if (rule) {
        const checked = checkElement(rule, scratch);
        if (!checked.ok) {
          notes.push(`Scoreboard: stored "${id}" keeps its default: ${checked.reason}`);
          json = this.defaults.get(id)!;
        } else if (checked.value !== scratch.value) {
          notes.push(`Scoreboard: stored "${id}" cleaned to ${JSON.stringify(checked.value)}`);
          json = { ...json, value: checked.value };
        }
      }
      board.set(id, json);
    }
    for (const line of notes) debugLog(line);
    return { ok: true, board };
  }

  /** Puts a decoded board on the live elements; a restored clock is marked for a fresh reading. */
  apply(board: DecodedBoard, markClocks: boolean): void {
    for (const [id, json] of board) {
      const element = this.values.get(id)!;
      element.fromJson(json);
      if (markClocks && element instanceof Chrono) element.element.needsRefresh = true;
    }
  }

  /** Elapsed milliseconds of each listed clock as an encoded board holds them; null when unreadable. */
  clockReadings(text: string, clockIds: readonly string[]): Map<string, number> | null {
    try {
      const map = decodeObject(text);
      const out = new Map<string, number>();
      for (const id of clockIds) {
        const member = map[id];
        if (typeof member !== 'string') continue;
        const clock = decodeObject(member);
        out.set(id, Number(clock['xstop']) - Number(clock['xstart']));
      }
      return out;
    } catch {
      return null;
    }
  }
}
