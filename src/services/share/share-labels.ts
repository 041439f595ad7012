/** The labels the shared result uses, each with the text it takes when no localisation has it. */
export const shareLabelFallbacks = {
  fouls: 'Fouls',
  // The English table says "TimeOut"; without a localisation the label reads "Timeout".
  timeout: 'Timeout',
  period: 'Period',
  final: 'Final',
  possession_arrow: 'Possession arrow',
  overTime: 'Over Time',
  shareResult: 'Result of the game',
  shareScoreBy: 'Score by',
} as const;

export type ShareLabelKey = keyof typeof shareLabelFallbacks;

/** Localised texts by key; a language table fits, and so does nothing at all. */
export type ShareLabels = Readonly<Partial<Record<ShareLabelKey, string>>> | null | undefined;

export function shareLabel(labels: ShareLabels, key: ShareLabelKey): string {
  return labels?.[key] ?? shareLabelFallbacks[key];
}
