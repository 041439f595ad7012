import { Event } from '../../engine/index.ts';
import { Ids } from '../../basket/ids.ts';

/** What a key does: a gesture on the board, or one of the home screen's own actions. */
export type KeyAction =
  { kind: 'gesture'; id: string; event: Event } | { kind: 'undo' } | { kind: 'horn' } | { kind: 'help' };

/** The parts of a key event the table looks at. */
export interface KeyPress {
  code: string;
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
}

export interface KeyBinding {
  /** Physical keys (`KeyboardEvent.code`), so the table holds on any keyboard layout. */
  codes: readonly string[];
  /** What the key table shows for the key. */
  label: string;
  /** Ctrl (or ⌘) must be held: never a single key next to a scoring key. */
  command?: boolean;
  action: KeyAction;
  /** A remote-mode key only. */
  remote?: boolean;
}

const tap = (id: string): KeyAction => ({ kind: 'gesture', id, event: Event.CLICK });

/** The keyboard's keys, in the order the key table lists them. */
export const BOARD_KEYS: readonly KeyBinding[] = [
  { codes: ['Space'], label: 'Space', action: tap(Ids.chrono) },
  { codes: ['Digit1'], label: '1', action: tap(Ids.add1A) },
  { codes: ['Digit2'], label: '2', action: tap(Ids.scoreA) },
  { codes: ['Digit3'], label: '3', action: tap(Ids.add3A) },
  { codes: ['Digit8'], label: '8', action: tap(Ids.add1B) },
  { codes: ['Digit9'], label: '9', action: tap(Ids.scoreB) },
  { codes: ['Digit0'], label: '0', action: tap(Ids.add3B) },
  { codes: ['KeyF'], label: 'F', action: tap(Ids.foulsA) },
  { codes: ['KeyJ'], label: 'J', action: tap(Ids.foulsB) },
  { codes: ['KeyD'], label: 'D', action: tap(Ids.timeoutA) },
  { codes: ['KeyK'], label: 'K', action: tap(Ids.timeoutB) },
  { codes: ['KeyP'], label: 'P', action: tap(Ids.period) },
  { codes: ['KeyA'], label: 'A', action: tap(Ids.possessionArrow) },
  { codes: ['KeyS'], label: 'S', action: tap(Ids.shotClockFull) },
  { codes: ['KeyX'], label: 'X', action: tap(Ids.shotClockSecondary) },
  { codes: ['KeyZ'], label: 'Ctrl+Z', command: true, action: { kind: 'undo' } },
  { codes: ['KeyH'], label: 'H', action: { kind: 'horn' } },
];

/** A presenter remote's buttons: next, previous and blank screen. */
export const REMOTE_KEYS: readonly KeyBinding[] = [
  {
    codes: ['PageDown', 'ArrowRight', 'ArrowDown', 'KeyB', 'Period'],
    label: 'PageDown / → / ↓ / B / .',
    action: tap(Ids.chrono),
    remote: true,
  },
  {
    codes: ['PageUp', 'ArrowLeft', 'ArrowUp'],
    label: 'PageUp / ← / ↑',
    action: tap(Ids.shotClockFull),
    remote: true,
  },
];

/** What a key press does, or null when it is none of the board's keys. */
export function keyAction(press: KeyPress, remote: boolean): KeyAction | null {
  // Typed as a character, whatever the layout puts it on.
  if (press.key === '?' && !press.ctrlKey && !press.metaKey && !press.altKey) return { kind: 'help' };
  const command = press.ctrlKey || press.metaKey;
  if (press.altKey) return null;
  const bindings = remote ? [...BOARD_KEYS, ...REMOTE_KEYS] : BOARD_KEYS;
  const found = bindings.find(
    (b) => b.codes.includes(press.code) && (b.command ?? false) === command && !press.shiftKey,
  );
  return found?.action ?? null;
}
