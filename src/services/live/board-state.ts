import { Chrono, readRun, type DecodedBoard, type Scoreboard } from '../../engine/index.ts';

export const BOARD_STATE_TYPE = 'hoopvane.board';
export const BOARD_REQUEST_TYPE = 'hoopvane.board.request';

/**
 * A whole board as its owner sends it: the very text it saves (with its note of the clocks
 * running at that instant), numbered, and what that text does not hold: the clocks switched off.
 */
export interface BoardMessage {
  type: typeof BOARD_STATE_TYPE;
  seq: number;
  board: string;
  hidden: string[];
}

/** A board as a display draws it: decoded and checked, with its running and switched-off clocks. */
export interface BoardState {
  board: DecodedBoard;
  running: ReadonlySet<string>;
  hidden: ReadonlySet<string>;
}

/** Where a display gets its board from; `null` while no owning board is open. */
export interface BoardFeed {
  start(onState: (state: BoardState | null) => void): void;
  stop(): void;
  /** Asks for the whole board again. */
  ask(): void;
}

export type Reading<T> = { ok: true; value: T } | { ok: false; error: string };

const clockIds = (board: Scoreboard): string[] =>
  [...board.values].filter(([, e]) => e instanceof Chrono).map(([id]) => id);

/** The message for the board as it stands now. */
export function boardMessage(board: Scoreboard, seq: number): BoardMessage {
  const hidden = clockIds(board).filter((id) => !board.chrono(id).element.visible);
  return { type: BOARD_STATE_TYPE, seq, board: board.encodeSaved(), hidden };
}

export const isBoardRequest = (data: unknown): boolean =>
  typeof data === 'object' && data !== null && (data as { type?: unknown }).type === BOARD_REQUEST_TYPE;

const isTextList = (v: unknown): v is string[] => Array.isArray(v) && v.every((s) => typeof s === 'string');

/** Whether `data` has the shape of a board message; says what is wrong when it has not. */
export function readBoardMessage(data: unknown): Reading<BoardMessage> {
  if (typeof data !== 'object' || data === null) return { ok: false, error: 'not an object' };
  const m = data as Record<string, unknown>;
  if (m['type'] !== BOARD_STATE_TYPE) return { ok: false, error: `type ${JSON.stringify(m['type'])}` };
  if (typeof m['seq'] !== 'number' || !Number.isSafeInteger(m['seq']))
    return { ok: false, error: 'no sequence' };
  if (typeof m['board'] !== 'string') return { ok: false, error: 'no board text' };
  if (!isTextList(m['hidden'])) return { ok: false, error: 'no list of clocks switched off' };
  return {
    ok: true,
    value: { type: BOARD_STATE_TYPE, seq: m['seq'], board: m['board'], hidden: m['hidden'] },
  };
}

/**
 * Decodes and checks a message's board against `template` (a board of the same kind, never
 * changed); a clock list naming anything but its clocks makes the whole message unreadable.
 */
export function decodeBoardState(template: Scoreboard, message: BoardMessage): Reading<BoardState> {
  const decoded = template.decodeBoard(message.board);
  if (!decoded.ok) return { ok: false, error: decoded.error };
  const run = readRun(message.board);
  if (!run.ok) return { ok: false, error: `running clocks: ${run.reason}` };
  const running = run.run?.running ?? [];
  const clocks = new Set(clockIds(template));
  const stranger = [...running, ...message.hidden].find((id) => !clocks.has(id));
  if (stranger !== undefined) return { ok: false, error: `"${stranger}" is not a clock` };
  return {
    ok: true,
    value: { board: decoded.board, running: new Set(running), hidden: new Set(message.hidden) },
  };
}

/**
 * Puts a state on a board that only shows it: every element as sent, the running clocks running
 * from the instant they were started, by the same time base as the sender's. Nothing is redrawn:
 * the caller tells the board's followers once the state is drawn.
 */
export function showBoardState(mirror: Scoreboard, state: BoardState): void {
  for (const [id, json] of state.board) {
    const element = mirror.values.get(id);
    if (!element) continue;
    element.fromJson(json);
    if (!(element instanceof Chrono)) continue;
    if (state.running.has(id)) element.element.stopwatch.stopTime = null;
    element.element.visible = !state.hidden.has(id);
    element.element.needsRefresh = true;
  }
}
