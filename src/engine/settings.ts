import type { BoardElement } from './elements.ts';
import type { SettingsType } from './enums.ts';
import type { Value } from './value.ts';

/** One entry of the settings screen, declared by the board. */
export interface Settings {
  id?: string;
  type: SettingsType;
  title?: string;
  element?: BoardElement;
  max?: number;
  min?: number;
  onChange?: (from: Value, to: Value) => void;
}
