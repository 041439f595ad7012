import {
  useEffect,
  useRef,
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { LONG_PRESS_MS, PRESS_TIMEOUT_MS } from './touch-timing.ts';
import './touchable.css';

// Further than this from the press point, the finger is scrolling or sliding, not pressing.
const SLOP_PX = 12;

/**
 * Draws the touch's ripple straight into the area: as React state it cost the tap two renders of
 * the area and a commit each, before and after the animation.
 */
function addRipple(area: HTMLElement, clientX: number, clientY: number): void {
  const rect = area.getBoundingClientRect();
  const size = Math.hypot(rect.width, rect.height) * 2;
  const ripple = document.createElement('span');
  ripple.className = 'touchable__ripple';
  ripple.style.cssText = `left:${clientX - rect.left - size / 2}px;top:${clientY - rect.top - size / 2}px;width:${size}px;height:${size}px`;
  ripple.addEventListener('animationend', () => ripple.remove(), { once: true });
  area.appendChild(ripple);
}

interface Press {
  id: number;
  x: number;
  y: number;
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
    if (root.current) addRipple(root.current, p.x, p.y);
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (!enabled || e.button > 0) return;
    cancel();
    const state: Press = {
      id: e.pointerId,
      x: e.clientX,
      y: e.clientY,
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
    </div>
  );
}
