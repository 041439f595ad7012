import { DigitColor } from './enums.ts';

export interface LedColor {
  lit: string;
  /** An unlit segment still shows faintly, as on a real LED board. */
  unlit: string;
}

export const LED_COLORS: Record<DigitColor, LedColor> = {
  [DigitColor.RED]: { lit: '#ff2a1f', unlit: '#260a08' },
  [DigitColor.GREEN]: { lit: '#39ff5a', unlit: '#09230f' },
};

export const CAPTION_COLOR = '#ffffff';
/** The board's quick-add circles. */
export const CIRCLE_GREEN = '#4caf50';
