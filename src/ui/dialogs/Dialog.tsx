import type { ReactNode } from 'react';
import { ModalSurface } from './ModalSurface.tsx';
import './dialog.css';

interface DialogProps {
  /** Called when the dialog is closed without a choice: a tap outside it, Escape, the back gesture. */
  onDismiss: () => void;
  title?: string;
  label?: string;
  actions: ReactNode;
  children?: ReactNode;
  testId?: string;
  /** Keeps the focus off the content until the user touches it (a text field would open the keyboard). */
  focusSelf?: boolean;
  /** False for a question that needs an answer: a tap outside then leaves it open. */
  dismissOnBackdrop?: boolean;
}

/** A modal dialog with an optional title, content and a row of buttons. */
export function Dialog({
  onDismiss,
  title,
  label,
  actions,
  children,
  testId,
  focusSelf,
  dismissOnBackdrop = true,
}: DialogProps) {
  return (
    <ModalSurface
      className="dialog"
      onDismiss={onDismiss}
      dismissOnBackdrop={dismissOnBackdrop}
      focusSelf={focusSelf}
      label={title ? undefined : label}
      labelledBy={title ? 'dialog-title' : undefined}
      testId={testId}
    >
      {title && (
        <h2 id="dialog-title" className="dialog__title">
          {title}
        </h2>
      )}
      {children && <div className="dialog__content">{children}</div>}
      <div className="dialog__actions">{actions}</div>
    </ModalSurface>
  );
}

export function DialogButton({
  onClick,
  children,
  testId,
  raised = false,
}: {
  onClick: () => void;
  children: ReactNode;
  testId?: string;
  /** The filled button of the choice the dialog recommends. */
  raised?: boolean;
}) {
  return (
    <button
      type="button"
      className={raised ? 'dialog__button dialog__button--raised' : 'dialog__button'}
      onClick={onClick}
      data-testid={testId}
    >
      {children}
    </button>
  );
}
