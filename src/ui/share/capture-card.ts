/*
 * Turns a share summary into a PNG of the result card. The card is built first, then its pictures
 * and fonts are loaded, and only then is it laid out, painted and encoded on one surface. That
 * order matters because the layout measures text on the surface's own context, with the fonts it
 * will be painted in.
 */
import '@fontsource/roboto-condensed/400.css';
import '@fontsource/roboto-condensed/600.css';
import '@fontsource/roboto-condensed/700.css';
import { createSurface, loadImage, type LoadedImage } from '../../platform/canvas.ts';
import { loadFonts } from '../../platform/fonts.ts';
import type { ShareLabels } from '../../services/share/share-labels.ts';
import type { ShareSummary } from '../../services/share/share-summary.ts';
import { errorText, logger } from '../../platform/log.ts';
import { AppConfig } from '../../app-config.ts';
import type { MarginSeries } from '../gamelog/margin-chart.ts';
import { buildCard, type ShareScoreboardCard } from './result-card.ts';
import { CARD_SIZE, layoutResultCard, type CardLayout } from './result-card-layout.ts';
import { canvasMeasurer, cssFont, paintCard } from './result-card-paint.ts';

const log = logger('ShareService: ');

/** The card as a 1080 × 1080 PNG, with the layout it was drawn from. */
export interface CapturedCard {
  readonly png: Uint8Array<ArrayBuffer>;
  readonly layout: CardLayout;
}

// A picture that does not load leaves its place empty; the card is drawn anyway.
const pictureAt = (url: string): Promise<LoadedImage | null> => loadImage(url).catch(() => null);

/**
 * Collects the characters the fonts must cover. Labels appear both as written, on detail chips,
 * and in capitals, on the table's chips; the dash stands between the two values of a detail chip.
 */
function cardText(card: ShareScoreboardCard): string {
  const { summary } = card;
  const rows = [...summary.scoreRows, ...summary.detailRows];
  const parts = [
    summary.teamAName,
    summary.teamBName,
    ...rows.flatMap((r) => [r.label ?? '', r.label?.toUpperCase() ?? '', r.valueA, r.valueB]),
    summary.periodLine?.toUpperCase() ?? '',
    card.makerLine,
    card.scoreByLine,
    '–…',
  ];
  return parts.join(' ');
}

/**
 * These are the weights the layout asks for; a new weight there must be added here, or its text
 * may be measured before its font is ready.
 */
const weights = [400, 600, 700] as const;

/**
 * Draws the result card off-screen. Gives null when `isOpen` turns false while the pictures load,
 * or when anything fails (logged).
 */
export async function captureCard(
  summary: ShareSummary,
  labels: ShareLabels,
  isOpen: () => boolean,
  chart: MarginSeries | null = null,
): Promise<CapturedCard | null> {
  try {
    const card = buildCard(summary, labels, AppConfig.appDetail, chart);
    const header = await pictureAt(card.headerImage);
    const footer = isOpen() ? await pictureAt(card.footerLogo) : null;
    // The last look at isOpen. Closing during the font loading or the encoding still yields a
    // card, so the callers ask again afterwards.
    if (!isOpen()) return null;
    await loadFonts(
      weights.map((weight) => cssFont({ size: 32, weight, letterSpacing: 0 })),
      cardText(card),
    );
    const surface = createSurface(CARD_SIZE, CARD_SIZE);
    const layout = layoutResultCard(card, canvasMeasurer(surface.context), { header, footer });
    paintCard(surface.context, layout, { header, footer });
    return { png: await surface.encodePng(), layout };
  } catch (error) {
    log('card capture failed: ' + errorText(error));
    return null;
  }
}
