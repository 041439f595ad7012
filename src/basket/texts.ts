import type { BoardContext } from '../engine/index.ts';
import { en, type MessageKey } from '../l10n/en.ts';

/** A text of the board by its key in the English table; English where no localisation is given. */
export type BoardText = (key: MessageKey) => string;

export function boardText(context: BoardContext | null): BoardText {
  return (key) => context?.text(key) ?? en[key];
}
