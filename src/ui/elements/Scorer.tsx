import { BoardSvg } from './BoardSvg.tsx';
import { DIGIT_HEIGHT, digitRowWidth } from './digit-geometry.ts';
import { scorerDigits } from './display-logic.ts';
import type { DigitColor } from './enums.ts';
import { ScorerGlyph } from './glyphs.tsx';

export interface ScorerProps {
  value: number;
  minDigits: number;
  maxDigits: number;
  color: DigitColor;
}

/** A number as a centred row of digits: its lowest digits, with leading zeros up to `minDigits`. */
export function Scorer({ value, minDigits, maxDigits, color }: ScorerProps) {
  const digits = scorerDigits(value, minDigits, maxDigits);
  return (
    <BoardSvg width={digitRowWidth(digits.length)} height={DIGIT_HEIGHT} label={digits.join('')}>
      <ScorerGlyph value={value} minDigits={minDigits} maxDigits={maxDigits} color={color} />
    </BoardSvg>
  );
}
