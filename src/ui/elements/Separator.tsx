import { BoardSvg } from './BoardSvg.tsx';
import { DIGIT_HEIGHT, SEPARATOR_WIDTH } from './digit-geometry.ts';
import { SeparatorGlyph } from './glyphs.tsx';

export interface SeparatorProps {
  running: boolean;
}

/** The clock's colon, as tall as a digit. */
export function Separator({ running }: SeparatorProps) {
  return (
    <BoardSvg width={SEPARATOR_WIDTH} height={DIGIT_HEIGHT}>
      <SeparatorGlyph running={running} />
    </BoardSvg>
  );
}
