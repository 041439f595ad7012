import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { historyItemText } from '../basket/history-item.ts';
import { HISTORY_LIMIT, type HistoryEdit, type Scoreboard } from '../engine/index.ts';
import { reducedMotion } from '../platform/motion.ts';
import { HistoryIcon, UndoIcon } from './icons.tsx';
import { useLocalisation } from './i18n.tsx';
import './history-list.css';

/** Height of one row, in CSS pixels; every row has it, so nothing is measured. */
export const HISTORY_ROW_HEIGHT = 56;
// Rows drawn past each edge of the view, so a quick scroll does not show a gap.
const OVERSCAN = 1;
const SLIDE_MS = 300;

interface Item {
  key: number;
  text: string;
}

/** A row on its way out, drawn where it last stood until its animation ends. */
interface Leaving extends Item {
  top: number;
}

/**
 * Runs `commit` once the frame after the next one has begun, however many times it is asked
 * before: the frame that shows the tap on the board is drawn and on its way to the screen first.
 */
function afterPaint(commit: () => void): () => void {
  let pending = false;
  return () => {
    if (pending) return;
    pending = true;
    requestAnimationFrame(() =>
      requestAnimationFrame(() =>
        setTimeout(() => {
          pending = false;
          commit();
        }, 0),
      ),
    );
  };
}

/** The earlier states of the board, newest first; a tap on one goes back to it. */
export const HistoryList = memo(function HistoryList({ board }: { board: Scoreboard }) {
  const { texts } = useLocalisation();
  const nextKey = useRef(0);
  // The rows as the board has them now; the drawn list follows after the next paint.
  const live = useRef<Item[]>([]);
  const [items, setItems] = useState<Item[]>(() => {
    live.current = board.history.map((text) => ({ key: nextKey.current++, text }));
    return live.current;
  });
  const [leaving, setLeaving] = useState<Leaving[]>([]);
  // Rows inserted since the last draw animate in when they are first drawn, and only then.
  const entering = useRef(new Set<number>());
  const scroller = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLUListElement>(null);
  // Rows added (or taken, when negative) at the top since the last draw.
  const shift = useRef(0);
  const slide = useRef<Animation | null>(null);
  const virtualizerNow = useRef<Virtualizer<HTMLDivElement, Element> | null>(null);

  useEffect(() => {
    const pendingLeaving: Leaving[] = [];
    const commit = afterPaint(() => {
      setItems(live.current.slice());
      if (pendingLeaving.length) setLeaving((all) => [...all, ...pendingLeaving.splice(0)]);
    });
    const drawn = (index: number) =>
      virtualizerNow.current?.getVirtualItems().some((row) => row.index === index) ?? false;
    const inserted = (index: number, text: string) => {
      const key = nextKey.current++;
      live.current.splice(index, 0, { key, text });
      // The board drops its oldest entries past its limit without telling: follow it.
      if (live.current.length > HISTORY_LIMIT) live.current.length = HISTORY_LIMIT;
      entering.current.add(key);
      if (index === 0) shift.current++;
    };
    const removed = (index: number, text: string) => {
      const [item] = live.current.splice(index, 1);
      if (!item) return;
      entering.current.delete(item.key);
      if (drawn(index)) pendingLeaving.push({ key: item.key, text, top: index * HISTORY_ROW_HEIGHT });
      if (index === 0) shift.current--;
    };
    const follow = (edits: readonly HistoryEdit[]) => {
      if (edits.length === 0) return;
      for (const { kind, index, text } of edits)
        if (kind === 'inserted') inserted(index, text);
        else removed(index, text);
      commit();
    };
    return board.onChange(({ history }) => follow(history));
  }, [board]);

  // The rows under a change at the top slide to their new places together, as one layer: the
  // list is moved back by the shift and animated home, so no row is laid out again.
  useLayoutEffect(() => {
    const rows = list.current;
    const by = shift.current * HISTORY_ROW_HEIGHT;
    shift.current = 0;
    if (!rows || by === 0 || typeof rows.animate !== 'function' || reducedMotion()) return;
    let from = -by;
    if (slide.current?.playState === 'running') {
      // Still sliding from the last change: go on from where the rows stand now.
      from += new DOMMatrixReadOnly(getComputedStyle(rows).transform).m42;
      slide.current.cancel();
    }
    slide.current = rows.animate([{ transform: `translateY(${from}px)` }, { transform: 'translateY(0)' }], {
      duration: SLIDE_MS,
      easing: 'ease-out',
    });
  }, [items]);

  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => HISTORY_ROW_HEIGHT,
    getItemKey: (index) => items[index]!.key,
    overscan: OVERSCAN,
    // Before the first size report, draw as if the list had the window's height.
    initialRect: { width: 0, height: typeof window === 'undefined' ? 0 : window.innerHeight },
    useFlushSync: false,
  });
  virtualizerNow.current = virtualizer;

  // Rows find their place only when tapped, so a change does not redraw every row.
  const undo = useCallback(
    (key: number) => {
      const index = live.current.findIndex((i) => i.key === key);
      if (index >= 0) board.undo(index);
    },
    [board],
  );
  const entered = useCallback((key: number) => entering.current.delete(key), []);
  const gone = useCallback((key: number) => setLeaving((all) => all.filter((x) => x.key !== key)), []);

  return (
    <div className="history">
      {items.length === 0 && <HistoryIcon className="history__empty" size={120} />}
      <div ref={scroller} className="history__scroller">
        <ul
          ref={list}
          className="history__list"
          data-testid="history-list"
          style={{ height: virtualizer.getTotalSize() }}
        >
          {virtualizer.getVirtualItems().map((row) => {
            const item = items[row.index]!;
            return (
              <HistoryRow
                key={item.key}
                itemKey={item.key}
                text={item.text}
                caption={texts.period}
                top={row.start}
                entering={entering.current.has(item.key)}
                onUndo={undo}
                onEntered={entered}
              />
            );
          })}
        </ul>
        <ul className="history__list history__list--leaving" aria-hidden="true">
          {leaving.map((item) => (
            <HistoryRow
              key={`leaving-${item.key}`}
              itemKey={item.key}
              text={item.text}
              caption={texts.period}
              top={item.top}
              leaving
              onGone={gone}
            />
          ))}
        </ul>
      </div>
    </div>
  );
});

interface HistoryRowProps {
  itemKey: number;
  text: string;
  caption: string;
  top: number;
  entering?: boolean;
  leaving?: boolean;
  onUndo?: (key: number) => void;
  onEntered?: (key: number) => void;
  onGone?: (key: number) => void;
}

// A row moves by its transform alone; what it says is drawn once, so a shift decodes nothing.
const HistoryRow = memo(function HistoryRow({
  itemKey,
  text,
  caption,
  top,
  entering = false,
  leaving = false,
  onUndo,
  onEntered,
  onGone,
}: HistoryRowProps) {
  const modifier = leaving ? ' history__item--leaving' : entering ? ' history__item--entering' : '';
  return (
    <li
      className={`history__item${modifier}`}
      data-testid={leaving ? undefined : 'history-item'}
      // Moved by a transform alone, so a row sliding to its new place never lays out the others.
      style={{ transform: `translateY(${top}px)` }}
      onAnimationEnd={() => (leaving ? onGone?.(itemKey) : onEntered?.(itemKey))}
    >
      <HistoryRowButton itemKey={itemKey} text={text} caption={caption} leaving={leaving} onUndo={onUndo} />
    </li>
  );
});

const HistoryRowButton = memo(function HistoryRowButton({
  itemKey,
  text,
  caption,
  leaving,
  onUndo,
}: Pick<HistoryRowProps, 'itemKey' | 'text' | 'caption' | 'leaving' | 'onUndo'>) {
  const { title, subtitle } = historyItemText(text, caption);
  return (
    <button type="button" className="history__button" disabled={leaving} onClick={() => onUndo?.(itemKey)}>
      <span className="history__text">
        <span className="history__title">{title}</span>
        <span className="history__subtitle">{subtitle}</span>
      </span>
      <UndoIcon className="history__undo" />
    </button>
  );
});
