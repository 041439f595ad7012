/*
 * Computes where each part of the result card goes and returns a flat list of items to paint,
 * without drawing anything. The header and footer bands have fixed places, while the field between
 * them is a stack of blocks that are measured first and placed later, because the stack can be
 * centred only when its total height is known. One score row or none gives the large single
 * layout, more give a table. A shared Builder collects the items and measures texts, and the sizes
 * object is filled along the way with the font sizes that fitted.
 */
import { textDirection } from '../../services/share/bidi.ts';
import type { ShareScoreRow } from '../../services/share/share-summary.ts';
import type { ShareScoreboardCard } from './result-card.ts';
import { chartGeometry, type ChartGeometry } from '../gamelog/margin-chart.ts';
import { ellipsize, fitFont, wrapLines, type FontSpec, type TextMeasurer } from './text-fit.ts';

/** The card is a square of this many units a side, drawn one pixel a unit. */
export const CARD_SIZE = 1080;

// Line box of Roboto Condensed, as parts of the type size.
const ASCENT = 0.927;
/**
 * For type of size 100 the line box is 117.2 high and the baseline lies 92.7 below its top.
 * Heights and baselines both rest on these two numbers, so they must change together with the
 * typeface.
 */
const LINE_HEIGHT = 1.172;

const colours = {
  green: '#4BB14E',
  fieldTop: '#F5F4F2',
  fieldBottom: '#E8E9E6',
  footer: '#0A0A0A',
  text: '#0F0C0B',
  name: '#1C1210',
  rule: '#DCDCD9',
  period: '#555555',
  chip: '#D32F2F',
  chipBorder: '#B71C1C',
  white: '#FFFFFF',
  credit: '#BDBDBD',
} as const;

const BAND = 180;
const SCORE_WITH_CHART = 130;
const CHART_GAP = 24;
const CHART_HEIGHT = 110;
const BAND_SIDE = 60;
/**
 * Comes to x from 56 to 1024 and y from 240 to 844: 968 wide and 604 high. The blocks are centred
 * in this area, inside the larger gradient between the bands.
 */
const FIELD = { left: 56, right: CARD_SIZE - 56, top: BAND + 60, bottom: CARD_SIZE - BAND - 56 };
const FIELD_WIDTH = FIELD.right - FIELD.left;

export type TextAlign = 'left' | 'right' | 'center';

/** One thing to paint, in card units; `x` of a text is its left, right or centre by `align`. */
export type CardItem =
  | { kind: 'fill'; x: number; y: number; width: number; height: number; colour: string }
  | { kind: 'gradient'; x: number; y: number; width: number; height: number; from: string; to: string }
  | { kind: 'chip'; x: number; y: number; width: number; height: number }
  | { kind: 'image'; image: 'header' | 'footer'; x: number; y: number; width: number; height: number }
  | { kind: 'chart'; x: number; y: number; width: number; height: number; geometry: ChartGeometry }
  | {
      kind: 'text';
      text: string;
      x: number;
      baseline: number;
      align: TextAlign;
      /** The run's own direction: a name reads in its script's, wherever it stands. */
      direction: 'ltr' | 'rtl';
      font: FontSpec;
      colour: string;
      width: number;
    };

export type CardTextItem = Extract<CardItem, { kind: 'text' }>;

/** The sizes the team names and the score values were drawn at, after shrinking to fit. */
export interface CardFontSizes {
  teamA: number;
  teamB: number;
  /**
   * One size per score row, in row order; empty when the summary has no score row.
   */
  valueA: number[];
  valueB: number[];
}

export interface CardLayout {
  readonly items: readonly CardItem[];
  readonly fontSizes: CardFontSizes;
  /** Whether the score rows are laid out as a table (two rows or more). */
  readonly table: boolean;
}

/** Natural sizes of the pictures that loaded; a missing one leaves its place empty. */
export interface CardImageSizes {
  header?: { width: number; height: number } | null;
  footer?: { width: number; height: number } | null;
}

const font = (size: number, weight: FontSpec['weight'], letterSpacing = 0): FontSpec => ({
  size,
  weight,
  letterSpacing,
});

const lineHeight = (f: FontSpec): number => f.size * LINE_HEIGHT;

/**
 * Items stay in the order they were added. Backgrounds are therefore added before what lies on
 * them: a chip before its text, a band before its picture.
 */
class Builder {
  readonly items: CardItem[] = [];
  constructor(readonly measurer: TextMeasurer) {}

  /** A one-line text whose line box starts at `top`. */
  text(text: string, x: number, top: number, align: TextAlign, f: FontSpec, colour: string): CardTextItem {
    // Takes the top of the line box and stores a baseline: size 100 at top 50 gives 142.7. The
    // width is measured in the font passed in, so a fitted font must be chosen before the call.
    const item: CardTextItem = {
      kind: 'text',
      text,
      x,
      baseline: top + f.size * ASCENT,
      align,
      direction: textDirection(text),
      font: f,
      colour,
      width: this.measurer.width(text, f),
    };
    this.items.push(item);
    return item;
  }

  /** A one-line text centred vertically in a row from `top`, `rowHeight` high. */
  centred(
    text: string,
    x: number,
    top: number,
    rowHeight: number,
    align: TextAlign,
    f: FontSpec,
    colour: string,
  ) {
    // Keeps a shrunken text in the middle of its row. In a row 86.7 high, type of size 40 has a
    // line box of 46.9 and starts 19.9 below the top.
    return this.text(text, x, top + (rowHeight - lineHeight(f)) / 2, align, f, colour);
  }
}

/** The picture's box: `height` high, narrowed to `maxWidth` when needed, proportions kept. */
function pictureSize(
  natural: { width: number; height: number } | null | undefined,
  height: number,
  maxWidth: number,
) {
  // A missing picture or one with a zero side counts as square, which also avoids dividing by
  // zero. A header of 2000 × 100 would be 2080 wide at height 104, so it is cut to 960 and its
  // height becomes 48.
  const aspect = natural && natural.width > 0 && natural.height > 0 ? natural.width / natural.height : 1;
  const width = Math.min(height * aspect, maxWidth);
  return { width, height: width / aspect };
}

function header(b: Builder, images: CardImageSizes): void {
  b.items.push({ kind: 'fill', x: 0, y: 0, width: CARD_SIZE, height: BAND, colour: colours.green });
  // The green band is already in the list, so a card without its picture keeps the band.
  if (!images.header) return;
  const size = pictureSize(images.header, 104, CARD_SIZE - 2 * BAND_SIDE);
  b.items.push({
    kind: 'image',
    image: 'header',
    x: (CARD_SIZE - size.width) / 2,
    y: (BAND - size.height) / 2,
    ...size,
  });
}

function footer(b: Builder, card: ShareScoreboardCard, images: CardImageSizes): void {
  const top = CARD_SIZE - BAND;
  b.items.push({ kind: 'fill', x: 0, y: top, width: CARD_SIZE, height: BAND, colour: colours.footer });
  // Without a logo this is still an 80 × 80 box: the text keeps its distance and 854 units remain
  // for it.
  const logo = pictureSize(images.footer, 80, 80 * 4);
  const gap = 26;
  const available = CARD_SIZE - 2 * BAND_SIDE - logo.width - gap;
  const makerFont = font(38, 700, 0.5);
  const creditFont = font(28, 400, 1);
  const maker = ellipsize(b.measurer, card.makerLine, makerFont, available);
  const credit = wrapLines(b.measurer, card.scoreByLine, creditFont, available, 2);
  // The first entry is the maker line, so index 0 is measured in its font and the others in the
  // credit font.
  const widths = [maker, ...credit].map((t, i) => b.measurer.width(t, i === 0 ? makerFont : creditFont));
  const columnWidth = Math.min(available, Math.max(...widths));
  const columnHeight = lineHeight(makerFont) + 6 + credit.length * lineHeight(creditFont);
  // Logo, gap and text column are centred as one group. With a square logo and a column 400 wide
  // the group is 506 wide, so it starts at 287 and the text at 393.
  const left = BAND_SIDE + (CARD_SIZE - 2 * BAND_SIDE - (logo.width + gap + columnWidth)) / 2;
  if (images.footer)
    b.items.push({ kind: 'image', image: 'footer', x: left, y: top + (BAND - logo.height) / 2, ...logo });
  const textLeft = left + logo.width + gap;
  // With two credit lines the column is about 116.2 high, 44.5 + 6 + 65.6, which leaves about 31.9
  // above and below it in the band.
  let y = top + (BAND - columnHeight) / 2;
  b.text(maker, textLeft, y, 'left', makerFont, colours.white);
  y += lineHeight(makerFont) + 6;
  for (const line of credit) {
    b.text(line, textLeft, y, 'left', creditFont, colours.credit);
    y += lineHeight(creditFont);
  }
}

/** Items of the middle field laid out from `top`, and their total height. */
type Block = { height: number; place(top: number): void };

/**
 * About 69.5: one line of size 32 between paddings of 16. It must match the font size and the
 * offset of 16 used for the chip's texts.
 */
const CHIP_HEIGHT = 16 + 32 * LINE_HEIGHT + 16;

function detailChips(b: Builder, rows: readonly ShareScoreRow[]): Block {
  const labelFont = font(32, 400, 1);
  const valueFont = font(32, 700);
  const chips = rows.map((row) => {
    const values = `${row.valueA} – ${row.valueB}`;
    // The 12 is the space between label and values. A row without a label gets neither, so its
    // values begin right at the padding.
    const labelWidth = row.label !== undefined ? b.measurer.width(row.label, labelFont) + 12 : 0;
    return { row, values, labelWidth, width: 30 + labelWidth + b.measurer.width(values, valueFont) + 30 };
  });
  const lines: (typeof chips)[] = [];
  for (const chip of chips) {
    const line = lines.at(-1);
    // Starting at -14 cancels the gap counted after the last chip. Chips of 300 and 400 make a
    // line of 714; a third of 240 brings it to exactly 968 and still fits, while one of 250 opens
    // a new line. A chip wider than the field also gets its own line.
    const lineWidth = line ? line.reduce((w, c) => w + c.width + 14, -14) : 0;
    if (line && lineWidth + 14 + chip.width <= FIELD_WIDTH) line.push(chip);
    else lines.push([chip]);
  }
  // Expects at least one row: without lines the height would be -12. The caller asks for chips
  // only when there are detail rows.
  return {
    height: lines.length * CHIP_HEIGHT + (lines.length - 1) * 12,
    place(top) {
      lines.forEach((line, i) => {
        const y = top + i * (CHIP_HEIGHT + 12);
        // Each line is centred by itself: one of 714 starts at 183.
        let x = FIELD.left + (FIELD_WIDTH - line.reduce((w, c) => w + c.width + 14, -14)) / 2;
        for (const chip of line) {
          b.items.push({ kind: 'chip', x, y, width: chip.width, height: CHIP_HEIGHT });
          if (chip.row.label !== undefined)
            b.text(chip.row.label, x + 30, y + 16, 'left', labelFont, colours.white);
          b.text(chip.values, x + 30 + chip.labelWidth, y + 16, 'left', valueFont, colours.white);
          x += chip.width + 14;
        }
      });
    },
  };
}

function singleScore(b: Builder, card: ShareScoreboardCard, sizes: CardFontSizes): Block[] {
  const { summary } = card;
  // Each name may take 472 units, which leaves at least 24 between them. The two are fitted
  // separately, so a long name does not shrink the other one.
  const nameWidth = (FIELD_WIDTH - 24) / 2;
  const nameFont = font(74, 700);
  const teamA = fitFont(b.measurer, summary.teamAName, nameFont, nameWidth);
  const teamB = fitFont(b.measurer, summary.teamBName, nameFont, nameWidth);
  sizes.teamA = teamA.size;
  sizes.teamB = teamB.size;
  // Both names share the height of the larger one, so the smaller is centred beside it.
  const namesHeight = Math.max(lineHeight(teamA), lineHeight(teamB));
  const blocks: Block[] = [
    {
      height: namesHeight,
      place(top) {
        b.centred(summary.teamAName, FIELD.left, top, namesHeight, 'left', teamA, colours.name);
        b.centred(summary.teamBName, FIELD.right, top, namesHeight, 'right', teamB, colours.name);
      },
    },
    {
      height: 26 + 1 + 28,
      place(top) {
        b.items.push({
          kind: 'fill',
          x: FIELD.left,
          y: top + 26,
          width: FIELD_WIDTH,
          height: 1,
          colour: colours.rule,
        });
      },
    },
  ];
  // Without a score row this block is left out and the value sizes stay empty; the names and the
  // rule are still drawn.
  const score = summary.scoreRows[0];
  if (score) {
    // Each value gets 442 units. A ends at 498, the bar runs from 538 to 542 and B starts at 582,
    // so a B of full width ends at 1024, the field's right edge.
    const half = (FIELD_WIDTH - 84) / 2;
    // With the chart under it the score gives up some of its size, so everything still fits.
    const scoreFont = font(card.chart ? SCORE_WITH_CHART : 200, 700);
    const a = fitFont(b.measurer, score.valueA, scoreFont, half);
    const bb = fitFont(b.measurer, score.valueB, scoreFont, half);
    sizes.valueA.push(a.size);
    sizes.valueB.push(bb.size);
    // Without a chart the row is at least 120 high, so the bar keeps its full length beside
    // shrunken digits. With a chart the row may be lower and the bar follows: values fitted to
    // size 80 give about 93.8 for both.
    const height = Math.max(lineHeight(a), lineHeight(bb), card.chart ? 0 : 120);
    const barHeight = Math.min(120, height);
    blocks.push({
      height,
      place(top) {
        b.centred(score.valueA, FIELD.left + half, top, height, 'right', a, colours.text);
        const barX = FIELD.left + half + 40;
        b.items.push({
          kind: 'fill',
          x: barX,
          y: top + (height - barHeight) / 2,
          width: 4,
          height: barHeight,
          colour: colours.green,
        });
        b.centred(score.valueB, barX + 44, top, height, 'left', bb, colours.text);
      },
    });
  }
  if (summary.detailRows.length > 0) {
    const chips = detailChips(b, summary.detailRows);
    // The 34 is the space above the chips. It counts in the height and again in the placing; both
    // must agree or the next block would overlap or drift.
    blocks.push({ height: 34 + chips.height, place: (top) => chips.place(top + 34) });
  }
  const period = summary.periodLine;
  if (period !== undefined) {
    const periodFont = font(34, 600, 5);
    blocks.push({
      height: 28 + lineHeight(periodFont),
      place: (top) =>
        void b.text(period.toUpperCase(), CARD_SIZE / 2, top + 28, 'center', periodFont, colours.period),
    });
  }
  const { chart } = card;
  // Placed last, under the period line. Only this layout looks at the chart, the detail rows and
  // the period line; the table draws names and score rows alone.
  if (chart) {
    blocks.push({
      height: CHART_GAP + CHART_HEIGHT,
      place: (top) =>
        void b.items.push({
          kind: 'chart',
          x: FIELD.left,
          y: top + CHART_GAP,
          width: FIELD_WIDTH,
          height: CHART_HEIGHT,
          geometry: chartGeometry(chart, FIELD_WIDTH, CHART_HEIGHT, 6),
        }),
    });
  }
  return blocks;
}

function scoreTable(b: Builder, card: ShareScoreboardCard, sizes: CardFontSizes): Block[] {
  const { summary } = card;
  const labelCell = 240;
  // Gives 334 units to each team. A's column ends at 630 and B's begins at 690, so it ends at
  // 1024, in line with the field.
  const column = (FIELD_WIDTH - labelCell - 60) / 2;
  const nameFont = font(64, 700);
  const teamA = fitFont(b.measurer, summary.teamAName, nameFont, column);
  const teamB = fitFont(b.measurer, summary.teamBName, nameFont, column);
  sizes.teamA = teamA.size;
  sizes.teamB = teamB.size;
  const valueARight = FIELD.left + labelCell + column;
  const namesHeight = Math.max(lineHeight(teamA), lineHeight(teamB));
  const blocks: Block[] = [
    {
      height: namesHeight + 12,
      place(top) {
        b.centred(summary.teamAName, valueARight, top, namesHeight, 'right', teamA, colours.name);
        b.centred(summary.teamBName, valueARight + 60, top, namesHeight, 'left', teamB, colours.name);
      },
    },
  ];
  const chipFont = font(32, 700, 2);
  const chipHeight = 8 + lineHeight(chipFont) + 8;
  summary.scoreRows.forEach((row, i) => {
    // The first row is the main score and starts larger than the others; fitFont may still shrink
    // each value to its column.
    const valueFont = font(i === 0 ? 128 : 110, 700);
    const a = fitFont(b.measurer, row.valueA, valueFont, column);
    const bb = fitFont(b.measurer, row.valueB, valueFont, column);
    sizes.valueA.push(a.size);
    sizes.valueB.push(bb.size);
    // Taken from the size before fitting, so the bar stays 89.6 long in the first row and 77 in
    // the others even if the digits shrink. That is why it also takes part in the row's height.
    const barHeight = 0.7 * valueFont.size;
    const height = Math.max(
      lineHeight(a),
      lineHeight(bb),
      barHeight,
      row.label !== undefined ? chipHeight : 0,
    );
    blocks.push({
      height: 8 + height + 8,
      place(top) {
        const y = top + 8;
        if (row.label !== undefined) {
          // The capitals are measured, not the label as written, because the chip must fit the
          // text that is painted.
          const label = row.label.toUpperCase();
          const width = 18 + b.measurer.width(label, chipFont) + 18;
          const chipTop = y + (height - chipHeight) / 2;
          // Chips end at 296, the right edge of the label cell, and grow to the left with their
          // text.
          const x = FIELD.left + labelCell - width;
          b.items.push({ kind: 'chip', x, y: chipTop, width, height: chipHeight });
          b.text(label, x + 18, chipTop + 8, 'left', chipFont, colours.white);
        }
        b.centred(row.valueA, valueARight, y, height, 'right', a, colours.text);
        // The bar starts at 658 and B's value at 690, the same x as B's name above it.
        const barX = valueARight + 28;
        b.items.push({
          kind: 'fill',
          x: barX,
          y: y + (height - barHeight) / 2,
          width: 4,
          height: barHeight,
          colour: colours.green,
        });
        b.centred(row.valueB, barX + 32, y, height, 'left', bb, colours.text);
      },
    });
  });
  return blocks;
}

/** Where everything on the card goes; texts are measured with `measurer`. */
export function layoutResultCard(
  card: ShareScoreboardCard,
  measurer: TextMeasurer,
  images: CardImageSizes = {},
): CardLayout {
  const b = new Builder(measurer);
  const sizes: CardFontSizes = { teamA: 0, teamB: 0, valueA: [], valueB: [] };
  header(b, images);
  const fieldTop = BAND;
  const fieldHeight = CARD_SIZE - 2 * BAND;
  b.items.push({
    kind: 'gradient',
    x: 0,
    y: fieldTop,
    width: CARD_SIZE,
    height: fieldHeight,
    from: colours.fieldTop,
    to: colours.fieldBottom,
  });
  const table = card.summary.scoreRows.length > 1;
  // Nothing of the blocks is in the list yet, but the fitted sizes are already recorded: fitting
  // happens while the blocks are built, painting positions come with place.
  const blocks = table ? scoreTable(b, card, sizes) : singleScore(b, card, sizes);
  const total = blocks.reduce((h, block) => h + block.height, 0);
  // Blocks totalling 400 start at 342. A total above 604 is not shrunk: it spills over both edges
  // equally, so 700 would start at 192.
  let top = FIELD.top + (FIELD.bottom - FIELD.top - total) / 2;
  for (const block of blocks) {
    block.place(top);
    top += block.height;
  }
  footer(b, card, images);
  return { items: b.items, fontSizes: sizes, table };
}
