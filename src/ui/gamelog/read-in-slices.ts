import { readSnapshot, type BoardSnapshot } from '../../basket/board-snapshot.ts';

// Entries read in one task: few enough that a cheap phone keeps answering while a long game is read.
const SLICE = 30;

/** Resolves in a later task, so the screen can draw and answer between two pieces of work. */
export const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Reads every saved state of a history, a slice a task, so opening a long game never blocks the
 * screen; null for an entry that cannot be read. Stops early when `alive` turns false.
 */
export async function readInSlices(
  history: readonly string[],
  alive: () => boolean,
  slice = SLICE,
): Promise<Map<string, BoardSnapshot | null> | null> {
  const read = new Map<string, BoardSnapshot | null>();
  for (let from = 0; from < history.length; from += slice) {
    if (from > 0) await nextTask();
    if (!alive()) return null;
    for (const text of history.slice(from, from + slice)) {
      if (read.has(text)) continue;
      try {
        read.set(text, readSnapshot(text));
      } catch {
        read.set(text, null);
      }
    }
  }
  return read;
}
