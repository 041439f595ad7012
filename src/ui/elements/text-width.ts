/** The font of the board's captions; measured and drawn with the same family so widths agree. */
export const CAPTION_FONT = 'Roboto, "Helvetica Neue", Arial, sans-serif';

// Average advance of a character as a share of the font size, for when there is no canvas to ask.
const AVERAGE_ADVANCE = 0.56;
const MEASURE_SIZE = 100;

let measurer: CanvasRenderingContext2D | null | undefined;
const widths = new Map<string, number>();

function canvasContext(): CanvasRenderingContext2D | null {
  if (measurer === undefined)
    measurer = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  return measurer;
}

/** Width of `text` set on one line in the caption font, in the units of `fontSize`. */
export function textWidth(text: string, fontSize: number, weight: number): number {
  const key = `${weight}|${text}`;
  let width = widths.get(key);
  if (width === undefined) {
    const context = canvasContext();
    if (context) {
      context.font = `${weight} ${MEASURE_SIZE}px ${CAPTION_FONT}`;
      width = context.measureText(text).width / MEASURE_SIZE;
    } else {
      width = text.length * AVERAGE_ADVANCE;
    }
    widths.set(key, width);
  }
  return width * fontSize;
}
