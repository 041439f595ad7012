/*
 * Checks the share card's layout as plain data: a summary, a text measurer and the picture sizes
 * go in, and a list of positioned items comes out, with nothing drawn. The helpers build a card
 * from one sample game and pick items by text, kind or vertical band, so the tests can compare
 * positions, sizes and colours. The cases cover the single score, the table for two score rows,
 * names in either writing direction, the outer bands and the optional chart. Many numbers follow
 * from a width of 1080 with margins of 56, which leaves x from 56 to 1024.
 */
import { describe, expect, it } from 'vitest';
import type { ShareSummary } from '../../../src/services/share/share-summary.ts';
import type { ShareScoreboardCard } from '../../../src/ui/share/result-card.ts';
import {
  layoutResultCard,
  type CardImageSizes,
  type CardItem,
  type CardLayout,
  type CardTextItem,
} from '../../../src/ui/share/result-card-layout.ts';
import { fakeMeasurer } from '../../support/fake-measurer.ts';

const game: ShareSummary = {
  teamAName: 'Home',
  teamBName: 'Guest',
  scoreRows: [{ valueA: '54', valueB: '48' }],
  detailRows: [
    { label: 'Fouls', valueA: '3', valueB: '5' },
    { label: 'TimeOut', valueA: '1', valueB: '2' },
  ],
  periodLine: 'Period 4 · 05:12',
};

/**
 * Summary fields can be replaced one by one. Passing `periodLine: undefined` removes the period,
 * because the spread copies the undefined over the sample's value.
 */
function card(summary: Partial<ShareSummary> = {}, scoreByLine = 'Score by Hoopvane'): ShareScoreboardCard {
  return {
    summary: { ...game, ...summary },
    appTitle: 'Hoopvane',
    scoreByLine,
    makerLine: 'by Vantorel Team',
    headerImage: 'header.svg',
    footerLogo: 'logo.svg',
  };
}

const pictures = { header: { width: 60, height: 44 }, footer: { width: 80, height: 80 } };
const layout = (c: ShareScoreboardCard, images: CardImageSizes = pictures) =>
  layoutResultCard(c, fakeMeasurer(), images);
const texts = (l: CardLayout): CardTextItem[] => l.items.filter((i): i is CardTextItem => i.kind === 'text');
/**
 * Both bounds are exclusive and apply to the baseline, not to the top of the letters.
 */
const textsIn = (l: CardLayout, top: number, bottom: number) =>
  texts(l).filter((t) => t.baseline > top && t.baseline < bottom);
/**
 * Matches the whole text, so a name that was cut or wrapped gives an empty list.
 */
const named = (l: CardLayout, text: string) => texts(l).filter((t) => t.text === text);
const of = (l: CardLayout, kind: CardItem['kind']) => l.items.filter((i) => i.kind === kind);
/** Left and right edge of a text as drawn. */
const span = (t: CardTextItem): [number, number] =>
  t.align === 'left'
    ? [t.x, t.x + t.width]
    : t.align === 'right'
      ? [t.x - t.width, t.x]
      : [t.x - t.width / 2, t.x + t.width / 2];
/**
 * The field lies between the header band, which ends at 180, and the footer band, which starts at
 * 900.
 */
const FIELD = { top: 180, bottom: 900 };

describe('the single-score card', () => {
  it('draws the names at full size, each in its half, and the score either side of the bar', () => {
    const l = layout(card());
    expect(l.fontSizes).toEqual({ teamA: 74, teamB: 74, valueA: [200], valueB: [200] });
    const [home] = named(l, 'Home');
    const [guest] = named(l, 'Guest');
    expect([home?.align, home?.x, guest?.align, guest?.x]).toEqual(['left', 56, 'right', 1024]);
    const [a] = named(l, '54');
    const [b] = named(l, '48');
    // Fills carry no name, so the bar is found by its size. From x 538 it reaches 542, centred on
    // 540, and the scores at 498 and 582 each stay 40 away from it.
    const bar = l.items.find((i) => i.kind === 'fill' && i.width === 4 && i.height === 120);
    expect(bar).toMatchObject({ x: 538, colour: '#4BB14E' });
    expect([a?.align, a?.x, b?.align, b?.x]).toEqual(['right', 498, 'left', 582]);
  });

  it.each([
    [
      'first',
      { teamAName: 'The Extraordinarily Long Name Of A Basketball Club' },
      'teamA',
      'teamB',
      [56, 528],
    ],
    [
      'second',
      { teamBName: 'Sporting Club Basket Pallacanestro Universitaria' },
      'teamB',
      'teamA',
      [552, 1024],
    ],
  ] as const)(
    'draws a far too long %s name smaller, on one line within its half',
    (_, names, long, short, half) => {
      const l = layout(card(names));
      expect(l.fontSizes[long]).toBeLessThan(74);
      expect(l.fontSizes[short]).toBe(74);
      const drawn = named(l, Object.values(names)[0]!);
      expect(drawn).toHaveLength(1);
      const [left, right] = span(drawn[0]!);
      // The halves run from 56 to 528 and from 552 to 1024, each 472 wide with 24 between them.
      // The 1e-6 allows for rounding in the fitted size.
      expect(left).toBeGreaterThanOrEqual(half[0] - 1e-6);
      expect(right).toBeLessThanOrEqual(half[1] + 1e-6);
      // More than 471 of the 472 units must be used, so shrinking further than needed fails too.
      expect(right - left).toBeGreaterThan(half[1] - half[0] - 1);
    },
  );

  it('shrinks a score too wide for its half', () => {
    // Each side is fitted on its own: seven digits bring value A down while the single digit of
    // value B stays at 200.
    const l = layout(card({ scoreRows: [{ valueA: '1234567', valueB: '2' }] }));
    expect(l.fontSizes.valueA[0]).toBeLessThan(200);
    expect(l.fontSizes.valueB).toEqual([200]);
  });

  it('shows the detail rows as chips in order on one centred line, and the period in capitals', () => {
    const l = layout(card());
    const chips = of(l, 'chip');
    expect(chips).toHaveLength(2);
    const [first, second] = chips as Extract<CardItem, { kind: 'chip' }>[];
    expect(first!.y).toBe(second!.y);
    expect(first!.x).toBeLessThan(second!.x);
    // On a centred line the space before the first chip equals the space after the last one,
    // measured from the margins.
    const left = first!.x - 56;
    const right = 1024 - (second!.x + second!.width);
    expect(left).toBeCloseTo(right, 6);
    expect(texts(l).map((t) => t.text)).toEqual(
      expect.arrayContaining(['Fouls', '3 – 5', 'TimeOut', '1 – 2']),
    );
    expect(named(l, 'PERIOD 4 · 05:12')[0]).toMatchObject({ align: 'center', x: 540, colour: '#555555' });
  });

  it('wraps chips onto a further line when they do not fit side by side', () => {
    const long = 'A label long enough to take most of the width';
    const l = layout(
      card({
        detailRows: [
          { label: long, valueA: '1', valueB: '2' },
          { valueA: '3', valueB: '4' },
        ],
      }),
    );
    const ys = of(l, 'chip').map((c) => (c as { y: number }).y);
    // A chip is one line of type at size 32 with 16 above and below, 37.504 + 32 = 69.504 high. A
    // gap of 12 puts the next row 81.504 lower.
    expect(ys[1]! - ys[0]!).toBeCloseTo(16 + 32 * 1.172 + 16 + 12, 6);
  });

  it('with no details and no period shows only the names, the line and the score, centred in the field', () => {
    const l = layout(card({ detailRows: [], periodLine: undefined }));
    expect(of(l, 'chip')).toEqual([]);
    expect(textsIn(l, FIELD.top, FIELD.bottom).map((t) => t.text)).toEqual(['Home', 'Guest', '54', '48']);
    const rule = l.items.find((i) => i.kind === 'fill' && i.height === 1);
    expect(rule).toMatchObject({ x: 56, width: 968, colour: '#DCDCD9' });
    // The baseline lies 0.927 of the font size below the top of its line, and a whole line is
    // 1.172 of the size high. For the names that is 74 × 0.927 = 68.598 up from the baseline.
    const namesTop = named(l, 'Home')[0]!.baseline - 74 * 0.927;
    const scoreBottom = named(l, '54')[0]!.baseline - 200 * 0.927 + 200 * 1.172;
    // The content is centred between 240 (180 + 60) and 844 (900 - 56), so the room above the
    // names must equal the room below the score.
    expect(namesTop - 240).toBeCloseTo(844 - scoreBottom, 6);
  });
});

describe('the table card', () => {
  const rows = {
    scoreRows: [
      { valueA: '2', valueB: '1' },
      { label: 'Set 1', valueA: '25', valueB: '20' },
    ],
  };

  it('is used for two score rows, with the first row larger than the second', () => {
    const l = layout(card(rows));
    expect(l.table).toBe(true);
    expect(l.fontSizes).toMatchObject({ teamA: 64, teamB: 64, valueA: [128, 110], valueB: [128, 110] });
    expect(named(l, '2')[0]!.baseline).toBeLessThan(named(l, '25')[0]!.baseline);
  });

  it('puts a row label in a chip in capitals, right-aligned in its cell', () => {
    const l = layout(card(rows));
    const chip = of(l, 'chip')[0] as Extract<CardItem, { kind: 'chip' }>;
    // The label cell ends at 56 + 240 = 296 and value A at 296 + 334 = 630. After a gap of 60
    // value B starts at 690, which leaves it 334 up to the margin at 1024.
    expect(chip.x + chip.width).toBe(56 + 240);
    expect(named(l, 'SET 1')).toHaveLength(1);
    expect(named(l, '25')[0]).toMatchObject({ align: 'right', x: 56 + 240 + 334 });
    expect(named(l, '20')[0]).toMatchObject({ align: 'left', x: 56 + 240 + 334 + 60 });
  });
});

describe('team names in any script', () => {
  // Uses the drawn edges rather than `x`, which is a different point of the text for each
  // alignment.
  const middle = (t: CardTextItem) => (span(t)[0] + span(t)[1]) / 2;

  it.each([
    ['two right-to-left names', 'النجوم الزرقاء', 'מכבי תל אביב 2', ['rtl', 'rtl']],
    ['a Latin and a right-to-left name', 'Lions', 'מכבי תל אביב 2', ['ltr', 'rtl']],
    ['two Latin names', 'Lions', 'Bears', ['ltr', 'ltr']],
  ] as const)('stand each over its own score with %s, drawn in their own direction', (_, a, b, dirs) => {
    // The empty object keeps the single score row set below and the other one replaces it with two
    // rows, so each pair of names is tried in both forms of the card.
    for (const rows of [
      {},
      {
        scoreRows: [
          { valueA: '10', valueB: '5' },
          { valueA: '3', valueB: '1' },
        ],
      },
    ]) {
      const l = layout(
        card({ teamAName: a, teamBName: b, scoreRows: [{ valueA: '10', valueB: '5' }], ...rows }),
      );
      const [nameA, nameB] = [named(l, a)[0]!, named(l, b)[0]!];
      // The second table row uses other values, so 10 and 5 are found in the first row only.
      const [scoreA, scoreB] = [named(l, '10')[0]!, named(l, '5')[0]!];
      expect([nameA.direction, nameB.direction]).toEqual(dirs);
      // Writing direction must not swap the sides: team A stays on the left even with a
      // right-to-left name.
      expect(middle(nameA)).toBeLessThan(middle(nameB));
      expect(middle(scoreA)).toBeLessThan(middle(scoreB));
      // Each name is nearer its own score than the other one.
      expect(Math.abs(middle(nameA) - middle(scoreA))).toBeLessThan(Math.abs(middle(nameA) - middle(scoreB)));
      expect(Math.abs(middle(nameB) - middle(scoreB))).toBeLessThan(Math.abs(middle(nameB) - middle(scoreA)));
    }
  });
});

describe('the bands', () => {
  it('scales the header picture to 104 high, centred in the green band', () => {
    const header = layout(card()).items.find((i) => i.kind === 'image' && i.image === 'header');
    // The 60 by 44 picture becomes about 141.8 wide at height 104. From y 38 it ends at 142, which
    // leaves 38 below it before the field starts at 180.
    expect(header).toMatchObject({ height: 104, width: (104 * 60) / 44, y: 38 });
    const { x, width } = header as { x: number; width: number };
    expect(x + width / 2).toBeCloseTo(540, 6);
  });

  it('leaves the place of a picture that did not load empty and draws the rest', () => {
    const l = layout(card(), { header: null, footer: null });
    expect(of(l, 'image')).toEqual([]);
    expect(named(l, 'by Vantorel Team')).toHaveLength(1);
    expect(named(l, 'Home')).toHaveLength(1);
  });

  it('wraps a long credit line onto at most two lines under the maker line', () => {
    const credit = 'Punteggio realizzato con la straordinaria applicazione Hoopvane '.repeat(3);
    // Texts keep the order of the item list, so the maker line comes first and the credit lines
    // follow it. Three copies of the sentence are too long for two lines, which forces the
    // ellipsis.
    const lines = textsIn(layout(card({}, credit)), 900, 1080);
    expect(lines[0]).toMatchObject({ text: 'by Vantorel Team', colour: '#FFFFFF' });
    expect(lines.slice(1)).toHaveLength(2);
    expect(lines[2]!.text.endsWith('…')).toBe(true);
    for (const line of lines) expect(span(line)[1]).toBeLessThanOrEqual(1020 + 1e-6);
  });
});

describe('the card with the score chart', () => {
  // A positive margin is a home lead and a negative one an away lead. `peak` is the largest lead
  // of either side, here 3 from the margin of -3.
  const chart = {
    steps: [
      { at: 60_000, margin: 2 },
      { at: 300_000, margin: -3 },
    ],
    boundaries: [600_000],
    end: 700_000,
    peak: 3,
  };

  it('draws the chart across the field under the period line, the score a little smaller so all fits', () => {
    const l = layout({ ...card(), chart });
    const [drawn] = of(l, 'chart') as Extract<CardItem, { kind: 'chart' }>[];
    expect(drawn).toMatchObject({ x: 56, width: 968 });
    const [period] = named(l, 'PERIOD 4 · 05:12');
    expect(drawn!.y).toBeGreaterThan(period!.baseline);
    // The chart may reach down to 844 at most, keeping 56 free above the footer band.
    expect(drawn!.y + drawn!.height).toBeLessThanOrEqual(FIELD.bottom - 56);
    expect(l.fontSizes.valueA).toEqual([130]);
    // The lead drawn in the chart's own box: home above its middle, away below.
    const ys = drawn!.geometry.points.map(([, y]) => y);
    // y grows downwards, so the smallest y is the highest point of the line.
    expect(Math.min(...ys)).toBeGreaterThanOrEqual(0);
    expect(Math.max(...ys)).toBeLessThanOrEqual(drawn!.height);
    expect(drawn!.geometry.boundaries).toHaveLength(1);
  });

  it('is not drawn unless asked for', () => {
    expect(of(layout(card()), 'chart')).toEqual([]);
    // The same summary without a chart keeps the score at 200, so the 130 above comes from the
    // chart alone.
    expect(layout(card()).fontSizes.valueA).toEqual([200]);
  });
});
