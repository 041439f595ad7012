import { BoardSvg } from './BoardSvg.tsx';
import { LAMP_SIZE } from './digit-geometry.ts';
import { ArrowGlyph } from './glyphs.tsx';

export interface PossessionArrowProps {
  lit: boolean;
  pointsLeft: boolean;
}

/** One head of the possession arrow: lit when the team it points to has the next possession. */
export function PossessionArrow({ lit, pointsLeft }: PossessionArrowProps) {
  return (
    <BoardSvg width={LAMP_SIZE} height={LAMP_SIZE}>
      <ArrowGlyph lit={lit} pointsLeft={pointsLeft} />
    </BoardSvg>
  );
}
