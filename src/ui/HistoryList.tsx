import { useEffect, useRef, useState } from 'react';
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

  let live = -1;
  return (
    <div className="history">
      {!items.some((i) => !i.leaving) && <HistoryIcon className="history__empty" size={120} />}
      <ul className="history__list" data-testid="history-list">
        {items.map((item) => {
          const index = item.leaving ? -1 : ++live;
          const { title, subtitle } = historyItemText(item.text, texts.period);
          return (
            <li
              key={item.key}
              className={`history__item${item.leaving ? ' history__item--leaving' : ''}`}
              data-testid={item.leaving ? undefined : 'history-item'}
              onAnimationEnd={() => item.leaving && setItems((all) => all.filter((x) => x.key !== item.key))}
            >
              <button
                type="button"
                className="history__button"
                disabled={item.leaving}
                onClick={() => board.undo(index)}
              >
                <span className="history__text">
                  <span className="history__title">{title}</span>
                  <span className="history__subtitle">{subtitle}</span>
                </span>
                <UndoIcon className="history__undo" />
              </button>
            </li>
          );
        })}
      </ul>
    </div>
  );
}
