import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';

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

/** A native modal <dialog>: focus stays inside and Escape dismisses it. It has no layout of its own. */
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
  useEffect(() => {
    dismiss.current = onDismiss;
  });
  // Opened before the children's effects run, so they can measure and scroll their content.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || el.open) return;
    el.showModal();
    if (focusSelf) el.focus();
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
      onClick={(e) => {
        // A click on the backdrop lands on the <dialog> itself, outside its box.
        if (!dismissOnBackdrop || e.target !== e.currentTarget) return;
        const r = e.currentTarget.getBoundingClientRect();
        const inside =
          e.clientX >= r.left && e.clientX <= r.right && e.clientY >= r.top && e.clientY <= r.bottom;
        if (!inside) dismiss.current();
      }}
    >
      {children}
    </dialog>
  );
}
