import type { GameLog } from '../../basket/game-log.ts';
import { browserDownload, type FileDownloader } from '../../platform/download.ts';
import { browserShareSheet, type FileShareSheet } from '../../platform/share.ts';
import { gameLogCsv, gameLogFileName, type GameLogCsvTexts } from './game-log-csv.ts';

export interface ExportDeps {
  sheet: FileShareSheet;
  download: FileDownloader;
  now: () => Date;
}

const browserDeps: ExportDeps = {
  sheet: browserShareSheet,
  download: browserDownload,
  now: () => new Date(),
};

// Spreadsheets take a file with this mark for UTF-8 rather than guessing a local code page.
const BYTE_ORDER_MARK = '\uFEFF';

/**
 * Writes the game log as a CSV file and hands it to the share sheet where files can be shared,
 * otherwise downloads it. Failures of the sheet pass out; a sheet closed without a choice is none.
 */
export async function exportGameLog(
  log: GameLog,
  names: { home: string; away: string },
  texts: GameLogCsvTexts,
  locale: string,
  deps: ExportDeps = browserDeps,
): Promise<'shared' | 'downloaded'> {
  const csv = gameLogCsv(log, texts, locale);
  const file = new File([BYTE_ORDER_MARK + csv], gameLogFileName(names.home, names.away, deps.now()), {
    type: 'text/csv',
  });
  if (deps.sheet.canShareFiles([file])) {
    await deps.sheet.share([file], '');
    return 'shared';
  }
  deps.download(file);
  return 'downloaded';
}
