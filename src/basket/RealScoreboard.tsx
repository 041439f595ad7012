import { memo, useMemo } from 'react';
import { useBoardSwitch, useBoardText } from '../ui/board-changes.ts';
import { Touchable } from '../ui/Touchable.tsx';
import { CircleNumber } from '../ui/elements/index.ts';
import { Event, type Scoreboard } from '../engine/index.ts';
import {
  ArrowSlot,
  FoulsSlot,
  GameClock,
  PeriodPart,
  Score,
  ShotClock,
  sideName,
  TeamName,
  teamId,
  TimeoutLamps,
  type PartFrame,
  type Side,
} from './board-parts.tsx';
import { Ids } from './ids.ts';
import './real-scoreboard.css';

/** The props of a touch area that hands its taps and long presses to the board's rules. */
function area(
  board: Scoreboard,
  id: string,
  label: string,
  opts: { tap?: boolean; long?: boolean; enabled?: boolean } = {},
) {
  return {
    testId: `touch-${id}`,
    label,
    enabled: opts.enabled ?? true,
    ...(opts.tap === false ? {} : { onTap: () => board.performEvent(id, Event.CLICK) }),
    ...(opts.long === false ? {} : { onLongPress: () => board.performEvent(id, Event.LONG_CLICK) }),
  };
}

/** Each part of the board as a touch area of its element. */
function touchFrame(board: Scoreboard): PartFrame {
  return function TouchFrame({ id, place, label, tap, long, enabled, ...shown }) {
    return (
      <Touchable
        {...shown}
        {...area(board, id, label, { tap, long, enabled })}
        {...(place && { testId: `touch-${id}-${place}` })}
      />
    );
  };
}

function QuickAdd({ board, side }: { board: Scoreboard; side: Side }) {
  const team = useBoardText(board, teamId(side));
  return (
    <div className={`board__quick board__quick--${sideName(side)}`}>
      {(['3', '1'] as const).map((n) => (
        <Touchable
          key={n}
          className="board__circle"
          {...area(board, `add${n}${side}`, `${team} +${n}`, { long: false })}
        >
          <CircleNumber label={`+${n}`} />
        </Touchable>
      ))}
    </div>
  );
}

/**
 * How the bands are laid out: `wide` for a landscape screen or the strip over the portrait
 * history, `tall` for an upright box the board has to itself.
 */
export type BoardArrangement = 'wide' | 'tall';

/** The board as a courtside board draws it; every touch goes to the board's rules. */
export const RealScoreboard = memo(function RealScoreboard({
  board,
  arrangement = 'wide',
}: {
  board: Scoreboard;
  arrangement?: BoardArrangement;
}) {
  const Frame = useMemo(() => touchFrame(board), [board]);
  const possessionShown = useBoardSwitch(board, Ids.possessionSwitch);
  if (arrangement === 'tall')
    return <TallBoard board={board} Frame={Frame} possessionShown={possessionShown} />;
  return (
    <div className="board" data-testid="board" data-arrangement="wide">
      <div className="board__band board__band--clock">
        <FoulsSlot board={board} Frame={Frame} side="A" />
        <GameClock board={board} Frame={Frame} />
        <FoulsSlot board={board} Frame={Frame} side="B" />
      </div>
      <div className="board__band board__band--period">
        <TimeoutLamps board={board} Frame={Frame} side="A" />
        <ArrowSlot board={board} Frame={Frame} side="A" />
        <PeriodPart board={board} Frame={Frame} />
        <ArrowSlot board={board} Frame={Frame} side="B" />
        <TimeoutLamps board={board} Frame={Frame} side="B" />
      </div>
      <div className="board__band board__band--scores">
        <QuickAdd board={board} side="A" />
        <Score board={board} Frame={Frame} side="A" />
        {possessionShown && <ShotClock board={board} Frame={Frame} />}
        <Score board={board} Frame={Frame} side="B" />
        <QuickAdd board={board} side="B" />
      </div>
      <div className="board__band board__band--names">
        <TeamName board={board} Frame={Frame} side="A" />
        {possessionShown && <span className="board__names-gap" />}
        <TeamName board={board} Frame={Frame} side="B" />
      </div>
    </div>
  );
});

/**
 * Upright: each team's name, score and quick-add buttons in its half, then the game clock across
 * the width, the shot clock between the teams' fouls and timeouts, and the period at the foot.
 */
function TallBoard({
  board,
  Frame,
  possessionShown,
}: {
  board: Scoreboard;
  Frame: PartFrame;
  possessionShown: boolean;
}) {
  return (
    <div className="board board--tall" data-testid="board" data-arrangement="tall">
      <div className="board__band board__band--tall-names">
        <TeamName board={board} Frame={Frame} side="A" />
        <TeamName board={board} Frame={Frame} side="B" />
      </div>
      <div className="board__band board__band--tall-scores">
        <Score board={board} Frame={Frame} side="A" />
        <Score board={board} Frame={Frame} side="B" />
      </div>
      <div className="board__band board__band--tall-quick">
        <QuickAdd board={board} side="A" />
        <QuickAdd board={board} side="B" />
      </div>
      <div className="board__band board__band--tall-clock">
        <GameClock board={board} Frame={Frame} />
      </div>
      <div className="board__band board__band--tall-counts">
        <div className="board__side">
          <FoulsSlot board={board} Frame={Frame} side="A" />
          <TimeoutLamps board={board} Frame={Frame} side="A" />
        </div>
        {possessionShown ? <ShotClock board={board} Frame={Frame} /> : <span />}
        <div className="board__side">
          <FoulsSlot board={board} Frame={Frame} side="B" />
          <TimeoutLamps board={board} Frame={Frame} side="B" />
        </div>
      </div>
      <div className="board__band board__band--tall-period">
        <ArrowSlot board={board} Frame={Frame} side="A" />
        <PeriodPart board={board} Frame={Frame} />
        <ArrowSlot board={board} Frame={Frame} side="B" />
      </div>
    </div>
  );
}
