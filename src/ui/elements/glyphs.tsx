import { memo, type ReactElement, type SVGProps } from 'react';
import { digitOf, scorerDigits } from './display-logic.ts';
import {
  DIGIT_GAP,
  DIGIT_WIDTH,
  LAMP_RADIUS,
  LAMP_SIZE,
  DECIMAL_POINT,
  SEPARATOR_DOTS,
  SEPARATOR_DOT_RADIUS,
  digitPaths,
} from './digit-geometry.ts';
import { DigitColor } from './enums.ts';
import { LED_COLORS } from './palette.ts';

// Picture pieces to place inside one <svg>, in the drawing units of digit-geometry.ts.

interface Placed {
  x?: number;
  y?: number;
  /** Scales the piece about its top-left corner (the clock's smaller number). */
  scale?: number;
}

const placement = ({ x = 0, y = 0, scale = 1 }: Placed): string =>
  scale === 1 ? `translate(${x} ${y})` : `translate(${x} ${y}) scale(${scale})`;

// A lit segment bleeds light past its edge: soft strokes of its own colour under it, cheaper than a
// blur filter on a clock that redraws ten times a second, and with no ids to keep unique.
function Lit({ color, children }: { color: string; children: ReactElement<SVGProps<SVGElement>> }) {
  return (
    <g fill={color} stroke={color} strokeLinejoin="round">
      <g fill="none" strokeWidth={7} strokeOpacity={0.08}>
        {children}
      </g>
      <g fill="none" strokeWidth={3.5} strokeOpacity={0.16}>
        {children}
      </g>
      <g stroke="none">{children}</g>
    </g>
  );
}

/**
 * A digit as the same four paths whatever it shows, so a change of digit sets their outlines and
 * makes or removes no element: the clock does so ten times a second.
 */
export const DigitGlyph = memo(function DigitGlyph({
  value,
  color,
  ...place
}: Placed & { value: number; color: DigitColor }) {
  const digit = digitOf(value);
  const { lit, unlit } = LED_COLORS[color];
  const paths = digitPaths(digit);
  return (
    <g transform={placement(place)} data-digit={digit}>
      <path d={paths.unlit} fill={unlit} />
      <Lit color={lit}>
        <path d={paths.lit} />
      </Lit>
    </g>
  );
});

export function ScorerGlyph({
  value,
  minDigits,
  maxDigits,
  color,
  ...place
}: Placed & { value: number; minDigits: number; maxDigits: number; color: DigitColor }) {
  return (
    <g transform={placement(place)}>
      {scorerDigits(value, minDigits, maxDigits).map((digit, i) => (
        <DigitGlyph key={i} x={i * (DIGIT_WIDTH + DIGIT_GAP)} value={digit} color={color} />
      ))}
    </g>
  );
}

/**
 * The clock's colon, or its decimal point before the parts of a second: green while the clock runs,
 * red while it is stopped.
 */
export function SeparatorGlyph({
  running,
  decimal = false,
  ...place
}: Placed & { running: boolean; decimal?: boolean }) {
  const color = LED_COLORS[running ? DigitColor.GREEN : DigitColor.RED].lit;
  return (
    <g transform={placement(place)} data-separator={decimal ? 'point' : 'colon'}>
      {(decimal ? [DECIMAL_POINT] : SEPARATOR_DOTS).map(({ cx, cy }) => (
        <Lit key={cy} color={color}>
          <circle cx={cx} cy={cy} r={SEPARATOR_DOT_RADIUS} />
        </Lit>
      ))}
    </g>
  );
}

const C = LAMP_SIZE / 2;
const R = LAMP_RADIUS;

/** A round timeout lamp in a LAMP_SIZE square: lit red with a halo and a shine, or dark grey. */
export function LampGlyph({ lit, ...place }: Placed & { lit: boolean }) {
  const red = LED_COLORS[DigitColor.RED].lit;
  return (
    <g transform={placement(place)} data-lit={lit}>
      {lit ? (
        <>
          <circle cx={C} cy={C} r={R + 4.5} fill={red} opacity={0.16} />
          <circle cx={C} cy={C} r={R + 2} fill={red} opacity={0.3} />
          <circle cx={C} cy={C} r={R} fill={red} />
          <circle cx={C} cy={C} r={R * 0.62} fill="#ff7a5c" opacity={0.55} />
          <ellipse
            cx={C - 4.5}
            cy={C - 5.5}
            rx={5}
            ry={3.2}
            transform={`rotate(-35 ${C - 4.5} ${C - 5.5})`}
            fill="#ffffff"
            opacity={0.6}
          />
        </>
      ) : (
        <>
          <circle cx={C} cy={C} r={R} fill="#262626" stroke="#3a3a3a" strokeWidth={1.5} />
          <ellipse
            cx={C - 4.5}
            cy={C - 5.5}
            rx={4.5}
            ry={2.8}
            transform={`rotate(-35 ${C - 4.5} ${C - 5.5})`}
            fill="#ffffff"
            opacity={0.07}
          />
        </>
      )}
    </g>
  );
}

// An arrowhead pointing left in a LAMP_SIZE square; the right one is its mirror.
const ARROW = '6,20 30,5 30,35';

/** The possession arrow's head: lit red like the segments, or as faint as an unlit one. */
export function ArrowGlyph({ lit, pointsLeft, ...place }: Placed & { lit: boolean; pointsLeft: boolean }) {
  const { lit: on, unlit } = LED_COLORS[DigitColor.RED];
  const mirror = pointsLeft ? undefined : `matrix(-1 0 0 1 ${LAMP_SIZE} 0)`;
  return (
    <g transform={placement(place)} data-lit={lit}>
      <g transform={mirror}>
        {lit ? (
          <Lit color={on}>
            <polygon points={ARROW} />
          </Lit>
        ) : (
          <polygon points={ARROW} fill={unlit} />
        )}
      </g>
    </g>
  );
}
