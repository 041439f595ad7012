import { BoardSvg, type Alignment } from './BoardSvg.tsx';
import { CAPTION_COLOR } from './palette.ts';
import { CAPTION_FONT, textWidth } from './text-width.ts';

type Anchor = 'start' | 'middle' | 'end';

interface CaptionStyle {
  text: string;
  size: number;
  weight?: number;
}

/** Width a caption takes, in drawing units. */
export function captionWidth({ text, size, weight = 400 }: CaptionStyle): number {
  return textWidth(text, size, weight);
}

/**
 * One line of white text whose middle sits at `y`. It is held to its measured width, so it never
 * runs out of the picture even when the browser's font is a little wider than the measurement.
 */
export function CaptionGlyph({
  text,
  size,
  weight = 400,
  x,
  y,
  anchor,
}: CaptionStyle & { x: number; y: number; anchor: Anchor }) {
  return (
    <text
      x={x}
      y={y}
      textAnchor={anchor}
      dominantBaseline="central"
      fontFamily={CAPTION_FONT}
      fontSize={size}
      fontWeight={weight}
      fill={CAPTION_COLOR}
      textLength={captionWidth({ text, size, weight })}
      lengthAdjust="spacingAndGlyphs"
    >
      {text}
    </text>
  );
}

const anchors: Record<Alignment, Anchor> = { xMinYMid: 'start', xMidYMid: 'middle', xMaxYMid: 'end' };

/** A caption on its own, filling its box: it shrinks to fit and is never enlarged past its height. */
export function Caption({
  height,
  align = 'xMidYMid',
  ...style
}: CaptionStyle & { height: number; align?: Alignment }) {
  const width = captionWidth(style);
  const anchor = anchors[align];
  const x = anchor === 'start' ? 0 : anchor === 'middle' ? width / 2 : width;
  return (
    <BoardSvg width={width} height={height} align={align}>
      <CaptionGlyph {...style} x={x} y={height / 2} anchor={anchor} />
    </BoardSvg>
  );
}
