import type { BoardContext } from '../../src/engine/index.ts';

/** A board context that shows nothing and notes the buzzers played. */
export function quietContext(): BoardContext & { played: string[] } {
  const played: string[] = [];
  return {
    played,
    text: () => null,
    editText: () => {},
    pickNumber: () => {},
    editChrono: () => {},
    playBuzzer: (b) => played.push(b.buzzerType),
    vibrate: () => {},
    askNewGame: () => {},
  };
}
