import type { Scoreboard } from '../../engine/index.ts';
import { buildShareText, copyResult, shareImage } from '../../services/share/share-service.ts';
import { getShareSummary } from '../../services/share/share-summary.ts';
import type { DialogController } from '../dialogs/DialogHost.tsx';
import type { Localisation } from '../i18n.tsx';
import { showSnackbar } from '../Snackbar.tsx';
import { captureCard, type CapturedCard } from './capture-card.ts';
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

async function shareCard(card: CapturedCard, text: string, l10n: Localisation, isOpen: () => boolean) {
  // Where the browser cannot share files the card was downloaded and the text copied.
  if ((await shareImage(card.png, text)) === 'downloaded' && isOpen())
    showSnackbar(l10n.texts.shareResultCopied);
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
  const cardUrl = card ? URL.createObjectURL(new Blob([card.png], { type: 'image/png' })) : null;
  dialogs.open((close) => {
    const finish = () => {
      close();
      if (cardUrl) URL.revokeObjectURL(cardUrl);
    };
    return (
      <ShareMenu
        l10n={l10n}
        cardUrl={cardUrl}
        text={text}
        onDismiss={finish}
        onShown={() => {
          performance.mark(shareMarks.shown);
          performance.measure(shareMarks.measure, shareMarks.open, shareMarks.shown);
        }}
        onCard={() => {
          finish();
          // Failures end the share action without a message; the crash reporter sees them.
          if (card) void shareCard(card, text, l10n, isOpen);
        }}
        onCopy={() => {
          finish();
          void copyAndConfirm(text, l10n, isOpen);
        }}
      />
    );
  });
  return { shown: true, card };
}
