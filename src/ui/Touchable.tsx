import {
  useEffect,
  useRef,
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { reducedMotion } from '../platform/motion.ts';
import { LONG_PRESS_MS, PRESS_TIMEOUT_MS } from './touch-timing.ts';
import './touchable.css';

// Further than this from the press point, the finger is scrolling or sliding, not pressing.
const SLOP_PX = 12;

// The ink's drawn size; a ripple scales it to cover the area from the press point.
const INK_PX = 100;
const RIPPLE_MS = 450;

/**
 * Spreads the touch's ripple from `x`, `y` (in the area) over the area: an animation of the area's
 * own ink, by transform and opacity alone, so the frame that shows it lays nothing out and makes no
 * element (as React state it cost the tap two renders of the area and a commit each).
 */
function ripple(ink: HTMLElement, x: number, y: number, width: number, height: number): void {
  if (reducedMotion() || typeof ink.animate !== 'function') return;
  const scale = (Math.hypot(width, height) * 2) / INK_PX;
  const at = `translate(${x}px, ${y}px)`;
  ink.animate(
    [
      { transform: `${at} scale(0)`, opacity: 1 },
      { opacity: 1, offset: 0.6 },
      { transform: `${at} scale(${scale})`, opacity: 0 },
    ],
    { duration: RIPPLE_MS, easing: 'ease-out' },
  );
}

interface Press {
  id: number;
  x: number;
  y: number;
  /** The press point in the area, and the area's size, as the finger came down. */
  at: { x: number; y: number; width: number; height: number };
  /** The long press to come. */
  timer: number | null;
  long: boolean;
  /** The ripple still to start at the press point. */
  ripple: number | null;
}

interface TouchableProps {
  onTap?: () => void;
  onLongPress?: () => void;
  /** While false the area shows and takes its room but cannot be touched. */
  enabled?: boolean;
  label: string;
  testId?: string;
  /** What the area shows, for assistive technology and tests. */
  value?: string | number;
  /**
   * The area's name is its label followed by what its content says (a clock's face, which redraws
   * itself), rather than the label alone.
   */
  nameFromContent?: boolean;
  className?: string;
  style?: CSSProperties;
  children: ReactNode;
}

// The label, then what the area shows, unless the label already says it (a team's name).
const accessibleName = (label: string, value: string | number | undefined) =>
  value === undefined || String(value) === label ? label : `${label}: ${value}`;

/**
 * A touch area that tells a tap from a long press: a long press fires once the delay has passed,
 * while the finger is still down, and the release that follows never also counts as a tap. A touch
 * is handled once: no compatibility mouse events or click follow it.
 */
export function Touchable({
  onTap,
  onLongPress,
  enabled = true,
  label,
  testId,
  value,
  nameFromContent = false,
  className,
  style,
  children,
}: TouchableProps) {
  const press = useRef<Press | null>(null);
  const root = useRef<HTMLDivElement>(null);
  const ink = useRef<HTMLSpanElement>(null);

  // The pointer handlers below handle the touch: the mouse events and click the browser would make
  // of it must not act again, nor land on a dialog a long press opened. This is settled as the
  // touch starts, because by its end the element under the finger may have been redrawn away.
  // React's own touchstart listener is passive and cannot do this.
  useEffect(() => {
    const el = root.current;
    if (!el) return;
    const own = (e: TouchEvent) => e.cancelable && e.preventDefault();
    el.addEventListener('touchstart', own, { passive: false });
    return () => el.removeEventListener('touchstart', own);
  }, []);

  const cancel = () => {
    const p = press.current;
    if (p?.timer) window.clearTimeout(p.timer);
    if (p?.ripple) window.clearTimeout(p.ripple);
    press.current = null;
  };

  const startRipple = (p: Press) => {
    if (p.ripple === null) return;
    window.clearTimeout(p.ripple);
    p.ripple = null;
    if (ink.current) ripple(ink.current, p.at.x, p.at.y, p.at.width, p.at.height);
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (!enabled || e.button > 0) return;
    cancel();
    // Measured now, while the page is laid out: by the release the tap's redraw may be pending.
    const rect = e.currentTarget.getBoundingClientRect();
    const state: Press = {
      id: e.pointerId,
      x: e.clientX,
      y: e.clientY,
      at: { x: e.clientX - rect.left, y: e.clientY - rect.top, width: rect.width, height: rect.height },
      timer: null,
      long: false,
      ripple: null,
    };
    state.ripple = window.setTimeout(() => startRipple(state), PRESS_TIMEOUT_MS);
    if (onLongPress) {
      state.timer = window.setTimeout(() => {
        state.timer = null;
        state.long = true;
        onLongPress();
      }, LONG_PRESS_MS);
    }
    press.current = state;
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (p && p.id === e.pointerId && Math.hypot(e.clientX - p.x, e.clientY - p.y) > SLOP_PX) cancel();
  };

  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    const wasLong = p.long;
    startRipple(p);
    cancel();
    if (!wasLong) onTap?.();
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (!enabled) return;
    if ((e.key === 'Enter' || e.key === ' ') && !e.shiftKey) {
      e.preventDefault();
      onTap?.();
    } else if (
      e.key === 'ContextMenu' ||
      (e.key === 'F10' && e.shiftKey) ||
      (e.key === 'Enter' && e.shiftKey)
    ) {
      e.preventDefault();
      onLongPress?.();
    }
  };

  return (
    <div
      ref={root}
      role="button"
      aria-label={nameFromContent ? undefined : accessibleName(label, value)}
      aria-disabled={!enabled || undefined}
      tabIndex={enabled ? 0 : -1}
      data-testid={testId}
      data-value={value}
      className={`touchable${enabled ? '' : ' touchable--disabled'}${className ? ' ' + className : ''}`}
      style={style}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={cancel}
      onLostPointerCapture={(e) => press.current?.id === e.pointerId && cancel()}
      onContextMenu={(e) => e.preventDefault()}
      // A mouse press does not take the focus: the keys stay the board's (space for the game
      // clock) rather than going to the area last clicked. The keyboard still reaches it.
      onMouseDown={(e) => e.preventDefault()}
      onKeyDown={onKeyDown}
    >
      {nameFromContent && <span className="visually-hidden">{label}</span>}
      {children}
      <span ref={ink} className="touchable__ink" aria-hidden="true" />
    </div>
  );
}
