import { BoardSvg } from './BoardSvg.tsx';
import { CIRCLE_GREEN } from './palette.ts';
import { CAPTION_FONT } from './text-width.ts';

export interface CircleNumberProps {
  label: string;
  /** The ring's colour; the board's buttons are green. */
  color?: string;
}

// Drawn on a 100 square, so 1 unit is 1 % of the height.
const SIZE = 100;
const C = SIZE / 2;

/** A round button face: a coloured ring 0.06·h + 1 px wide round a black disc, and the label. */
export function CircleNumber({ label, color = CIRCLE_GREEN }: CircleNumberProps) {
  return (
    <BoardSvg width={SIZE} height={SIZE} label={label}>
      <circle cx={C} cy={C} r={C} fill={color} />
      {/* The ring's extra pixel: a stroke two screen pixels wide on the disc's edge, half of it inward. */}
      <circle
        cx={C}
        cy={C}
        r={C - 0.06 * SIZE}
        fill="#000000"
        stroke={color}
        strokeWidth={2}
        vectorEffect="non-scaling-stroke"
      />
      <text
        x={C}
        y={C}
        textAnchor="middle"
        dominantBaseline="central"
        fontFamily={CAPTION_FONT}
        fontSize={0.38 * SIZE}
        fontWeight={900}
        fill="#ffffff"
        fillOpacity={0.7}
      >
        {label}
      </text>
    </BoardSvg>
  );
}
