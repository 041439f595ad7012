import { useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import {
  ArrowSlot,
  FoulsSlot,
  GameClock,
  PeriodPart,
  Score,
  ShotClock,
  TeamName,
  TimeoutLamps,
  type PartFrameProps,
} from '../../basket/board-parts.tsx';
import { Ids } from '../../basket/ids.ts';
import { BasketScoreboard } from '../../basket/index.ts';
import type { Scoreboard } from '../../engine/index.ts';
import { showBoardState, type BoardState } from '../../services/live/board-state.ts';
import { useBoardSwitch } from '../board-changes.ts';
import './display-board.css';

/**
 * A board that only shows what it is given: the board's elements with no rules behind them, so
 * its clocks run from the instants of the state and stop at zero without ending anything.
 */
export function createDisplayMirror(): Scoreboard {
  const mirror = new BasketScoreboard(null);
  for (const id of [Ids.chrono, Ids.chronoPossession]) mirror.chrono(id).onEnd = null;
  return mirror;
}

/** Each part of the board as a plain cell, read by tests as the board's touch areas are. */
function CellFrame({ id, place, className, value, style, children }: PartFrameProps) {
  return (
    <div
      className={className}
      style={style}
      data-testid={`display-${id}${place ? `-${place}` : ''}`}
      data-value={value}
    >
      {children}
    </div>
  );
}

/**
 * The board for the crowd: the operator's board without a single touch area, drawn from `state`
 * alone. Its clocks run on their own from the state's instants; a new state redraws what changed.
 */
export function DisplayBoard({
  state,
  orientation,
  onMirror,
}: {
  state: BoardState;
  orientation: 'landscape' | 'portrait';
  /** Hands over the board that is drawn, for what follows its clocks (end sounds). */
  onMirror?: (mirror: Scoreboard | null) => void;
}) {
  const mirror = useMemo(() => createDisplayMirror(), []);
  const shown = useRef<BoardState | null>(null);
  // Put on the mirror while drawing, so the first paint of a state is already that state.
  if (shown.current !== state) {
    showBoardState(mirror, state);
    shown.current = state;
  }
  const handOver = useRef(onMirror);
  handOver.current = onMirror;
  useEffect(() => {
    handOver.current?.(mirror);
    return () => handOver.current?.(null);
  }, [mirror]);
  // Whatever follows the mirror outside this drawing hears of the new state after it is drawn.
  useLayoutEffect(() => mirror.announceChange(), [mirror, state]);

  const landscape = orientation === 'landscape';
  const possessionShown = useBoardSwitch(mirror, Ids.possessionSwitch);
  return (
    <div className={`display display--${orientation}`} data-testid="display-board">
      <div className="display__band display__band--clock">
        <FoulsSlot board={mirror} Frame={CellFrame} side="A" />
        <GameClock board={mirror} Frame={CellFrame} />
        <FoulsSlot board={mirror} Frame={CellFrame} side="B" />
      </div>
      <div className="display__band display__band--period">
        <TimeoutLamps board={mirror} Frame={CellFrame} side="A" />
        <ArrowSlot board={mirror} Frame={CellFrame} side="A" />
        <PeriodPart board={mirror} Frame={CellFrame} />
        <ArrowSlot board={mirror} Frame={CellFrame} side="B" />
        <TimeoutLamps board={mirror} Frame={CellFrame} side="B" />
      </div>
      <div className="display__band display__band--scores">
        <Score board={mirror} Frame={CellFrame} side="A" />
        {landscape && (possessionShown ? <ShotClock board={mirror} Frame={CellFrame} /> : <span />)}
        <Score board={mirror} Frame={CellFrame} side="B" />
      </div>
      <div className="display__band display__band--names">
        <TeamName board={mirror} Frame={CellFrame} side="A" />
        {landscape && <span />}
        <TeamName board={mirror} Frame={CellFrame} side="B" />
      </div>
      {!landscape && (
        <div className="display__band display__band--possession">
          {possessionShown && <ShotClock board={mirror} Frame={CellFrame} />}
        </div>
      )}
    </div>
  );
}
