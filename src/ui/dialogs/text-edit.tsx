import { useEffect, useRef, useState } from 'react';
import { cleanText, TEXT_MAX_LENGTH } from '../../engine/index.ts';
import type { ControlLabels } from '../../l10n/index.ts';
import { Dialog, DialogButton } from './Dialog.tsx';
import type { DialogController } from './DialogHost.tsx';

/** What the text dialog says around its field. */
export interface TextEditWording {
  /** The dialog's heading; without one the dialog is named "edit". */
  title?: string;
  /** Shown once the text is as long as it may be; "{max}" stands for the limit. */
  limit: string;
  buttons: ControlLabels;
}

const length = (text: string) => Array.from(text).length;

function TextEditDialog({
  initial,
  wording,
  onConfirm,
  close,
}: {
  initial: string;
  wording: TextEditWording;
  onConfirm: (t: string) => void;
  close: () => void;
}) {
  const [text, setText] = useState(initial);
  const field = useRef<HTMLInputElement>(null);
  // After the dialog is open: a hardware keyboard types at once, a phone opens its keyboard, and
  // typing replaces the old name.
  useEffect(() => {
    field.current?.focus();
    field.current?.select();
  }, []);
  const confirm = (value: string) => {
    close();
    onConfirm(value);
  };
  const full = length(text) >= TEXT_MAX_LENGTH;
  return (
    <Dialog
      onDismiss={close}
      title={wording.title}
      label="edit"
      testId="text-dialog"
      actions={
        <>
          <DialogButton onClick={close} testId="dialog-cancel">
            {wording.buttons.cancel}
          </DialogButton>
          <DialogButton onClick={() => confirm(text)} testId="dialog-ok">
            {wording.buttons.ok}
          </DialogButton>
        </>
      }
    >
      <form
        onSubmit={(e) => {
          e.preventDefault();
          confirm(text);
        }}
      >
        <input
          ref={field}
          className="dialog__text-field"
          aria-label={wording.title ?? 'edit'}
          aria-describedby="text-field-count"
          type="text"
          value={text}
          onChange={(e) => {
            const next = cleanText(e.target.value, TEXT_MAX_LENGTH);
            // A cut that leaves the state as it was renders nothing: put the field right here.
            if (next !== e.target.value) e.target.value = next;
            setText(next);
          }}
          autoCapitalize="words"
          enterKeyHint="done"
          autoComplete="off"
          spellCheck={false}
          data-testid="text-field"
        />
        <div
          id="text-field-count"
          className={full ? 'dialog__field-count dialog__field-count--full' : 'dialog__field-count'}
          data-testid="text-field-count"
          aria-live="polite"
        >
          {full && <span>{wording.limit.replace('{max}', String(TEXT_MAX_LENGTH))}</span>}
          <span className="dialog__field-counter">
            {length(text)}/{TEXT_MAX_LENGTH}
          </span>
        </div>
      </form>
    </Dialog>
  );
}

/** A text dialog prefilled with `initial`; OK or Enter confirm, Cancel and every other way out keep it. */
export function showTextEdit(
  dialogs: DialogController,
  initial: string,
  wording: TextEditWording,
  onConfirm: (text: string) => void,
): void {
  dialogs.open((close) => (
    <TextEditDialog initial={initial} wording={wording} onConfirm={onConfirm} close={close} />
  ));
}
