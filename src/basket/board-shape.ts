import { Ids } from './ids.ts';

/**
 * The shape of an encoded basketball board as it is saved, checked without the board itself: a
 * JSON object of element id to that element's own JSON text, and perhaps the note of the clocks
 * running at that instant. Plain code with no imports but the ids, so the gateway can check what
 * it relays.
 */

/** The longest encoded board accepted, in UTF-8 bytes. */
export const MAX_BOARD_BYTES = 8 * 1024;
const MAX_MEMBERS = 64;
const ID = /^[A-Za-z0-9_]{1,64}$/;

/** The board's clocks: the only elements that run, or can be switched off. */
export const CLOCK_IDS: readonly string[] = [Ids.chrono, Ids.chronoPossession];
const BUZZERS: readonly string[] = [Ids.buzzerChrono, Ids.buzzerPossession];
/** Without these the text is not a board at all. */
const REQUIRED: readonly string[] = [Ids.scoreA, Ids.scoreB, Ids.teamA, Ids.teamB, Ids.period, Ids.chrono];

export type BoardShape = { ok: true; members: Record<string, string> } | { ok: false; error: string };

type Json = Record<string, unknown>;

const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const isInteger = (v: unknown) => typeof v === 'number' && Number.isSafeInteger(v);
const isText = (v: unknown) => typeof v === 'string';
const orNull = (test: (v: unknown) => boolean) => (v: unknown) => v === null || test(v);
const isPlain = (v: unknown) =>
  v === null || typeof v === 'boolean' || isText(v) || (typeof v === 'number' && Number.isFinite(v));

/** Each kind of element: its members and what each may hold; `_id` may always be absent. */
/** The saved board's note of its running clocks (the engine's `RUN_MEMBER`). */
export const RUN_MEMBER = '_run';

const isClockList = (v: unknown) =>
  Array.isArray(v) && v.length <= CLOCK_IDS.length && v.every((id) => CLOCK_IDS.includes(id as string));

const KINDS: Record<'clock' | 'buzzer' | 'value' | 'run', Record<string, (v: unknown) => boolean>> = {
  clock: {
    _id: orNull(isText),
    duration: isInteger,
    lastDuration: orNull(isInteger),
    lastShowed: orNull(isText),
    xstart: isInteger,
    xstop: orNull(isInteger),
  },
  buzzer: { enabled: (v) => typeof v === 'boolean', buzzerType: isText },
  value: { _id: orNull(isText), value: isPlain },
  run: { at: isInteger, running: isClockList },
};

function kindOf(id: string): keyof typeof KINDS {
  if (id === RUN_MEMBER) return 'run';
  if (CLOCK_IDS.includes(id)) return 'clock';
  if (BUZZERS.includes(id)) return 'buzzer';
  return 'value';
}

function memberProblem(id: string, text: unknown): string | null {
  if (typeof text !== 'string') return 'is not a text';
  let member: unknown;
  try {
    member = JSON.parse(text);
  } catch {
    return 'is not JSON';
  }
  if (!isObject(member)) return 'is not a JSON object';
  const fields = KINDS[kindOf(id)];
  for (const [key, value] of Object.entries(member)) {
    const test = fields[key];
    if (!test) return `has an unknown member "${key}"`;
    if (!test(value)) return `has a wrong "${key}"`;
  }
  for (const key of Object.keys(fields)) {
    if (key !== '_id' && !(key in member)) return `lacks "${key}"`;
  }
  return null;
}

/** Whether the text is an encoded board of our shape; gives its members when it is. */
export function checkBoardShape(text: string): BoardShape {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { ok: false, error: 'is not JSON' };
  }
  if (!isObject(parsed)) return { ok: false, error: 'is not a JSON object' };
  const ids = Object.keys(parsed);
  if (ids.length > MAX_MEMBERS) return { ok: false, error: `has more than ${MAX_MEMBERS} members` };
  for (const id of REQUIRED) if (!(id in parsed)) return { ok: false, error: `lacks "${id}"` };
  for (const id of ids) {
    if (!ID.test(id)) return { ok: false, error: 'has a member that is not an element id' };
    const problem = memberProblem(id, parsed[id]);
    if (problem) return { ok: false, error: `"${id}" ${problem}` };
  }
  return { ok: true, members: parsed as Record<string, string> };
}
