/*
 * Feeds load reports to the message code and records what it does to the screen: snackbars shown
 * and hidden, board listeners added and removed, changes announced. Plain loads stay silent, while
 * a recovered, unreadable or stopped game gives one message. For resumed clocks the message
 * carries an Undo that must vanish, along with its board listener, once it is used or no longer
 * possible.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadAppLocalizations } from '../../src/l10n/index.ts';
import type { LoadReport, ResumedClocks } from '../../src/engine/index.ts';
import { localisationFor } from '../../src/ui/i18n.tsx';
import { showLoadMessages } from '../../src/ui/load-messages.ts';
import type { SnackbarOptions } from '../../src/ui/Snackbar.tsx';

/** The screen's side of the messages, recorded. */
function screen(locale = 'en-US') {
  const shown: { text: string; options?: SnackbarOptions }[] = [];
  const hidden: number[] = [];
  // Held as a set so that a test can see through its size whether the code has unsubscribed.
  const boardListeners = new Set<() => void>();
  let changes = 0;
  const deps = {
    l10n: () => localisationFor(locale),
    changed: () => void changes++,
    onBoardChange: (listener: () => void) => {
      boardListeners.add(listener);
      return () => void boardListeners.delete(listener);
    },
    // Returns the new length as the snackbar's id, so the first message has id 1, the one expected
    // in the hidden list.
    showSnackbar: (text: string, options?: SnackbarOptions) => shown.push({ text, options }),
    hideSnackbar: (id: number) => void hidden.push(id),
  };
  return {
    deps,
    shown,
    hidden,
    changes: () => changes,
    // Walks a copy, since a listener may remove itself from the set while it is being called.
    boardChanged: () => [...boardListeners].forEach((l) => l()),
    listening: () => boardListeners.size,
  };
}

/** Resumed clocks that stay undoable until `changeClock` is called. */
function resumed(counted: number) {
  let undoable = true;
  let undone = 0;
  const clocks = {
    counted,
    // A getter, so the code under test sees the state at the moment it asks and not the one at
    // creation.
    get undoable() {
      return undoable;
    },
    // Only the first undo counts and returns true; a later one, or one after a clock change,
    // returns false and counts nothing.
    undo: () => (undoable ? (undone++, (undoable = false), true) : false),
  } as unknown as ResumedClocks;
  return { clocks, undone: () => undone, changeClock: () => (undoable = false) };
}

describe('the messages of a load', () => {
  // The German texts must be loaded before the test that asks for a de-DE screen.
  beforeAll(() => loadAppLocalizations('de'));
  it.each<[string, LoadReport, string, boolean]>([
    [
      'a board from its history',
      { source: 'history', clocks: null },
      'The saved game could not be read: the board is back as it was before the last change.',
      true,
    ],
    ['nothing that opens', { source: 'unreadable', clocks: null }, 'The saved game could not be read.', true],
    [
      'clocks restored stopped',
      { source: 'saved', clocks: { kind: 'stopped', shows: '07:32' } },
      'The app was closed for a while, so the clock was stopped. It shows 07:32.',
      false,
    ],
  ])('say so for %s', (_, report, text, persistent) => {
    const s = screen();
    showLoadMessages(report, s.deps);
    // A message without the persistent option counts as not persistent, and comparing the whole
    // list also rules out a second message.
    expect(s.shown.map((m) => [m.text, m.options?.persistent ?? false])).toEqual([[text, persistent]]);
  });

  it('say nothing for a plain load', () => {
    const s = screen();
    showLoadMessages({ source: 'saved', clocks: null }, s.deps);
    showLoadMessages({ source: 'none', clocks: null }, s.deps);
    expect(s.shown).toEqual([]);
  });

  it('count the seconds of a resume in the language of the board, and Undo puts the clocks back', () => {
    const s = screen('de-DE');
    // The count is in microseconds: 3,400,000 are 3.4 seconds, written with a comma in German.
    const r = resumed(3_400_000);
    showLoadMessages({ source: 'saved', clocks: { kind: 'resumed', resumed: r.clocks } }, s.deps);
    const [message] = s.shown;
    expect(message?.text).toBe('Die Uhr lief weiter, während die App geschlossen war: 3,4 s gezählt');
    expect([message?.options?.persistent, message?.options?.action?.label]).toEqual([true, 'Rückgängig']);
    message?.options?.action?.onPress();
    // One undo, one announced change, and no listener left behind.
    expect([r.undone(), s.changes(), s.listening()]).toEqual([1, 1, 0]);
  });

  it('take the Undo away once a clock has changed', () => {
    const s = screen();
    const r = resumed(1_000_000);
    showLoadMessages({ source: 'saved', clocks: { kind: 'resumed', resumed: r.clocks } }, s.deps);
    s.boardChanged(); // a score: the clocks are as resumed
    expect(s.hidden).toEqual([]);
    // Only now is the undo lost; the board change after it is what lets the code notice and hide
    // message 1.
    r.changeClock();
    s.boardChanged();
    expect([s.hidden, s.listening()]).toEqual([[1], 0]);
  });
});
