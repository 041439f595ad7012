import { BoardSvg } from './BoardSvg.tsx';
import { CaptionGlyph, captionWidth } from './Caption.tsx';
import { LAMP_RADIUS, LAMP_SIZE } from './digit-geometry.ts';
import { lampLit } from './display-logic.ts';
import { DirectionTimeout } from './enums.ts';
import { LampGlyph } from './glyphs.tsx';

export interface TimeoutsProps {
  count: number;
  lamps: number;
  direction: DirectionTimeout;
  caption: string;
}

// The caption is body text over lamps 40 high, with 4 between them.
const CAPTION = { size: 14, line: 20, gap: 4 };
// The caption lines up with the edge of the outer lamp rather than of its square.
const INSET = LAMP_SIZE / 2 - LAMP_RADIUS;

/** The caption over a row of lamps, lined up on the side the lamps fill from. */
export function Timeouts({ count, lamps, direction, caption }: TimeoutsProps) {
  const fromLeft = direction === DirectionTimeout.LEFT_TO_RIGHT;
  const lampsWidth = lamps * LAMP_SIZE;
  const width = Math.max(lampsWidth, captionWidth({ text: caption, size: CAPTION.size }) + INSET);
  const lampsX = fromLeft ? 0 : width - lampsWidth;
  const lampsY = CAPTION.line + CAPTION.gap;
  return (
    <BoardSvg
      width={width}
      height={lampsY + LAMP_SIZE}
      align={fromLeft ? 'xMinYMid' : 'xMaxYMid'}
      label={`${caption} ${count}`}
    >
      <CaptionGlyph
        text={caption}
        size={CAPTION.size}
        x={fromLeft ? INSET : width - INSET}
        y={CAPTION.line / 2}
        anchor={fromLeft ? 'start' : 'end'}
      />
      {Array.from({ length: lamps }, (_, i) => (
        <LampGlyph key={i} x={lampsX + i * LAMP_SIZE} y={lampsY} lit={lampLit(i, count, lamps, direction)} />
      ))}
    </BoardSvg>
  );
}
