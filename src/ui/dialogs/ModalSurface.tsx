import { useEffect, useLayoutEffect, useRef, type PointerEvent, type ReactNode } from 'react';
import { useBackLayer } from '../use-back-layer.ts';

interface ModalSurfaceProps {
  className: string;
  /** Escape, the back gesture, or (when `dismissOnBackdrop`) a tap outside. */
  onDismiss: () => void;
  dismissOnBackdrop?: boolean;
  /** The dialog takes the focus itself, so no control inside looks chosen before the user picks one. */
  focusSelf?: boolean;
  /** Called once the dialog is on the screen. */
  onShown?: () => void;
  label?: string;
  labelledBy?: string;
  testId?: string;
  dir?: 'ltr' | 'rtl';
  children: ReactNode;
}

const outside = (e: { clientX: number; clientY: number; currentTarget: Element }): boolean => {
  const r = e.currentTarget.getBoundingClientRect();
  return e.clientX < r.left || e.clientX > r.right || e.clientY < r.top || e.clientY > r.bottom;
};

/**
 * A native modal <dialog>: focus stays inside, Escape and the back gesture dismiss it. It has no
 * layout of its own.
 */
export function ModalSurface({
  className,
  onDismiss,
  dismissOnBackdrop = false,
  focusSelf = false,
  onShown,
  label,
  labelledBy,
  testId,
  dir,
  children,
}: ModalSurfaceProps) {
  const ref = useRef<HTMLDialogElement>(null);
  const dismiss = useRef(onDismiss);
  const shown = useRef(onShown);
  // Set when a press starts on the backdrop: only such a press may end as a tap outside.
  const pressedOutside = useRef(false);
  useEffect(() => {
    dismiss.current = onDismiss;
  });
  useBackLayer(() => dismiss.current());
  // Opened before the children's effects run, so they can measure and scroll their content.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || el.open) return;
    el.showModal();
    if (focusSelf) {
      el.focus();
      // Opening focused the first control first, which scrolled a tall dialog down to it.
      el.scrollTop = 0;
    }
    shown.current?.();
    // Opened once, as the dialog first appears.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <dialog
      ref={ref}
      className={className}
      aria-label={label}
      aria-labelledby={labelledBy}
      data-testid={testId}
      dir={dir}
      tabIndex={focusSelf ? -1 : undefined}
      onCancel={(e) => {
        e.preventDefault();
        dismiss.current();
      }}
      // A system back that closes the dialog without a cancel event (no recent user activation).
      onClose={() => dismiss.current()}
      // The press that opened the dialog (a long press) ends over it: its release and click are not
      // a tap outside. A tap on the backdrop lands on the <dialog> itself, outside its box.
      onPointerDown={(e: PointerEvent<HTMLDialogElement>) => {
        pressedOutside.current = e.target === e.currentTarget && outside(e);
      }}
      onClick={(e) => {
        const wasOutside = pressedOutside.current;
        pressedOutside.current = false;
        if (dismissOnBackdrop && wasOutside && e.target === e.currentTarget && outside(e)) dismiss.current();
      }}
    >
      {children}
    </dialog>
  );
}
