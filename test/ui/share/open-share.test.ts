/*
 * Checks what openShare does without a board, when the card image cannot be made, and when the
 * last argument stops answering true along the way. The dialog controller used here only records
 * render functions, so a test can see that nothing was opened, or build the menu itself and read
 * its props.
 */
import type { ReactElement } from 'react';
import { beforeAll, describe, expect, it } from 'vitest';
import { BasketScoreboard } from '../../../src/basket/index.ts';
import type { DialogRender } from '../../../src/ui/dialogs/DialogHost.tsx';
import { localisationFor } from '../../../src/ui/i18n.tsx';
import { openShare, type ShareChoice } from '../../../src/ui/share/open-share.tsx';

import { captureOutput } from '../../support/capture.ts';
import { setShareAppDetail } from '../../support/share-app.ts';

beforeAll(setShareAppDetail);

type MenuElement = ReactElement<Parameters<typeof ShareChoice>[0]>;

/**
 * The renders are stored uncalled; `void` drops the new length that push returns.
 */
function fakeDialogs() {
  const opened: DialogRender[] = [];
  return { opened, controller: { open: (render: DialogRender) => void opened.push(render) } };
}

// Without a browser the card cannot be drawn, as when a real capture fails.
describe('opening the share choice', () => {
  const out = captureOutput();
  const l10n = localisationFor('en-US');

  it('does nothing without a board', async () => {
    const dialogs = fakeDialogs();
    expect(await openShare(null, dialogs.controller, l10n, () => true)).toEqual({ shown: false, card: null });
    expect(dialogs.opened).toEqual([]);
  });

  it('offers only the copy row when the card cannot be made, and logs why', async () => {
    const dialogs = fakeDialogs();
    const board = new BasketScoreboard();
    const result = await openShare(board, dialogs.controller, l10n, () => true);
    expect(result).toEqual({ shown: true, card: null });
    expect(out.lines.filter((l) => l.startsWith('ShareService: card capture failed: '))).toHaveLength(1);
    // Calling the stored render gives a React element without rendering it, so its props can be
    // read directly.
    const menu = dialogs.opened[0]!(() => {}) as MenuElement;
    expect(menu.props.firstCard).toBeNull();
    // U+2068 and U+2069 isolate each name, so a right-to-left name cannot reorder the score beside
    // it.
    expect(menu.props.text.split('\n')[1]).toBe('\u2068Home\u2069 0 - 0 \u2068Guest\u2069');
  });

  it('shows no menu when the home screen closes while the card is being made', async () => {
    const dialogs = fakeDialogs();
    let checks = 0;
    // Answers true on the first call and false on each later one, so the screen is open at first
    // and gone at the next check. Neither a dialog nor a log line may follow.
    const result = await openShare(new BasketScoreboard(), dialogs.controller, l10n, () => checks++ === 0);
    expect(result.shown).toBe(false);
    expect(dialogs.opened).toEqual([]);
    expect(out.lines.filter((l) => l.startsWith('ShareService:'))).toEqual([]);
  });
});
