import type { Chrono, ChronoEditCallback } from '../../engine/index.ts';
import type { ControlLabels } from '../../l10n/index.ts';
import type { DialogController } from '../dialogs/DialogHost.tsx';
import { showWheelPicker } from '../dialogs/pickers.tsx';
import { clockPickerColumns, pickedDuration, type ClockUnits } from './chrono-tick.ts';

/** What the clock picker says: its heading and its columns' units. */
export interface ClockPickerWording {
  title: string;
  units: ClockUnits;
}

/** Lets the user set the clock's remaining time; cancelling changes nothing. */
export function visualEdit(
  chrono: Chrono,
  dialogs: DialogController,
  labels: ControlLabels,
  onChanged: ChronoEditCallback | null,
  wording?: ClockPickerWording,
): void {
  showWheelPicker(
    dialogs,
    labels,
    clockPickerColumns(chrono, wording?.units),
    (values) => {
      const picked = pickedDuration(chrono, values);
      chrono.changeElapsed(picked);
      onChanged?.(chrono, picked);
      chrono.element.needsRefresh = true;
    },
    wording?.title,
  );
}
