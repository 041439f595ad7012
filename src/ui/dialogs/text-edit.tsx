import { useState } from 'react';
import { cleanText, TEXT_MAX_LENGTH } from '../../engine/index.ts';
import { Dialog, DialogButton } from './Dialog.tsx';
import type { DialogController } from './DialogHost.tsx';

function TextEditDialog({
  initial,
  onConfirm,
  close,
}: {
  initial: string;
  onConfirm: (t: string) => void;
  close: () => void;
}) {
  const [text, setText] = useState(initial);
  const confirm = (value: string) => {
    close();
    onConfirm(value);
  };
  return (
    <Dialog
      onDismiss={close}
      label="edit"
      testId="text-dialog"
      focusSelf
      actions={
        <DialogButton onClick={() => confirm(text)} testId="dialog-ok">
          OK
        </DialogButton>
      }
    >
      <form
        onSubmit={(e) => {
          e.preventDefault();
          confirm(text);
        }}
      >
        <input
          className="dialog__text-field"
          aria-label="edit"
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
      </form>
    </Dialog>
  );
}

/** A text dialog prefilled with `initial`; only OK or the keyboard's done key confirm. */
export function showTextEdit(
  dialogs: DialogController,
  initial: string,
  onConfirm: (text: string) => void,
): void {
  dialogs.open((close) => <TextEditDialog initial={initial} onConfirm={onConfirm} close={close} />);
}
