import { useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';

/** How far a finger travels, mostly up or down, before its touch counts as a swipe. */
export const SWIPE_PX = 32;
// Within this of where it came down, a finger lifted again has tapped.
const TAP_SLOP_PX = 12;

export type SwipeWay = 'up' | 'down';

/** Whether a finger moved by (dx, dy) from where it came down has swiped `way`. */
export function isSwipe(way: SwipeWay, dx: number, dy: number): boolean {
  const along = way === 'up' ? -dy : dy;
  return along >= SWIPE_PX && along > Math.abs(dx);
}

/**
 * Handlers for a control that a swipe `way` or a tap acts on, once per touch. A touch is read from
 * its own pointer events, never from the click the browser makes of it later: by then the layer
 * that tap opened lies under the finger and would take the click. Clicks serve the keyboard and
 * the mouse.
 */
export function useVerticalSwipe(way: SwipeWay, actions: { onSwipe: () => void; onTap?: () => void }) {
  const start = useRef<{ id: number; x: number; y: number } | null>(null);
  // The last press on this control was a mouse button's: its click is the tap.
  const mouse = useRef(false);
  const latest = useRef(actions);
  useEffect(() => {
    latest.current = actions;
  });
  return {
    onPointerDown: (e: PointerEvent<HTMLElement>) => {
      start.current = { id: e.pointerId, x: e.clientX, y: e.clientY };
      mouse.current = e.pointerType === 'mouse';
    },
    onPointerMove: (e: PointerEvent<HTMLElement>) => {
      const s = start.current;
      if (!s || s.id !== e.pointerId || !isSwipe(way, e.clientX - s.x, e.clientY - s.y)) return;
      start.current = null;
      latest.current.onSwipe();
    },
    onPointerUp: (e: PointerEvent<HTMLElement>) => {
      const s = start.current;
      start.current = null;
      if (!s || s.id !== e.pointerId || e.pointerType === 'mouse') return;
      if (Math.hypot(e.clientX - s.x, e.clientY - s.y) > TAP_SLOP_PX || !latest.current.onTap) return;
      latest.current.onTap();
    },
    onPointerCancel: () => {
      start.current = null;
    },
    onClick: (e: MouseEvent<HTMLElement>) => {
      const byMouse = mouse.current;
      mouse.current = false;
      // Enter and Space make a click with no pointer behind it.
      if (byMouse || e.detail === 0) latest.current.onTap?.();
    },
  };
}
