import { useEffect, useRef } from 'react';
import type { Scoreboard } from '../../engine/index.ts';
import { keyAction, type KeyAction } from './board-keys.ts';

export interface BoardKeyHandlers {
  board: Scoreboard;
  /** True while something else owns the keys: a dialog, the menu, the settings. */
  blocked: () => boolean;
  remote: () => boolean;
  undo: () => void;
  hornStart: () => void;
  hornStop: () => void;
  help: () => void;
}

const EDITABLE = 'input, select, textarea, [contenteditable="true"]';

/** Whether a focused control takes this key itself: a field, or a button's Space and Enter. */
function focusedControlTakes(target: EventTarget | null, code: string): boolean {
  if (!(target instanceof Element) || target === document.body) return false;
  if (target.closest(EDITABLE)) return true;
  return code === 'Space' || code === 'Enter';
}

/**
 * The board's keys: each raises the same gesture as a touch, once per press (auto-repeat never
 * counts), and none reaches the board while a dialog, the menu or the settings are open.
 */
export function useBoardKeys(handlers: BoardKeyHandlers): void {
  const latest = useRef(handlers);
  latest.current = handlers;

  useEffect(() => {
    // Keys whose press was the board's: their release is too, so a button keeps no click.
    const taken = new Set<string>();
    let hornKey: string | null = null;

    const run = (action: KeyAction): void => {
      const h = latest.current;
      switch (action.kind) {
        case 'gesture':
          h.board.performEvent(action.id, action.event);
          break;
        case 'undo':
          h.undo();
          break;
        case 'horn':
          h.hornStart();
          break;
        case 'help':
          h.help();
          break;
      }
    };

    const onKeyDown = (e: KeyboardEvent): void => {
      const h = latest.current;
      if (e.defaultPrevented || h.blocked() || focusedControlTakes(e.target, e.code)) return;
      const action = keyAction(e, h.remote());
      if (!action) return;
      e.preventDefault();
      taken.add(e.code);
      if (e.repeat) return;
      if (action.kind === 'horn') hornKey = e.code;
      run(action);
    };
    const onKeyUp = (e: KeyboardEvent): void => {
      if (!taken.delete(e.code)) return;
      e.preventDefault();
      if (e.code === hornKey) {
        hornKey = null;
        latest.current.hornStop();
      }
    };
    // A horn held while the window loses the keyboard stops, as a lifted key would.
    const onBlur = (): void => {
      taken.clear();
      if (hornKey !== null) latest.current.hornStop();
      hornKey = null;
    };
    window.addEventListener('keydown', onKeyDown);
    window.addEventListener('keyup', onKeyUp);
    window.addEventListener('blur', onBlur);
    return () => {
      window.removeEventListener('keydown', onKeyDown);
      window.removeEventListener('keyup', onKeyUp);
      window.removeEventListener('blur', onBlur);
    };
  }, []);
}
