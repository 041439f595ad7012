import { BoardSvg } from './BoardSvg.tsx';
import { DIGIT_HEIGHT, SEPARATOR_WIDTH } from './digit-geometry.ts';
import { SeparatorGlyph } from './glyphs.tsx';

export interface SeparatorProps {
  running: boolean;
  /** A decimal point instead of the colon (the clock's last minute). */
  decimal?: boolean;
}

/** The clock's colon or decimal point, as tall as a digit. */
export function Separator({ running, decimal = false }: SeparatorProps) {
  return (
    <BoardSvg width={SEPARATOR_WIDTH} height={DIGIT_HEIGHT}>
      <SeparatorGlyph running={running} decimal={decimal} />
    </BoardSvg>
  );
}
