/*
 * Draws a finished card layout onto a canvas, and measures text with that same canvas for the code
 * that computes the layout. Painting walks the layout's items in order, so a later item covers an
 * earlier one where they overlap. Fonts for measuring and drawing go through one helper, which
 * keeps the widths comparable. Apart from the chart, which saves and restores the context, items
 * leave their styles set, so each case sets the ones it depends on.
 */
import type { Canvas2D, LoadedImage } from '../../platform/canvas.ts';
import type { CardLayout } from './result-card-layout.ts';
import type { FontSpec, TextMeasurer } from './text-fit.ts';

const FAMILY = '"Roboto Condensed", sans-serif';
const CHIP_RADIUS = 8;
const CHIP_FILL = '#D32F2F';
const CHIP_BORDER = '#B71C1C';

export function cssFont(font: FontSpec): string {
  return `${font.weight} ${font.size}px ${FAMILY}`;
}

function setFont(context: Canvas2D, font: FontSpec): void {
  context.font = cssFont(font);
  // Letter spacing is not part of the font string, yet it changes the measured width, so both are
  // set together.
  context.letterSpacing = `${font.letterSpacing}px`;
}

/** Measures with the canvas the card is drawn on, so the layout and the picture agree. */
export function canvasMeasurer(context: Canvas2D): TextMeasurer {
  return {
    width(text, font) {
      setFont(context, font);
      return context.measureText(text).width;
    },
  };
}

export interface CardPictures {
  header?: LoadedImage | null;
  footer?: LoadedImage | null;
}

export function paintCard(context: Canvas2D, layout: CardLayout, pictures: CardPictures): void {
  for (const item of layout.items) {
    switch (item.kind) {
      case 'fill':
        context.fillStyle = item.colour;
        context.fillRect(item.x, item.y, item.width, item.height);
        break;
      case 'gradient': {
        // Gradient points are in canvas coordinates, not relative to the filled box, hence the
        // start at `item.y`.
        const gradient = context.createLinearGradient(0, item.y, 0, item.y + item.height);
        gradient.addColorStop(0, item.from);
        gradient.addColorStop(1, item.to);
        context.fillStyle = gradient;
        context.fillRect(item.x, item.y, item.width, item.height);
        break;
      }
      case 'chip':
        context.beginPath();
        context.roundRect(item.x, item.y, item.width, item.height, CHIP_RADIUS);
        context.fillStyle = CHIP_FILL;
        context.fill();
        // The border lies inside the box.
        context.beginPath();
        // A stroke is centred on its path. For x = 10 and width = 100 the path runs from 10.5 to
        // 109.5, and the 1-wide line covers 10 to 110, exactly the box.
        context.roundRect(item.x + 0.5, item.y + 0.5, item.width - 1, item.height - 1, CHIP_RADIUS - 0.5);
        context.lineWidth = 1;
        context.strokeStyle = CHIP_BORDER;
        context.stroke();
        break;
      case 'image': {
        const picture = pictures[item.image];
        // A picture that is null or absent is skipped, and what was painted beneath stays visible.
        if (picture) context.drawImage(picture.source, item.x, item.y, item.width, item.height);
        break;
      }
      case 'chart':
        paintChart(context, item);
        break;
      case 'text':
        setFont(context, item.font);
        context.fillStyle = item.colour;
        context.textAlign = item.align;
        context.textBaseline = 'alphabetic';
        // 'left' and 'right' stay where they are in either direction.
        context.direction = item.direction;
        context.fillText(item.text, item.x, item.baseline);
        break;
    }
  }
}

type ChartItem = Extract<CardLayout['items'][number], { kind: 'chart' }>;

const HOME_FILL = 'rgba(75, 177, 78, 0.45)';
const AWAY_FILL = 'rgba(211, 47, 47, 0.45)';

/** The lead over game time: home's side above the line in green, away's below in red. */
function paintChart(context: Canvas2D, item: ChartItem): void {
  const { x, y, width, height, geometry } = item;
  const { points, zero, boundaries } = geometry;
  context.save();
  // From here on, coordinates count from the chart's own top left corner.
  context.translate(x, y);
  context.fillStyle = '#FFFFFF';
  context.fillRect(0, 0, width, height);
  const area = () => {
    context.beginPath();
    context.moveTo(0, zero);
    for (const [px, py] of points) context.lineTo(px, py);
    context.lineTo(width, zero);
    context.closePath();
  };
  // The same outline is filled twice, each time clipped to one side of the zero line. With zero =
  // 80 and height = 200, green shows from 0 to 80 and red from 80 to 200.
  for (const [fill, top, bottom] of [
    [HOME_FILL, 0, zero],
    [AWAY_FILL, zero, height],
  ] as const) {
    // Clips only ever narrow: without this save and its restore, the second band would meet the
    // first and leave nothing to fill.
    context.save();
    context.beginPath();
    context.rect(0, top, width, bottom - top);
    context.clip();
    area();
    context.fillStyle = fill;
    context.fill();
    context.restore();
  }
  context.lineWidth = 2;
  context.strokeStyle = '#BDBDBD';
  context.setLineDash([8, 8]);
  for (const bx of boundaries) {
    context.beginPath();
    context.moveTo(bx, 0);
    context.lineTo(bx, height);
    context.stroke();
  }
  // Back to solid, or the zero line, curve and frame would be dashed too.
  context.setLineDash([]);
  context.strokeStyle = '#9E9E9E';
  context.beginPath();
  context.moveTo(0, zero);
  context.lineTo(width, zero);
  context.stroke();
  context.lineWidth = 4;
  context.strokeStyle = '#1C1210';
  context.beginPath();
  points.forEach(([px, py], i) => (i === 0 ? context.moveTo(px, py) : context.lineTo(px, py)));
  context.stroke();
  context.lineWidth = 1;
  context.strokeStyle = '#DCDCD9';
  context.strokeRect(0.5, 0.5, width - 1, height - 1);
  context.restore();
}
