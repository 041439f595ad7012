/*
 * Draws one timeout lamp as its own picture, which has no label and so is hidden from assistive
 * technology.
 */
import { BoardSvg } from './BoardSvg.tsx';
import { LAMP_SIZE } from './digit-geometry.ts';
import { LampGlyph } from './glyphs.tsx';

export interface TimeoutLedProps {
  lit: boolean;
}

export function TimeoutLed({ lit }: TimeoutLedProps) {
  return (
    <BoardSvg width={LAMP_SIZE} height={LAMP_SIZE}>
      <LampGlyph lit={lit} />
    </BoardSvg>
  );
}
