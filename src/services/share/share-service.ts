import { AppConfig } from '../../app-config.ts';
import { browserClipboard, type TextClipboard } from '../../platform/clipboard.ts';
import { browserDownload, type FileDownloader } from '../../platform/download.ts';
import { browserShareSheet, type FileShareSheet } from '../../platform/share.ts';
import { analytics } from '../analytics.ts';
import { errorText, logger } from '../../platform/log.ts';

const log = logger('ShareService: ');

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

/**
 * How the card left: through the share sheet (or not, the sheet closed without a choice), as a
 * download with the text on the clipboard, or as a download alone when the clipboard refused the text.
 */
export type ShareImageOutcome = 'shared' | 'dismissed' | 'savedAndCopied' | 'saved';

/**
 * Hands the card and the text to the share sheet and completes when it closes. Where the browser
 * cannot share files, the card is downloaded and the text copied instead. A failing share sheet or
 * download passes out; a clipboard that refuses the text after a download is only logged.
 */
export async function shareImage(
  bytes: Uint8Array<ArrayBuffer>,
  text: string,
  deps: ShareImageDeps = browserDeps,
): Promise<ShareImageOutcome> {
  const file = new File([bytes], `scoreboard_${Math.trunc(deps.nowMs())}.png`, { type: 'image/png' });
  logShare('card');
  if (deps.sheet.canShareFiles([file])) {
    return (await deps.sheet.share([file], text)) ? 'shared' : 'dismissed';
  }
  deps.download(file);
  try {
    await deps.clipboard.writeText(text);
    return 'savedAndCopied';
  } catch (error) {
    log('the text was not copied: ' + errorText(error));
    return 'saved';
  }
}
