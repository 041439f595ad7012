import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Scoreboard } from '../engine/index.ts';
import type { HistoryRowText } from './gamelog/row-text.ts';
import { HistoryList } from './HistoryList.tsx';
import { useLocalisation } from './i18n.tsx';
import { CloseIcon, HistoryIcon } from './icons.tsx';
import { useBackLayer } from './use-back-layer.ts';
import { useVerticalSwipe } from './vertical-swipe.ts';
import './history-sheet.css';

interface HistorySheetProps {
  board: Scoreboard;
  onRemoveChange?: (index: number, row: HistoryRowText) => void;
  /** Tells the page whether the sheet covers the board. */
  onOpenChange?: (open: boolean) => void;
}

/**
 * The history of a board that has the screen to itself: a handle at the foot opens it (a tap or a
 * swipe up), and the back gesture, Escape, a swipe down, its close button or a tap on the board
 * above it put it away.
 */
export function HistorySheet({ board, onRemoveChange, onOpenChange }: HistorySheetProps) {
  const { texts } = useLocalisation();
  const [open, setOpen] = useState(false);
  const handle = useRef<HTMLButtonElement>(null);
  const sheet = useRef<HTMLElement>(null);
  const opened = useRef(false);
  const show = () => setOpen(true);
  const hide = () => setOpen(false);
  const rise = useVerticalSwipe('up', { onSwipe: show, onTap: show });
  const fall = useVerticalSwipe('down', { onSwipe: hide });
  const closing = useVerticalSwipe('down', { onSwipe: hide, onTap: hide });
  const scrim = useVerticalSwipe('down', { onSwipe: hide, onTap: hide });

  useBackLayer(open ? hide : null);
  useEffect(() => {
    onOpenChange?.(open);
    // Focus goes with the sheet, and back to the handle once it has gone.
    if (open) sheet.current?.focus();
    else if (opened.current) handle.current?.focus();
    opened.current = open;
  }, [open, onOpenChange]);
  // Before the sheet's first frame: an Escape pressed as it appears is already the sheet's.
  useLayoutEffect(() => {
    if (!open) return;
    const onKey = (e: KeyboardEvent) => {
      // A dialog over the sheet (a row's long press) takes its own Escape.
      if (e.key === 'Escape' && !document.querySelector('dialog[open]')) setOpen(false);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [open]);

  return (
    <>
      <button
        ref={handle}
        type="button"
        className="history-sheet__handle"
        data-testid="history-open"
        aria-label={texts.history_show}
        aria-expanded={open}
        title={texts.history_show}
        {...rise}
      >
        <span className="history-sheet__grip" aria-hidden="true" />
        <HistoryIcon size={20} />
        <span>{texts.history_show}</span>
      </button>
      {open && (
        <>
          <div className="history-sheet__scrim" data-testid="history-scrim" {...scrim} />
          <section ref={sheet} className="history-sheet" data-testid="history-sheet" tabIndex={-1}>
            <div className="history-sheet__head" {...fall}>
              <span className="history-sheet__grip" aria-hidden="true" />
              <HistoryIcon className="history-sheet__title" size={22} />
              <button
                type="button"
                className="history-sheet__close"
                data-testid="history-close"
                aria-label={texts.history_hide}
                title={texts.history_hide}
                {...closing}
              >
                <CloseIcon size={22} />
              </button>
            </div>
            <HistoryList board={board} onRemoveChange={onRemoveChange} />
          </section>
        </>
      )}
    </>
  );
}
