import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { historyItemText } from '../basket/history-item.ts';
import type { HistoryListView, Scoreboard } from '../engine/index.ts';
import { HistoryIcon, UndoIcon } from './icons.tsx';
import { useLocalisation } from './i18n.tsx';
import './history-list.css';

interface Item {
  key: number;
  text: string;
  leaving: boolean;
}

/** Index of the `live`-th entry that is not on its way out. */
function positionOfLive(items: readonly Item[], live: number): number {
  let seen = -1;
  for (let i = 0; i < items.length; i++) {
    if (!items[i]!.leaving && ++seen === live) return i;
  }
  return items.length;
}

/** The earlier states of the board, newest first; a tap on one goes back to it. */
export function HistoryList({ board }: { board: Scoreboard }) {
  const { texts } = useLocalisation();
  const nextKey = useRef(0);
  const [items, setItems] = useState<Item[]>(() =>
    board.history.map((text) => ({ key: nextKey.current++, text, leaving: false })),
  );

  useEffect(() => {
    const view: HistoryListView = {
      inserted: (index) => {
        const text = board.history[index] ?? '';
        const limit = board.history.length;
        setItems((all) => {
          const next = [...all];
          next.splice(positionOfLive(next, index), 0, { key: nextKey.current++, text, leaving: false });
          // The board drops its oldest entries past its limit without telling: follow it.
          let live = 0;
          return next.filter((item) => item.leaving || live++ < limit);
        });
      },
      removed: (index, text) => {
        setItems((all) => {
          const at = positionOfLive(all, index);
          return all.map((item, i) => (i === at ? { ...item, text, leaving: true } : item));
        });
      },
    };
    board.historyListKey.current = view;
    return () => {
      if (board.historyListKey.current === view) board.historyListKey.current = null;
    };
  }, [board]);

  // Rows ask for their position only when tapped, so an insertion does not redraw every row.
  const itemsNow = useRef(items);
  itemsNow.current = items;
  const undo = useCallback(
    (key: number) => {
      const live = itemsNow.current.filter((i) => !i.leaving);
      const index = live.findIndex((i) => i.key === key);
      if (index >= 0) board.undo(index);
    },
    [board],
  );
  const gone = useCallback((key: number) => setItems((all) => all.filter((x) => x.key !== key)), []);

  return (
    <div className="history">
      {!items.some((i) => !i.leaving) && <HistoryIcon className="history__empty" size={120} />}
      <ul className="history__list" data-testid="history-list">
        {items.map((item) => (
          <HistoryRow
            key={item.key}
            itemKey={item.key}
            text={item.text}
            caption={texts.period}
            leaving={item.leaving}
            onUndo={undo}
            onGone={gone}
          />
        ))}
      </ul>
    </div>
  );
}

interface HistoryRowProps {
  itemKey: number;
  text: string;
  caption: string;
  leaving: boolean;
  onUndo: (key: number) => void;
  onGone: (key: number) => void;
}

// Memoised: the board redraws on every tap, and decoding 500 saved boards each time would show.
const HistoryRow = memo(function HistoryRow({
  itemKey,
  text,
  caption,
  leaving,
  onUndo,
  onGone,
}: HistoryRowProps) {
  const { title, subtitle } = historyItemText(text, caption);
  return (
    <li
      className={`history__item${leaving ? ' history__item--leaving' : ''}`}
      data-testid={leaving ? undefined : 'history-item'}
      onAnimationEnd={() => leaving && onGone(itemKey)}
    >
      <button type="button" className="history__button" disabled={leaving} onClick={() => onUndo(itemKey)}>
        <span className="history__text">
          <span className="history__title">{title}</span>
          <span className="history__subtitle">{subtitle}</span>
        </span>
        <UndoIcon className="history__undo" />
      </button>
    </li>
  );
});
