// Drawing units of the board's pictures. A digit cell is 60 × 100; everything else is sized against it.

export const DIGIT_WIDTH = 60;
export const DIGIT_HEIGHT = 100;
/** The gap between neighbouring digits of a number, and around the clock separator. */
export const DIGIT_GAP = 2;
export const SEPARATOR_WIDTH = 22;
export const LAMP_SIZE = 40;
export const LAMP_RADIUS = 14;

// Courtside digits lean forward; the lean pivots on the cell's middle line so the cell keeps its box.
const LEAN = Math.tan((7 * Math.PI) / 180);
const lean = (x: number, y: number): [number, number] => [x + (DIGIT_HEIGHT / 2 - y) * LEAN, y];

const THICKNESS = 11;
const HALF = THICKNESS / 2;
// Keeps the segments apart where their points meet.
const JOINT = 1.4;
const LEFT = 9 + HALF;
const RIGHT = 51 - HALF;
const TOP = 4 + HALF;
const MIDDLE = 50;
const BOTTOM = 96 - HALF;

function points(corners: [number, number][]): string {
  return corners
    .map(([x, y]) => lean(x, y))
    .map(([x, y]) => `${x.toFixed(2)},${y.toFixed(2)}`)
    .join(' ');
}

function horizontal(y: number): string {
  const a = LEFT + JOINT;
  const b = RIGHT - JOINT;
  return points([
    [a, y],
    [a + HALF, y - HALF],
    [b - HALF, y - HALF],
    [b, y],
    [b - HALF, y + HALF],
    [a + HALF, y + HALF],
  ]);
}

function vertical(x: number, top: number, bottom: number): string {
  const a = top + JOINT;
  const b = bottom - JOINT;
  return points([
    [x, a],
    [x + HALF, a + HALF],
    [x + HALF, b - HALF],
    [x, b],
    [x - HALF, b - HALF],
    [x - HALF, a + HALF],
  ]);
}

/** The seven segments in the usual a–g order: top, upper right, lower right, bottom, lower left, upper left, middle. */
export const SEGMENTS: readonly string[] = [
  horizontal(TOP),
  vertical(RIGHT, TOP, MIDDLE),
  vertical(RIGHT, MIDDLE, BOTTOM),
  horizontal(BOTTOM),
  vertical(LEFT, MIDDLE, BOTTOM),
  vertical(LEFT, TOP, MIDDLE),
  horizontal(MIDDLE),
];

// Lit segments of 0–9, one bit per segment a (bit 0) to g (bit 6).
const PATTERNS = [0x3f, 0x06, 0x5b, 0x4f, 0x66, 0x6d, 0x7d, 0x07, 0x7f, 0x6f];

export function segmentLit(digit: number, segment: number): boolean {
  return ((PATTERNS[digit] ?? 0) & (1 << segment)) !== 0;
}

/** The lit and the unlit segments of a digit, each as one path. */
export interface DigitPaths {
  lit: string;
  unlit: string;
}

const outline = (segments: string[]) => segments.map((points) => `M${points}Z`).join('');

const DIGIT_PATHS: readonly DigitPaths[] = PATTERNS.map((_, digit) => ({
  lit: outline(SEGMENTS.filter((_, i) => segmentLit(digit, i))),
  unlit: outline(SEGMENTS.filter((_, i) => !segmentLit(digit, i))),
}));

/** The paths of digit 0–9. */
export function digitPaths(digit: number): DigitPaths {
  return DIGIT_PATHS[digit] ?? DIGIT_PATHS[0]!;
}

/** The two dots of the clock separator, leaning with the digits. */
export const SEPARATOR_DOTS: readonly { cx: number; cy: number }[] = [34, 66].map((y) => {
  const [cx] = lean(SEPARATOR_WIDTH / 2, y);
  return { cx, cy: y };
});
export const SEPARATOR_DOT_RADIUS = 6.5;

/** The one dot of a decimal point, on the digits' bottom line. */
export const DECIMAL_POINT: { cx: number; cy: number } = (() => {
  const y = 96 - SEPARATOR_DOT_RADIUS;
  const [cx] = lean(SEPARATOR_WIDTH / 2, y);
  return { cx, cy: y };
})();

/** Width of a row of `count` digits. */
export function digitRowWidth(count: number): number {
  return count * DIGIT_WIDTH + Math.max(0, count - 1) * DIGIT_GAP;
}
