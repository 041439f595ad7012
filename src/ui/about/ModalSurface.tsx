import { useEffect, useRef, type ReactNode } from 'react';

interface ModalSurfaceProps {
  className: string;
  /** Escape, the back gesture, or (when `dismissOnBackdrop`) a tap outside. */
  onDismiss: () => void;
  dismissOnBackdrop?: boolean;
  label?: string;
  labelledBy?: string;
  testId?: string;
  children: ReactNode;
}

/** A native modal <dialog> with no layout of its own, for the about dialog and the licence page. */
export function ModalSurface({
  className,
  onDismiss,
  dismissOnBackdrop = false,
  label,
  labelledBy,
  testId,
  children,
}: ModalSurfaceProps) {
  const ref = useRef<HTMLDialogElement>(null);
  const dismiss = useRef(onDismiss);
  useEffect(() => {
    dismiss.current = onDismiss;
  });
  useEffect(() => {
    const el = ref.current;
    if (el && !el.open) el.showModal();
  }, []);
  return (
    <dialog
      ref={ref}
      className={className}
      aria-label={label}
      aria-labelledby={labelledBy}
      data-testid={testId}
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
