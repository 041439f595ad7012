/*
 * Wraps a single digit glyph in a scalable picture of its own.
 */
import { BoardSvg } from './BoardSvg.tsx';
import { DIGIT_HEIGHT, DIGIT_WIDTH } from './digit-geometry.ts';
import { digitOf } from './display-logic.ts';
import type { DigitColor } from './enums.ts';
import { DigitGlyph } from './glyphs.tsx';

export interface DigitProps {
  value: number;
  color: DigitColor;
}

/** The last decimal digit of `value` as a seven-segment digit. */
export function Digit({ value, color }: DigitProps) {
  // DigitGlyph reduces the raw value with digitOf too, so label and drawing agree: 13 gives 3 in
  // both.
  return (
    <BoardSvg width={DIGIT_WIDTH} height={DIGIT_HEIGHT} label={String(digitOf(value))}>
      <DigitGlyph value={value} color={color} />
    </BoardSvg>
  );
}
