import { AppConfig } from '../../app-config.ts';
import { browserClipboard, type TextClipboard } from '../../platform/clipboard.ts';
import { browserDownload, type FileDownloader } from '../../platform/download.ts';
import { browserShareSheet, type FileShareSheet } from '../../platform/share.ts';
import { analytics } from '../analytics.ts';

export { buildShareText } from './share-text.ts';

function logShare(imageType: 'copy' | 'card'): void {
  void analytics
    .logEvent('share', { image_type: imageType, sport: AppConfig.appDetail.sportKey })
    .catch(() => {});
}

/** Puts the share text on the clipboard; a clipboard failure passes out. */
export async function copyResult(text: string, clipboard: TextClipboard = browserClipboard): Promise<void> {
  logShare('copy');
  await clipboard.writeText(text);
}

export interface ShareImageDeps {
  sheet: FileShareSheet;
  download: FileDownloader;
  clipboard: TextClipboard;
  nowMs: () => number;
}

const browserDeps: ShareImageDeps = {
  sheet: browserShareSheet,
  download: browserDownload,
  clipboard: browserClipboard,
  nowMs: () => Date.now(),
};

/** How the card left: through the share sheet, or as a download with the text on the clipboard. */
export type ShareImageOutcome = 'shared' | 'downloaded';

/**
 * Hands the card and the text to the share sheet and completes when it closes. Where the browser
 * cannot share files, the card is downloaded and the text copied instead. Failures pass out.
 */
export async function shareImage(
  bytes: Uint8Array<ArrayBuffer>,
  text: string,
  deps: ShareImageDeps = browserDeps,
): Promise<ShareImageOutcome> {
  const file = new File([bytes], `scoreboard_${Math.trunc(deps.nowMs())}.png`, { type: 'image/png' });
  logShare('card');
  if (deps.sheet.canShareFiles([file])) {
    await deps.sheet.share([file], text);
    return 'shared';
  }
  deps.download(file);
  await deps.clipboard.writeText(text);
  return 'downloaded';
}
