import { memo, useEffect, useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import { Ids } from '../../basket/ids.ts';
import { BasketScoreboard } from '../../basket/index.ts';
import type { Scoreboard } from '../../engine/index.ts';
import { showBoardState, type BoardState } from '../../services/live/board-state.ts';
import { useBoardNumber, useBoardSwitch, useBoardText } from '../board-changes.ts';
import { ChronoView } from '../clock/ChronoView.tsx';
import { DigitColor, DirectionTimeout, Period, Scorer, Timeouts, TitledElement } from '../elements/index.ts';
import { FitText } from '../FitText.tsx';
import { useLocalisation } from '../i18n.tsx';
import './display-board.css';

const TIMEOUT_LAMPS = 4;

type Side = 'A' | 'B';
const teamId = (side: Side) => (side === 'A' ? Ids.teamA : Ids.teamB);

/**
 * A board that only shows what it is given: the board's elements with no rules behind them, so
 * its clocks run from the instants of the state and stop at zero without ending anything.
 */
export function createDisplayMirror(): Scoreboard {
  const mirror = new BasketScoreboard(null);
  for (const id of [Ids.chrono, Ids.chronoPossession]) mirror.chrono(id).onEnd = null;
  return mirror;
}

// Each part follows only the values it shows, so a new state redraws only what it changed.

/** One shown element, read by tests and assistive technology like the board's touch areas. */
function Cell({
  id,
  value,
  className,
  children,
}: {
  id: string;
  value?: string | number;
  className: string;
  children: ReactNode;
}) {
  return (
    <div className={className} data-testid={`display-${id}`} data-value={value}>
      {children}
    </div>
  );
}

const Fouls = memo(function Fouls({ board, side }: { board: Scoreboard; side: Side }) {
  const { texts } = useLocalisation();
  const id = side === 'A' ? Ids.foulsA : Ids.foulsB;
  const n = useBoardNumber(board, id);
  const bonus = useBoardNumber(board, Ids.foulsBonus);
  if (!useBoardSwitch(board, Ids.foulsSwitch)) return <span />;
  return (
    <Cell id={id} value={n} className="display__fouls">
      <TitledElement title={texts.fouls}>
        <Scorer value={n} minDigits={2} maxDigits={1} color={n < bonus ? DigitColor.GREEN : DigitColor.RED} />
      </TitledElement>
    </Cell>
  );
});

const TimeoutLamps = memo(function TimeoutLamps({ board, side }: { board: Scoreboard; side: Side }) {
  const { texts, dir } = useLocalisation();
  const id = side === 'A' ? Ids.timeoutA : Ids.timeoutB;
  const shown = useBoardSwitch(board, Ids.timeoutSwitch);
  const count = useBoardNumber(board, id);
  // Lamps fill from the outer edge, as on the operator's board.
  const fromLeft = (side === 'A') !== (dir === 'rtl');
  return (
    <div className="display__timeouts" style={{ visibility: shown ? 'visible' : 'hidden' }}>
      <Cell id={id} value={count} className="display__timeouts-lamps">
        <Timeouts
          count={count}
          lamps={TIMEOUT_LAMPS}
          direction={fromLeft ? DirectionTimeout.LEFT_TO_RIGHT : DirectionTimeout.RIGHT_TO_LEFT}
          caption={texts.timeout}
        />
      </Cell>
    </div>
  );
});

const PeriodCell = memo(function PeriodCell({ board }: { board: Scoreboard }) {
  const { texts } = useLocalisation();
  const period = useBoardNumber(board, Ids.period);
  const regular = useBoardNumber(board, Ids.numberOfPeriods);
  return (
    <Cell id={Ids.period} value={period} className="display__period">
      <Period
        period={period}
        regularPeriods={regular}
        periodCaption={texts.period}
        overtimeCaption={texts.overTime}
      />
    </Cell>
  );
});

const Score = memo(function Score({ board, side }: { board: Scoreboard; side: Side }) {
  const id = side === 'A' ? Ids.scoreA : Ids.scoreB;
  const n = useBoardNumber(board, id);
  return (
    <Cell id={id} value={n} className={`display__score display__score--${side}`}>
      <Scorer value={n} minDigits={2} maxDigits={3} color={DigitColor.RED} />
    </Cell>
  );
});

const TeamName = memo(function TeamName({ board, side }: { board: Scoreboard; side: Side }) {
  const id = teamId(side);
  const team = useBoardText(board, id);
  return (
    <Cell id={id} value={team} className={`display__name display__name--${side}`}>
      <FitText className="display__name-text" text={team} />
    </Cell>
  );
});

const ShotClock = memo(function ShotClock({ board }: { board: Scoreboard }) {
  const { texts } = useLocalisation();
  if (!useBoardSwitch(board, Ids.possessionSwitch)) return <span />;
  return (
    <Cell id={Ids.chronoPossession} className="display__possession">
      <TitledElement title={texts.possession}>
        <ChronoView board={board} chrono={board.chrono(Ids.chronoPossession)} />
      </TitledElement>
    </Cell>
  );
});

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
  return (
    <div className={`display display--${orientation}`} data-testid="display-board">
      <div className="display__band display__band--clock">
        <Fouls board={mirror} side="A" />
        <Cell id={Ids.chrono} className="display__chrono">
          <ChronoView board={mirror} chrono={mirror.chrono(Ids.chrono)} />
        </Cell>
        <Fouls board={mirror} side="B" />
      </div>
      <div className="display__band display__band--period">
        <TimeoutLamps board={mirror} side="A" />
        <PeriodCell board={mirror} />
        <TimeoutLamps board={mirror} side="B" />
      </div>
      <div className="display__band display__band--scores">
        <Score board={mirror} side="A" />
        {landscape && <ShotClock board={mirror} />}
        <Score board={mirror} side="B" />
      </div>
      <div className="display__band display__band--names">
        <TeamName board={mirror} side="A" />
        {landscape && <span />}
        <TeamName board={mirror} side="B" />
      </div>
      {!landscape && (
        <div className="display__band display__band--possession">
          <ShotClock board={mirror} />
        </div>
      )}
    </div>
  );
}
