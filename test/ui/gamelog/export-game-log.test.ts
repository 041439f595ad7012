/*
 * Checks that one basket made on a real scoreboard leaves the export as a single CSV file, by way
 * of the share sheet when files can be shared and as a download otherwise. Both outlets are
 * recording stubs, so a test can inspect the file itself. The log and team names are built once
 * for the suite and only read by the tests.
 */
import { describe, expect, it } from 'vitest';
import { BasketScoreboard, Ids } from '../../../src/basket/index.ts';
import { buildGameLog, liveBoardOf } from '../../../src/basket/game-log.ts';
import { Event, HISTORY_LIMIT } from '../../../src/engine/index.ts';
import { en } from '../../../src/l10n/en.ts';
import { exportGameLog, type ExportDeps } from '../../../src/ui/gamelog/export-game-log.ts';

function deps(canShare: boolean) {
  const shared: File[] = [];
  const downloaded: File[] = [];
  // The stub's share resolves to true for a non-empty list, because push returns the new length.
  const d: ExportDeps = {
    sheet: { canShareFiles: () => canShare, share: async (files) => shared.push(...files) > 0 },
    download: (file) => void downloaded.push(file),
    // Months count from zero, so 11 is December and gives the 2026-12-20 in the file name.
    now: () => new Date(2026, 11, 20, 19, 5),
  };
  return { d, shared, downloaded };
}

describe('exporting the game log', () => {
  const b = new BasketScoreboard();
  b.performEvent(Ids.scoreA, Event.CLICK);
  const log = buildGameLog(b.history, liveBoardOf(b), HISTORY_LIMIT);
  const names = { home: 'Lions', away: 'Bears' };

  it.each([
    [true, 'shared'],
    [false, 'downloaded'],
  ] as const)('with file sharing %s hands over one CSV file (%s)', async (canShare, how) => {
    const { d, shared, downloaded } = deps(canShare);
    expect(await exportGameLog(log, names, en, 'en', d)).toBe(how);
    const files = canShare ? shared : downloaded;
    // Adding both lengths also catches a file that is shared and downloaded as well.
    expect([shared.length + downloaded.length, files[0]!.name, files[0]!.type]).toEqual([
      1,
      'Lions-Bears-2026-12-20.csv',
      'text/csv',
    ]);
    // Marked as UTF-8 for spreadsheets, then the header.
    const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(await files[0]!.arrayBuffer());
    // Without ignoreBOM the decoder would drop the mark, and this check could not see it.
    expect(text.startsWith('\uFEFFPeriod,Game clock,')).toBe(true);
  });

  it('passes a failing share sheet on', async () => {
    const { d } = deps(true);
    d.sheet.share = async () => {
      throw new Error('sheet broke');
    };
    await expect(exportGameLog(log, names, en, 'en', d)).rejects.toThrow('sheet broke');
  });
});
