import { Chrono, ChronoType, MICROS_PER_SECOND, type JsonMap } from '../engine/index.ts';

/** A day: long enough that a saved clock without its own duration never reads as ended. */
const SCRATCH_DURATION = 86400 * MICROS_PER_SECOND;

export interface HistoryItemText {
  title: string;
  subtitle: string;
}

function decodeObject(text: string): JsonMap {
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
    throw new TypeError('Expected a JSON object');
  return parsed as JsonMap;
}

/** The saved element of `id`, itself stored as JSON text inside the board. */
function member(board: JsonMap, id: string): JsonMap | null {
  const text = board[id];
  return typeof text === 'string' ? decodeObject(text) : null;
}

function valueText(board: JsonMap, id: string): string {
  const value = member(board, id)?.['value'];
  return value === undefined || value === null ? '' : String(value);
}

/** The game clock as it read when the board was saved; in the last minute with a "00:" minutes part. */
function clockText(board: JsonMap): string {
  const chrono = new Chrono(ChronoType.MMdotSS, SCRATCH_DURATION);
  const saved = member(board, 'chrono');
  if (saved) chrono.fromJson(saved);
  chrono.processValueString();
  const text = chrono.element.valueString;
  return chrono.isLastMinute ? '00:' + text : text;
}

/** The two lines of a history list entry for one saved board state. */
export function historyItemText(entry: string, periodCaption: string): HistoryItemText {
  const board = decodeObject(entry);
  const v = (id: string) => valueText(board, id);
  return {
    title: `${v('teamA')} ${v('scoreA')} - ${v('scoreB')} ${v('teamB')}`,
    subtitle: `${periodCaption} ${v('period')} - ${clockText(board)}`,
  };
}
