import type { Chrono, ChronoEditCallback } from '../../engine/index.ts';
import type { ControlLabels } from '../../l10n/index.ts';
import type { DialogController } from '../dialogs/DialogHost.tsx';
import { showWheelPicker } from '../dialogs/pickers.tsx';
import { clockPickerColumns, pickedDuration } from './chrono-tick.ts';

/** Lets the user set the clock's remaining time; cancelling changes nothing. */
export function visualEdit(
  chrono: Chrono,
  dialogs: DialogController,
  labels: ControlLabels,
  onChanged: ChronoEditCallback | null,
): void {
  showWheelPicker(dialogs, labels, clockPickerColumns(chrono), (values) => {
    const picked = pickedDuration(chrono, values);
    chrono.changeElapsed(picked);
    onChanged?.(chrono, picked);
    chrono.element.needsRefresh = true;
  });
}
