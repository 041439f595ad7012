import { AppConfig, type AppDetail } from '../../app-config.ts';
import { isolate } from './bidi.ts';
import { shareLabel, type ShareLabels } from './share-labels.ts';
import type { ShareScoreRow, ShareSummary } from './share-summary.ts';

/** What the text says about the app: its title and its store address. */
export type ShareAppInfo = Pick<AppDetail, 'title' | 'storeUrl'>;

const pair = (r: ShareScoreRow): string => `${r.valueA} - ${r.valueB}`;
const labelled = (r: ShareScoreRow): string => (r.label !== undefined ? `${r.label} ` : '') + pair(r);

/** The plain-text result: one fact a line, no newline after the last. */
export function buildShareText(
  labels: ShareLabels,
  summary: ShareSummary,
  app: ShareAppInfo = AppConfig.appDetail,
): string {
  const [score, ...further] = summary.scoreRows;
  const lines = [shareLabel(labels, 'shareResult')];
  // Isolated, a name in another script than its line cannot carry the scores to the other side.
  if (score)
    lines.push(
      `${isolate(summary.teamAName)} ${score.valueA} - ${score.valueB} ${isolate(summary.teamBName)}`,
    );
  for (const r of [...further, ...summary.detailRows]) lines.push(labelled(r));
  if (summary.periodLine !== undefined) lines.push(summary.periodLine);
  lines.push(`${shareLabel(labels, 'shareScoreBy')} ${app.title}`, app.storeUrl);
  return lines.join('\n');
}
