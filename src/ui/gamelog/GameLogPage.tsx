/*
 * Shows a game's changes as a scrolling list under period headers, with a lead chart above it and
 * an export button. Each change of the board starts a fresh read of its history: the saved texts
 * are parsed in slices, turned into one log and set as state, unless a newer read has begun
 * meanwhile. The list rows and, one task later, the chart series are derived from that log. Only
 * rows in or near view are drawn, each moved to its offset in a list of the full height.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import type { BoardSnapshot } from '../../basket/board-snapshot.ts';
import { buildGameLog, liveBoardOf, type GameLog, type GameLogEntry } from '../../basket/game-log.ts';
import { HISTORY_LIMIT, type Scoreboard } from '../../engine/index.ts';
import { debugLog, errorText } from '../../platform/log.ts';
import type { Messages } from '../../l10n/index.ts';
import { useLocalisation } from '../i18n.tsx';
import { ExportIcon, HourglassIcon } from '../icons.tsx';
import { PageBar } from '../PageBar.tsx';
import { usePageEscape } from '../page-host.tsx';
import { showSnackbar } from '../Snackbar.tsx';
import { useBackLayer } from '../use-back-layer.ts';
import { changeText, gameTimeText, lowerJoinedFor, periodCaption } from './change-text.ts';
import { exportGameLog } from './export-game-log.ts';
import { marginSeries } from './margin-chart.ts';
import { MarginChart } from './MarginChart.tsx';

import { nextTask, readInSlices } from './read-in-slices.ts';
import './game-log.css';

/**
 * Rows are placed by these pixel heights alone and never measured, so the drawn rows must really
 * be this tall or they overlap or leave gaps. A header at 0 puts its first entry at 40 and the
 * next at 104.
 */
const HEADER_HEIGHT = 40;
const ENTRY_HEIGHT = 64;
/**
 * Rows kept drawn beyond each edge of the view, so a short scroll does not meet blank space.
 */
const OVERSCAN = 4;

/**
 * The list is flat: headers and entries share one index, which is what the virtualiser counts by.
 */
type Row = { kind: 'period'; period: number; caption: string } | { kind: 'entry'; entry: GameLogEntry };

/**
 * Entries whose periods run 1, 1, 2 give five rows: header, entry, entry, header, entry. An empty
 * log gives none.
 */
function rowsOf(log: GameLog, caption: (s: BoardSnapshot) => string): Row[] {
  const rows: Row[] = [];
  let period: number | null = null;
  for (const entry of log.entries) {
    // Compared by the state before the change, so the change that moves the game to period 2 still
    // stands under period 1. The null start makes the first entry open a header.
    if (entry.before.period !== period) {
      period = entry.before.period;
      rows.push({ kind: 'period', period, caption: caption(entry.before) });
    }
    rows.push({ kind: 'entry', entry });
  }
  return rows;
}

/** The game from its first kept change to now, by period, with the lead drawn over game time. */
export function GameLogPage({ board, onClose }: { board: Scoreboard; onClose: () => void }) {
  const l10n = useLocalisation();
  const { texts } = l10n;
  // Null means not built yet and shows the hourglass; a log without entries shows the empty text
  // instead.
  const [log, setLog] = useState<GameLog | null>(null);
  const scroller = useRef<HTMLDivElement>(null);

  useBackLayer(onClose);
  usePageEscape(onClose);

  // Read a slice a task, so a long game opens without blocking; again after each change of the board.
  useEffect(() => {
    let alive = true;
    // Counts the builds begun. Builds overlap when the board changes during a read, and only the
    // one holding the latest number may set the log.
    let generation = 0;
    const build = async () => {
      const mine = ++generation;
      // A copy, because the read spans several tasks: a change of the board meanwhile must not
      // shift the entries between slices, and the build below needs exactly the texts that were
      // read.
      const history = [...board.history];
      const read = await readInSlices(history, () => alive && mine === generation);
      // Checked again after the await, as the page may have closed or a newer build begun since
      // the last slice.
      if (!read || !alive || mine !== generation) return;
      const built = buildGameLog(
        history,
        liveBoardOf(board),
        HISTORY_LIMIT,
        undefined,
        (t) => read.get(t) ?? null,
      );
      if (built.skipped > 0) debugLog(`GameLog: ${built.skipped} damaged history entries left out`);
      // Drawn in a task of its own: the screen's first render does not add to the build's.
      await nextTask();
      // The pause before this line lets other work in, so the same check is needed once more.
      if (alive && mine === generation) setLog(built);
    };
    void build();
    const stop = board.onChange(() => void build());
    return () => {
      // Ends a build still waiting: its next check fails and no state is set after the page has
      // gone.
      alive = false;
      stop();
    };
  }, [board]);

  // Built once a log, not again on every scroll.
  const rows = useMemo(
    () => (log ? rowsOf(log, (s) => periodCaption(s.period, s.regularPeriods, texts)) : []),
    [log, texts],
  );
  // The chart follows the rows in a task of its own, in a box already its size.
  const [chartOf, setChartOf] = useState<GameLog | null>(null);
  useEffect(() => {
    if (!log) return;
    // Cancelled when a newer log arrives first, so just the latest one gets its chart. Until this
    // fires `chartOf` differs from `log`, and the empty box stands in for the chart.
    const timer = setTimeout(() => setChartOf(log), 0);
    return () => clearTimeout(timer);
  }, [log]);
  const series = useMemo(() => (chartOf ? marginSeries(chartOf) : null), [chartOf]);
  // The virtualiser's functions change under it each render; this component is not compiled, and
  // what it draws is memoised by hand instead.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rows.length,
    // Null until the log is built, since the scrolling box is not drawn while the hourglass shows.
    getScrollElement: () => scroller.current,
    estimateSize: (i) => (rows[i]?.kind === 'period' ? HEADER_HEIGHT : ENTRY_HEIGHT),
    overscan: OVERSCAN,
    initialRect: { width: 0, height: typeof window === 'undefined' ? 0 : window.innerHeight },
    useFlushSync: false,
  });

  // The newest entry's state after its change supplies the current team names for the chart and
  // the export file; with no entries both names are empty.
  const live = log?.entries.at(-1)?.after;
  const home = live?.teamA ?? '';
  const away = live?.teamB ?? '';
  const lowerJoined = lowerJoinedFor(l10n.locale);

  // The button is disabled without entries, but the log can still be null for the type checker,
  // hence the test.
  const exportLog = () => {
    if (!log) return;
    // Only a download gets a message; a finished share shows none. A failure of either ends in the
    // catch below.
    exportGameLog(log, { home, away }, texts, l10n.locale)
      .then((how) => how === 'downloaded' && showSnackbar(texts.game_log_exported))
      .catch((error: unknown) => {
        debugLog('GameLog: export failed: ' + errorText(error));
        showSnackbar(texts.error_unexpected);
      });
  };

  return (
    <section className="game-log" data-testid="game-log" aria-labelledby="game-log-title" dir={l10n.dir}>
      <PageBar
        titleId="game-log-title"
        title={texts.game_log_title}
        backTestId="game-log-back"
        onBack={onClose}
        actions={
          <button
            type="button"
            className="app-bar__button game-log__export"
            data-testid="game-log-export"
            aria-label={texts.game_log_export}
            disabled={!log || log.entries.length === 0}
            onClick={exportLog}
          >
            <ExportIcon />
          </button>
        }
      />
      {!log ? (
        <div className="game-log__waiting">
          <HourglassIcon size={48} />
        </div>
      ) : (
        <>
          {log.truncated && (
            <p className="game-log__notice" data-testid="game-log-truncated">
              {texts.game_log_truncated}
            </p>
          )}
          {log.entries.length === 0 ? (
            <p className="game-log__empty" data-testid="game-log-empty">
              {texts.game_log_empty}
            </p>
          ) : (
            (series && chartOf === log && (
              <MarginChart series={series} label={texts.game_log_chart} home={home} away={away} />
            )) || <div className="margin-chart" aria-hidden="true" />
          )}
          <div ref={scroller} className="game-log__scroller">
            <ol className="game-log__list" style={{ height: virtualizer.getTotalSize() }}>
              {virtualizer.getVirtualItems().map((item) => {
                // Always found, as the virtualiser's count is the length of `rows`.
                const row = rows[item.index]!;
                const style = { transform: `translateY(${item.start}px)` };
                if (row.kind === 'period')
                  return (
                    <li
                      key={item.key}
                      className="game-log__period"
                      style={style}
                      data-testid="game-log-period"
                    >
                      {row.caption}
                    </li>
                  );
                return (
                  <GameLogRow
                    key={item.key}
                    entry={row.entry}
                    top={item.start}
                    texts={texts}
                    lowerJoined={lowerJoined}
                  />
                );
              })}
            </ol>
          </div>
        </>
      )}
    </section>
  );
}

/**
 * Memoised by shallow comparison, so each prop must stay a plain value or keep its identity
 * between renders. An object made anew in the parent would redraw every visible row on each
 * scroll.
 */
interface GameLogRowProps {
  entry: GameLogEntry;
  top: number;
  texts: Messages;
  lowerJoined: boolean;
}

// Drawn once an entry: a scroll only moves the rows already drawn.
const GameLogRow = memo(function GameLogRow({ entry, top, texts, lowerJoined }: GameLogRowProps) {
  // Names and counts are those after the change, while the time shown comes from the state before
  // it.
  const { after } = entry;
  const names = { A: after.teamA, B: after.teamB };
  return (
    <li
      className="game-log__entry"
      style={{ transform: `translateY(${top}px)` }}
      data-testid="game-log-entry"
    >
      <span className="game-log__line">
        <bdi className="game-log__time">{gameTimeText(entry.before, texts)}</bdi>
        <span className="game-log__change">
          {changeText(entry.changes, names, texts, { isolate: true, lowerJoined })}
        </span>
      </span>
      <span className="game-log__counts">
        <bdi>{after.teamA}</bdi> <bdi>{after.scoreA}</bdi> - <bdi>{after.scoreB}</bdi>{' '}
        <bdi>{after.teamB}</bdi>
        {' · '}
        {texts.fouls} <bdi>{after.foulsA}</bdi> - <bdi>{after.foulsB}</bdi>
        {' · '}
        {texts.timeout} <bdi>{after.timeoutA}</bdi> - <bdi>{after.timeoutB}</bdi>
      </span>
    </li>
  );
});
