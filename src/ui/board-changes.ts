import { useSyncExternalStore } from 'react';
import type { Scoreboard, Value } from '../engine/index.ts';

export function subscribeBoard(board: Scoreboard, listener: () => void): () => void {
  return board.onChange(() => listener());
}

const subscribers = new WeakMap<Scoreboard, (listener: () => void) => () => void>();

function subscriberOf(board: Scoreboard): (listener: () => void) => () => void {
  let subscribe = subscribers.get(board);
  if (!subscribe) subscribers.set(board, (subscribe = (listener) => subscribeBoard(board, listener)));
  return subscribe;
}

/** One value of the board; the component redraws only when that value is different. */
export function useBoardValue(board: Scoreboard, id: string): Value {
  const read = () => board.getInfo(id);
  return useSyncExternalStore(subscriberOf(board), read, read);
}

export function useBoardNumber(board: Scoreboard, id: string): number {
  const value = useBoardValue(board, id);
  return typeof value === 'number' ? value : 0;
}

export function useBoardText(board: Scoreboard, id: string): string {
  return String(useBoardValue(board, id) ?? '');
}

export function useBoardSwitch(board: Scoreboard, id: string): boolean {
  return useBoardValue(board, id) === true;
}

/**
 * A figure worked out from the board's values; the component redraws only when it is different,
 * so `compute` must give a plain value.
 */
export function useBoardReading<T extends Value>(
  board: Scoreboard,
  compute: (read: (id: string) => Value) => T,
): T {
  const read = () => compute((id) => board.getInfo(id));
  return useSyncExternalStore(subscriberOf(board), read, read);
}

/** How many states the history holds: the undo button is of use only when there is one. */
export function useBoardHistoryLength(board: Scoreboard): number {
  const read = () => board.history.length;
  return useSyncExternalStore(subscriberOf(board), read, read);
}
