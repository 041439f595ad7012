import { useEffect, useMemo, useRef, useState } from 'react';
import { buildGameLog, liveBoardOf } from '../../basket/game-log.ts';
import { HISTORY_LIMIT, type Scoreboard } from '../../engine/index.ts';
import type { MessageKey } from '../../l10n/index.ts';
import {
  buildShareText,
  copyResult,
  shareImage,
  type ShareImageOutcome,
} from '../../services/share/share-service.ts';
import { getShareSummary, type ShareSummary } from '../../services/share/share-summary.ts';
import type { DialogController } from '../dialogs/DialogHost.tsx';
import type { Localisation } from '../i18n.tsx';
import { showSnackbar } from '../Snackbar.tsx';
import { captureCard, type CapturedCard } from './capture-card.ts';
import { marginSeries, type MarginSeries } from '../gamelog/margin-chart.ts';
import { readInSlices } from '../gamelog/read-in-slices.ts';
import { ShareMenu } from './ShareMenu.tsx';

/** Performance marks around opening the menu, to see in the browser's timeline. */
export const shareMarks = { open: 'share:open', shown: 'share:menu-shown', measure: 'share:open-to-menu' };

export interface ShareOpened {
  /** Whether the menu was put on the screen. */
  shown: boolean;
  card: CapturedCard | null;
}

async function copyAndConfirm(text: string, l10n: Localisation, isOpen: () => boolean): Promise<void> {
  await copyResult(text);
  if (isOpen()) showSnackbar(l10n.texts.shareResultCopied);
}

/** What the message after the card says happened. */
const cardOutcomeText: Record<ShareImageOutcome, MessageKey | null> = {
  shared: 'share_card_shared',
  dismissed: null,
  savedAndCopied: 'share_card_saved_copied',
  saved: 'share_card_saved',
};

async function shareCard(card: CapturedCard, text: string, l10n: Localisation, isOpen: () => boolean) {
  const key = cardOutcomeText[await shareImage(card.png, text)];
  if (key && isOpen()) showSnackbar(l10n.texts[key]);
}

/**
 * The share choice of the home screen: builds the text and the card, then shows the menu, unless
 * the screen has closed meanwhile. `isOpen` tells whether the screen is still there.
 */
export async function openShare(
  board: Scoreboard | null | undefined,
  dialogs: DialogController,
  l10n: Localisation,
  isOpen: () => boolean,
): Promise<ShareOpened> {
  if (!board) return { shown: false, card: null };
  performance.mark(shareMarks.open);
  const summary = getShareSummary(board, l10n.texts);
  const text = buildShareText(l10n.texts, summary);
  const card = await captureCard(summary, l10n.texts, isOpen);
  if (!isOpen()) return { shown: false, card };
  dialogs.open((close) => (
    <ShareChoice
      board={board}
      l10n={l10n}
      summary={summary}
      text={text}
      firstCard={card}
      isOpen={isOpen}
      close={close}
    />
  ));
  return { shown: true, card };
}

interface ShareChoiceProps {
  board: Scoreboard;
  l10n: Localisation;
  summary: ShareSummary;
  text: string;
  firstCard: CapturedCard | null;
  isOpen: () => boolean;
  close: () => void;
}

/** The lead over game time of the board's game, read a slice a task. */
async function seriesOf(board: Scoreboard, alive: () => boolean): Promise<MarginSeries | null> {
  const history = [...board.history];
  const read = await readInSlices(history, alive);
  if (!read) return null;
  const log = buildGameLog(history, liveBoardOf(board), HISTORY_LIMIT, undefined, (t) => read.get(t) ?? null);
  return log.entries.length > 0 ? marginSeries(log) : null;
}

/**
 * The menu with its card: the chart switch (off at each opening) draws the card again with the
 * lead over game time, or without it; the card shared is the one shown.
 */
export function ShareChoice({ board, l10n, summary, text, firstCard, isOpen, close }: ShareChoiceProps) {
  const [card, setCard] = useState(firstCard);
  const [chartOn, setChartOn] = useState(false);
  const [busy, setBusy] = useState(false);
  const shown = useRef(true);
  const cardUrl = useMemo(
    () => (card ? URL.createObjectURL(new Blob([card.png], { type: 'image/png' })) : null),
    [card],
  );
  useEffect(() => () => void (cardUrl && URL.revokeObjectURL(cardUrl)), [cardUrl]);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  const alive = () => shown.current && isOpen();

  const drawChart = async (on: boolean) => {
    setChartOn(on);
    setBusy(true);
    try {
      const series = on ? await seriesOf(board, alive) : null;
      if (!alive()) return;
      const next = await captureCard(summary, l10n.texts, alive, series);
      if (alive() && next) setCard(next);
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  return (
    <ShareMenu
      l10n={l10n}
      cardUrl={cardUrl}
      text={text}
      chart={firstCard ? { on: chartOn, busy, onChange: (on) => void drawChart(on) } : undefined}
      onDismiss={close}
      onShown={() => {
        performance.mark(shareMarks.shown);
        performance.measure(shareMarks.measure, shareMarks.open, shareMarks.shown);
      }}
      onCard={() => {
        close();
        // Failures end the share action without a message; the crash reporter sees them.
        if (card) void shareCard(card, text, l10n, isOpen);
      }}
      onCopy={() => {
        close();
        void copyAndConfirm(text, l10n, isOpen);
      }}
    />
  );
}
