/*
 * Opens wheel pickers as dialogs and reports the chosen numbers. The wheels write into one shared
 * array as they move, and OK passes on a copy of it.
 */
import type { ControlLabels } from '../../l10n/index.ts';
import { Dialog, DialogButton } from './Dialog.tsx';
import type { DialogController } from './DialogHost.tsx';
import { WheelPicker, type WheelColumn } from './WheelPicker.tsx';

/** A wheel-picker dialog; `onConfirm` gets the chosen number of every column. Cancel calls nothing. */
export function showWheelPicker(
  dialogs: DialogController,
  labels: ControlLabels,
  columns: WheelColumn[],
  onConfirm: (values: number[]) => void,
  title?: string,
): void {
  // Clamped just as each wheel clamps its start, so OK without scrolling returns the row shown:
  // 120 in a column of 0 to 99 gives 99. Made outside the render function, so a redraw of the
  // dialog keeps the picks.
  const values = columns.map((c) => Math.min(c.max, Math.max(c.min, c.value)));
  dialogs.open((close) => (
    <Dialog
      onDismiss={close}
      title={title}
      label="picker"
      testId="picker-dialog"
      actions={
        <>
          <DialogButton onClick={close} testId="dialog-cancel">
            {labels.cancel}
          </DialogButton>
          <DialogButton
            testId="dialog-ok"
            onClick={() => {
              // Closing comes first, so the dialog goes away even if the callback throws.
              close();
              onConfirm([...values]);
            }}
          >
            {labels.ok}
          </DialogButton>
        </>
      }
    >
      <WheelPicker columns={columns} values={values} />
    </Dialog>
  ));
}

/** The one-column number picker, from `min` to `max`, preset to `value`. */
export function showPickerNumber(
  dialogs: DialogController,
  labels: ControlLabels,
  value: number,
  max: number,
  min: number,
  onConfirm: (n: number) => void,
  title?: string,
): void {
  showWheelPicker(dialogs, labels, [{ min, max, value, label: title }], ([n]) => onConfirm(n!), title);
}
