import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { readSnapshot, type BoardSnapshot } from '../basket/board-snapshot.ts';
import { liveBoardOf, type LiveBoard } from '../basket/game-log.ts';
import { lowerJoinedFor } from './gamelog/change-text.ts';
import { historyRowText, type HistoryRowText } from './gamelog/row-text.ts';
import { useLongPress } from './use-long-press.ts';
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
  /** What it said when it left. */
  row: HistoryRowText | null;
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

// Saved states read once each; a long game keeps at most this many besides those of a correction.
const READ_CACHE_LIMIT = 2 * HISTORY_LIMIT;

function readOrNull(text: string): BoardSnapshot | null {
  try {
    return readSnapshot(text);
  } catch {
    return null;
  }
}

interface HistoryListProps {
  board: Scoreboard;
  /** A long press on a row whose change can be taken back alone. */
  onRemoveChange?: (index: number, row: HistoryRowText) => void;
}

/**
 * The earlier states of the board, newest first, each row naming what the gesture after it
 * changed; a tap on one goes back to it.
 */
export const HistoryList = memo(function HistoryList({ board, onRemoveChange }: HistoryListProps) {
  const { texts, locale } = useLocalisation();
  // The newest row is told against the board as it is now, read after the frame of each change.
  const [liveBoard, setLiveBoard] = useState<LiveBoard>(() => liveBoardOf(board));
  const reads = useRef(new Map<string, BoardSnapshot | null>());
  const read = useCallback((text: string) => {
    const cache = reads.current;
    let snapshot = cache.get(text);
    if (snapshot === undefined) {
      if (cache.size >= READ_CACHE_LIMIT) cache.clear();
      snapshot = readOrNull(text);
      cache.set(text, snapshot);
    }
    return snapshot;
  }, []);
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
  // What a row at `index` holding `text` says now, for one that is leaving.
  const rowTextNow = useRef<(text: string, index: number) => HistoryRowText | null>(() => null);

  useEffect(() => {
    const pendingLeaving: Leaving[] = [];
    const commit = afterPaint(() => {
      setLiveBoard(liveBoardOf(board));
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
      if (drawn(index))
        pendingLeaving.push({
          key: item.key,
          text,
          top: index * HISTORY_ROW_HEIGHT,
          row: rowTextNow.current(text, index),
        });
      if (index === 0) shift.current--;
    };
    // A corrected entry keeps its row; only what it says changes.
    const replaced = (index: number, text: string) => {
      const item = live.current[index];
      if (item) live.current[index] = { key: item.key, text };
    };
    // Every change is followed, not only those of the history: the newest row is told against
    // the board as it is now.
    const follow = (edits: readonly HistoryEdit[]) => {
      for (const { kind, index, text } of edits)
        if (kind === 'inserted') inserted(index, text);
        else if (kind === 'removed') removed(index, text);
        else replaced(index, text);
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

  // The virtualiser's functions change under it each render; this component is not compiled, and
  // its rows are memoised by what they show instead.
  // eslint-disable-next-line react-hooks/incompatible-library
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
  const remove = useCallback(
    (key: number, row: HistoryRowText) => {
      const index = live.current.findIndex((i) => i.key === key);
      if (index >= 0) onRemoveChange?.(index, row);
    },
    [onRemoveChange],
  );

  const entries = items.map((i) => i.text);
  const lowerJoined = lowerJoinedFor(locale);
  const rowText = (index: number): HistoryRowText | null =>
    historyRowText(entries, index, liveBoard, { texts, lowerJoined, read });
  rowTextNow.current = (text, index) =>
    historyRowText([...entries.slice(0, index), text, ...entries.slice(index + 1)], index, liveBoard, {
      texts,
      lowerJoined,
      read,
    });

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
                row={rowText(row.index)}
                top={row.start}
                entering={entering.current.has(item.key)}
                onUndo={undo}
                onRemove={onRemoveChange ? remove : undefined}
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
              row={item.row}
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
  row: HistoryRowText | null;
  top: number;
  entering?: boolean;
  leaving?: boolean;
  onUndo?: (key: number) => void;
  onRemove?: ((key: number, row: HistoryRowText) => void) | undefined;
  onEntered?: (key: number) => void;
  onGone?: (key: number) => void;
}

// A row moves by its transform alone; what it says is compared field by field, so a shift redraws nothing.
const HistoryRow = memo(function HistoryRow({
  itemKey,
  row,
  top,
  entering = false,
  leaving = false,
  onUndo,
  onRemove,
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
      <HistoryRowButton
        itemKey={itemKey}
        {...(row ?? DAMAGED)}
        leaving={leaving}
        onUndo={onUndo}
        onRemove={row?.removable ? onRemove : undefined}
      />
    </li>
  );
}, sameRow);

const DAMAGED: HistoryRowText = {
  change: '–',
  teamA: '',
  teamB: '',
  scoreA: '',
  scoreB: '',
  time: '',
  removable: null,
};

function sameRow(a: HistoryRowProps, b: HistoryRowProps): boolean {
  const { row: ra, ...restA } = a;
  const { row: rb, ...restB } = b;
  for (const key of Object.keys(restA) as (keyof typeof restA)[]) if (restA[key] !== restB[key]) return false;
  if (ra === rb) return true;
  if (!ra || !rb) return false;
  return (
    ra.change === rb.change &&
    ra.teamA === rb.teamA &&
    ra.teamB === rb.teamB &&
    ra.scoreA === rb.scoreA &&
    ra.scoreB === rb.scoreB &&
    ra.time === rb.time &&
    ra.removable?.kind === rb.removable?.kind &&
    ra.removable?.team === rb.removable?.team &&
    ra.removable?.by === rb.removable?.by
  );
}

type RowButtonProps = Omit<HistoryRowText, 'removable'> & {
  itemKey: number;
  removable: HistoryRowText['removable'];
  leaving: boolean;
  onUndo?: ((key: number) => void) | undefined;
  onRemove?: ((key: number, row: HistoryRowText) => void) | undefined;
};

function HistoryRowButton({ itemKey, leaving, onUndo, onRemove, ...row }: RowButtonProps) {
  const longPress = useLongPress(onRemove ? () => onRemove(itemKey, row) : undefined);
  return (
    <button
      type="button"
      className="history__button"
      disabled={leaving}
      {...longPress.handlers}
      onClick={() => {
        if (!longPress.consumeClick()) onUndo?.(itemKey);
      }}
    >
      <span className="history__text">
        <span className="history__title">{row.change}</span>
        <span className="history__subtitle">
          {/* Isolated, so in a right-to-left line each name still stands beside its own score. */}
          <bdi>{row.teamA}</bdi> <bdi>{row.scoreA}</bdi> - <bdi>{row.scoreB}</bdi> <bdi>{row.teamB}</bdi>
          {row.time && (
            <>
              {' · '}
              <bdi>{row.time}</bdi>
            </>
          )}
        </span>
      </span>
      <UndoIcon className="history__undo" />
    </button>
  );
}
