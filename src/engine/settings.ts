import type { BoardElement } from './elements.ts';
import type { SettingsType } from './enums.ts';
import type { Value } from './value.ts';

/** One option of a CHOICE entry; a disabled one is shown but cannot be picked. */
export interface SettingsChoice {
  value: string;
  title: string;
  disabled?: boolean;
}

/** One entry of the settings screen, declared by the board. */
export interface Settings {
  id?: string;
  type: SettingsType;
  title?: string;
  element?: BoardElement;
  max?: number;
  min?: number;
  /** The options of a CHOICE entry. */
  choices?: readonly SettingsChoice[];
  /** Other entries, by id, that choosing `to` changes, each as if changed by hand. */
  sets?: (to: Value) => readonly (readonly [string, Value])[];
  onChange?: (from: Value, to: Value) => void;
}
