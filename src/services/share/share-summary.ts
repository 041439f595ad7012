import type { Scoreboard, Value } from '../../engine/index.ts';
import { periodCaption } from '../period-caption.ts';
import { shareLabel, type ShareLabels } from './share-labels.ts';

/** One line of the result: a label (none for the match score) and both teams' values. */
export interface ShareScoreRow {
  readonly label?: string;
  readonly valueA: string;
  readonly valueB: string;
}

/** The result of the board as the share text and the result card show it. */
export interface ShareSummary {
  readonly teamAName: string;
  readonly teamBName: string;
  /** The first row is the match score. */
  readonly scoreRows: readonly ShareScoreRow[];
  /** Fouls, then timeouts, each only while its switch is on; then the possession arrow, when set. */
  readonly detailRows: readonly ShareScoreRow[];
  readonly periodLine?: string;
}

/** The text form of a value: whole numbers in decimal, texts unchanged. */
export function valueText(value: Value): string {
  return typeof value === 'string' ? value : String(value);
}

function row(valueA: Value, valueB: Value, label?: string): ShareScoreRow {
  return Object.freeze({
    ...(label !== undefined && { label }),
    valueA: valueText(valueA),
    valueB: valueText(valueB),
  });
}

function detailRow(board: Scoreboard, a: string, b: string, switchId: string, label: string) {
  const counted = board.values.has(a) && board.values.has(b);
  // A board without the switch counts as switched on.
  const shown = board.getInfo(switchId) !== false;
  return counted && shown ? [row(board.getInfo(a), board.getInfo(b), label)] : [];
}

/** The team with the next alternating possession, by an arrow toward its side of the card. */
function arrowRow(board: Scoreboard, label: string): ShareScoreRow[] {
  if (!board.values.has('possessionArrow') || board.getInfo('possessionArrowSwitch') === false) return [];
  const arrow = board.getInfo('possessionArrow');
  if (arrow !== 1 && arrow !== 2) return [];
  return [row(arrow === 1 ? '◀' : '', arrow === 2 ? '▶' : '', label)];
}

function periodLine(board: Scoreboard, labels: ShareLabels): string | undefined {
  if (!board.values.has('period')) return undefined;
  if (board.getInfo('gameFinal') === true) return shareLabel(labels, 'final');
  const chrono = board.chrono('chrono');
  chrono.processValueString();
  // The last minute shows seconds and hundredths; the leading "00:" keeps it readable as a time.
  const clock = (chrono.isLastMinute ? '00:' : '') + chrono.element.valueString;
  const period = board.getInfo('period');
  const regular = board.values.has('numberOfPeriods') ? board.getInfo('numberOfPeriods') : null;
  const captions = { period: shareLabel(labels, 'period'), overTime: shareLabel(labels, 'overTime') };
  // Named as the board names it: the fifth of four periods is the first overtime.
  const caption =
    typeof period === 'number'
      ? periodCaption(period, typeof regular === 'number' ? regular : null, captions)
      : `${captions.period} ${valueText(period)}`;
  return `${caption} · ${clock}`;
}

/** A fresh summary of the board, labelled in the language of `labels`. */
export function getShareSummary(board: Scoreboard, labels: ShareLabels): ShareSummary {
  const detailRows = [
    ...detailRow(board, 'foulsA', 'foulsB', 'foulsSwitch', shareLabel(labels, 'fouls')),
    ...detailRow(board, 'timeoutA', 'timeoutB', 'timeoutSwitch', shareLabel(labels, 'timeout')),
    ...arrowRow(board, shareLabel(labels, 'possession_arrow')),
  ];
  const period = periodLine(board, labels);
  return Object.freeze({
    teamAName: valueText(board.getInfo('teamA')),
    teamBName: valueText(board.getInfo('teamB')),
    scoreRows: Object.freeze([row(board.getInfo('scoreA'), board.getInfo('scoreB'))]),
    detailRows: Object.freeze(detailRows),
    ...(period !== undefined && { periodLine: period }),
  });
}
