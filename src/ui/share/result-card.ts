import { AppConfig, type AppDetail } from '../../app-config.ts';
import { shareLabel, type ShareLabels } from '../../services/share/share-labels.ts';
import type { ShareSummary } from '../../services/share/share-summary.ts';
import type { MarginSeries } from '../gamelog/margin-chart.ts';
import makerLogoUrl from './maker-logo.svg';

/** Everything the result card shows, built once per capture. */
export interface ShareScoreboardCard {
  readonly summary: ShareSummary;
  readonly appTitle: string;
  readonly scoreByLine: string;
  readonly makerLine: string;
  /** Address of the picture in the header band. */
  readonly headerImage: string;
  /** Address of the maker's logo in the footer band. */
  readonly footerLogo: string;
  /** The lead over game time, drawn under the result when the sharer asks for it. */
  readonly chart?: MarginSeries | null;
}

export function buildCard(
  summary: ShareSummary,
  labels: ShareLabels,
  app: Pick<AppDetail, 'title' | 'appImage'> = AppConfig.appDetail,
  chart: MarginSeries | null = null,
): ShareScoreboardCard {
  return {
    summary,
    chart,
    appTitle: app.title,
    scoreByLine: `${shareLabel(labels, 'shareScoreBy')} ${app.title}`,
    makerLine: 'by Vantorel Team',
    headerImage: `${import.meta.env.BASE_URL}${app.appImage}`,
    footerLogo: makerLogoUrl,
  };
}
