import { useEffect, useRef, type PointerEvent } from 'react';
import { LONG_PRESS_MS } from './touch-timing.ts';

// Further than this from the press point, the finger is scrolling, not pressing.
const SLOP_PX = 12;

interface LongPress {
  handlers: {
    onPointerDown: (e: PointerEvent<HTMLElement>) => void;
    onPointerMove: (e: PointerEvent<HTMLElement>) => void;
    onPointerUp: () => void;
    onPointerCancel: () => void;
    onContextMenu: (e: { preventDefault(): void }) => void;
    onKeyDown: (e: { key: string; shiftKey: boolean; preventDefault(): void }) => void;
  };
  /** True once after a long press: the click the release makes is not a tap. */
  consumeClick: () => boolean;
}

/**
 * A long press on an element inside a scrolling list: the list still scrolls under the finger
 * (a move past the slop or the browser taking the touch ends the press), and the click that
 * follows a long press is not taken for a tap. Shift+F10 and the context-menu key press long too.
 */
export function useLongPress(onLongPress: (() => void) | undefined): LongPress {
  const press = useRef<{ x: number; y: number; timer: number } | null>(null);
  const fired = useRef(false);
  const latest = useRef(onLongPress);
  latest.current = onLongPress;
  const cancel = () => {
    if (press.current) window.clearTimeout(press.current.timer);
    press.current = null;
  };
  useEffect(() => cancel, []);
  return {
    handlers: {
      onPointerDown: (e) => {
        cancel();
        fired.current = false;
        if (!latest.current || e.button > 0) return;
        const timer = window.setTimeout(() => {
          press.current = null;
          fired.current = true;
          latest.current?.();
        }, LONG_PRESS_MS);
        press.current = { x: e.clientX, y: e.clientY, timer };
      },
      onPointerMove: (e) => {
        const p = press.current;
        if (p && Math.hypot(e.clientX - p.x, e.clientY - p.y) > SLOP_PX) cancel();
      },
      onPointerUp: cancel,
      onPointerCancel: cancel,
      // The browser's own long-press menu would cover the one offered here.
      onContextMenu: (e) => {
        if (latest.current) e.preventDefault();
      },
      onKeyDown: (e) => {
        if (!latest.current) return;
        if (e.key === 'ContextMenu' || (e.key === 'F10' && e.shiftKey)) {
          e.preventDefault();
          latest.current();
        }
      },
    },
    consumeClick: () => {
      const was = fired.current;
      fired.current = false;
      return was;
    },
  };
}
