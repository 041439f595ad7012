import { memo } from 'react';
import { useLocalisation } from '../ui/i18n.tsx';
import { useBoardNumber, useBoardReading, useBoardSwitch, useBoardText } from '../ui/board-changes.ts';
import { ChronoView } from '../ui/clock/ChronoView.tsx';
import { FitText } from '../ui/FitText.tsx';
import { Touchable } from '../ui/Touchable.tsx';
import {
  CircleNumber,
  DigitColor,
  DirectionTimeout,
  Period,
  PossessionArrow,
  Scorer,
  Timeouts,
  TitledElement,
} from '../ui/elements/index.ts';
import { Event, type Scoreboard } from '../engine/index.ts';
import { Ids } from './ids.ts';
import { foulDigitsShown, penaltyShown, timeoutLampsShown } from './leagues.ts';
import './real-scoreboard.css';

type Side = 'A' | 'B';
const teamId = (side: Side) => (side === 'A' ? Ids.teamA : Ids.teamB);
const sideName = (side: Side) => (side === 'A' ? 'home' : 'away');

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

// Each part of the board follows only the values it shows, so a tap redraws only what it changed.

const PENALTY = ['none', 'penalty', 'double'] as const;

function Fouls({ board, side }: { board: Scoreboard; side: Side }) {
  const { texts } = useLocalisation();
  const id = side === 'A' ? Ids.foulsA : Ids.foulsB;
  const n = useBoardNumber(board, id);
  // Red from the penalty foul on; the double penalty is framed as well.
  const penalty = PENALTY[useBoardReading(board, (read) => penaltyShown(read, id))];
  const digits = useBoardReading(board, (read) => foulDigitsShown(read, id));
  const team = useBoardText(board, teamId(side));
  return (
    <Touchable
      className={`board__fouls board__fouls--${digits === 2 ? 'two' : 'one'} board__fouls--${penalty}`}
      value={n}
      {...area(board, id, `${team} ${texts.fouls}`)}
    >
      <TitledElement title={texts.fouls}>
        <Scorer
          value={n}
          minDigits={digits}
          maxDigits={digits}
          color={penalty === 'none' ? DigitColor.GREEN : DigitColor.RED}
        />
      </TitledElement>
    </Touchable>
  );
}

function FoulsSlot({ board, side }: { board: Scoreboard; side: Side }) {
  return useBoardSwitch(board, Ids.foulsSwitch) ? <Fouls board={board} side={side} /> : <span />;
}

function TimeoutLamps({ board, side }: { board: Scoreboard; side: Side }) {
  const { texts, dir } = useLocalisation();
  const id = side === 'A' ? Ids.timeoutA : Ids.timeoutB;
  const shown = useBoardSwitch(board, Ids.timeoutSwitch);
  const count = useBoardNumber(board, id);
  const lamps = useBoardReading(board, (read) => timeoutLampsShown(read, id));
  const team = useBoardText(board, teamId(side));
  // Lamps fill from the outer edge, which is the right one for the home side in a right-to-left screen.
  const fromLeft = (side === 'A') !== (dir === 'rtl');
  return (
    <Touchable
      className={`board__timeouts board__timeouts--${sideName(side)}`}
      style={{ visibility: shown ? 'visible' : 'hidden' }}
      value={count}
      {...area(board, id, `${team} ${texts.timeout}`, { enabled: shown })}
    >
      <Timeouts
        count={count}
        lamps={lamps}
        direction={fromLeft ? DirectionTimeout.LEFT_TO_RIGHT : DirectionTimeout.RIGHT_TO_LEFT}
        caption={texts.timeout}
      />
    </Touchable>
  );
}

function PeriodArea({ board }: { board: Scoreboard }) {
  const { texts } = useLocalisation();
  const period = useBoardNumber(board, Ids.period);
  const regular = useBoardNumber(board, Ids.numberOfPeriods);
  const final = useBoardSwitch(board, Ids.gameFinal);
  return (
    <Touchable
      className="board__period"
      value={final ? texts.final : period}
      {...area(board, Ids.period, texts.period)}
    >
      <Period
        period={period}
        regularPeriods={regular}
        periodCaption={texts.period}
        overtimeCaption={texts.overTime}
        {...(final && { finalCaption: texts.final })}
      />
    </Touchable>
  );
}

/** One head of the possession arrow, on its team's side of the period, pointing to that team. */
function ArrowSlot({ board, side }: { board: Scoreboard; side: Side }) {
  const { texts, dir } = useLocalisation();
  const shown = useBoardSwitch(board, Ids.possessionArrowSwitch);
  const arrow = useBoardNumber(board, Ids.possessionArrow);
  const team = useBoardText(board, teamId(side));
  if (!shown) return <span />;
  const lit = arrow === (side === 'A' ? 1 : 2);
  return (
    <Touchable
      className="board__arrow"
      value={arrow}
      {...area(board, Ids.possessionArrow, `${texts.possession_arrow} ${team}`)}
      testId={`touch-${Ids.possessionArrow}-${sideName(side)}`}
    >
      <PossessionArrow lit={lit} pointsLeft={(side === 'A') !== (dir === 'rtl')} />
    </Touchable>
  );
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

function Score({ board, side }: { board: Scoreboard; side: Side }) {
  const id = side === 'A' ? Ids.scoreA : Ids.scoreB;
  const n = useBoardNumber(board, id);
  const team = useBoardText(board, teamId(side));
  return (
    <Touchable className="board__score" value={n} {...area(board, id, team)}>
      <Scorer value={n} minDigits={2} maxDigits={3} color={DigitColor.RED} />
    </Touchable>
  );
}

function TeamName({ board, side }: { board: Scoreboard; side: Side }) {
  const id = teamId(side);
  const team = useBoardText(board, id);
  return (
    <Touchable className="board__name" value={team} {...area(board, id, team, { tap: false })}>
      <FitText className="board__name-text" text={team} />
    </Touchable>
  );
}

/** The board as a courtside board draws it; every touch goes to the board's rules. */
export const RealScoreboard = memo(function RealScoreboard({ board }: { board: Scoreboard }) {
  const { texts } = useLocalisation();
  const possessionShown = useBoardSwitch(board, Ids.possessionSwitch);
  return (
    <div className="board" data-testid="board">
      <div className="board__band board__band--clock">
        <FoulsSlot board={board} side="A" />
        <Touchable className="board__chrono" nameFromContent {...area(board, Ids.chrono, texts.game_clock)}>
          <ChronoView board={board} chrono={board.chrono(Ids.chrono)} />
        </Touchable>
        <FoulsSlot board={board} side="B" />
      </div>
      <div className="board__band board__band--period">
        <TimeoutLamps board={board} side="A" />
        <ArrowSlot board={board} side="A" />
        <PeriodArea board={board} />
        <ArrowSlot board={board} side="B" />
        <TimeoutLamps board={board} side="B" />
      </div>
      <div className="board__band board__band--scores">
        <QuickAdd board={board} side="A" />
        <Score board={board} side="A" />
        {possessionShown && (
          <Touchable
            className="board__possession"
            nameFromContent
            {...area(board, Ids.chronoPossession, texts.possession)}
          >
            <TitledElement title={texts.possession}>
              <ChronoView board={board} chrono={board.chrono(Ids.chronoPossession)} />
            </TitledElement>
          </Touchable>
        )}
        <Score board={board} side="B" />
        <QuickAdd board={board} side="B" />
      </div>
      <div className="board__band board__band--names">
        <TeamName board={board} side="A" />
        {possessionShown && <span className="board__names-gap" />}
        <TeamName board={board} side="B" />
      </div>
    </div>
  );
});
