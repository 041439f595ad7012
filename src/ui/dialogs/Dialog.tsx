import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import './dialog.css';

interface DialogProps {
  /** Called when the dialog is closed without a choice: a tap outside it, Escape, the back gesture. */
  onDismiss: () => void;
  title?: string;
  label?: string;
  actions: ReactNode;
  children?: ReactNode;
  testId?: string;
}

/** A modal dialog on the native <dialog>: focus stays inside and Escape dismisses it. */
export function Dialog({ onDismiss, title, label, actions, children, testId }: DialogProps) {
  const ref = useRef<HTMLDialogElement>(null);
  const dismiss = useRef(onDismiss);
  useEffect(() => {
    dismiss.current = onDismiss;
  });
  // Opened before the children's effects run, so they can measure and scroll their content.
  useLayoutEffect(() => {
    const el = ref.current;
    if (el && !el.open) el.showModal();
  }, []);
  return (
    <dialog
      ref={ref}
      className="dialog"
      data-testid={testId}
      aria-label={title ? undefined : label}
      aria-labelledby={title ? 'dialog-title' : undefined}
      onCancel={(e) => {
        e.preventDefault();
        dismiss.current();
      }}
      onClick={(e) => {
        // A click on the backdrop lands on the <dialog> itself, outside its content box.
        if (e.target !== e.currentTarget) return;
        const r = e.currentTarget.getBoundingClientRect();
        const inside =
          e.clientX >= r.left && e.clientX <= r.right && e.clientY >= r.top && e.clientY <= r.bottom;
        if (!inside) dismiss.current();
      }}
    >
      {title && (
        <h2 id="dialog-title" className="dialog__title">
          {title}
        </h2>
      )}
      {children && <div className="dialog__content">{children}</div>}
      <div className="dialog__actions">{actions}</div>
    </dialog>
  );
}

export function DialogButton({
  onClick,
  children,
  testId,
}: {
  onClick: () => void;
  children: ReactNode;
  testId?: string;
}) {
  return (
    <button type="button" className="dialog__button" onClick={onClick} data-testid={testId}>
      {children}
    </button>
  );
}
