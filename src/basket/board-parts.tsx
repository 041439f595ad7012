import { memo, type ComponentType, type CSSProperties, type ReactNode } from 'react';
import type { Scoreboard } from '../engine/index.ts';
import { useBoardNumber, useBoardReading, useBoardSwitch, useBoardText } from '../ui/board-changes.ts';
import { ChronoView } from '../ui/clock/ChronoView.tsx';
import {
  DigitColor,
  DirectionTimeout,
  Period,
  PossessionArrow,
  Scorer,
  Timeouts,
  TitledElement,
} from '../ui/elements/index.ts';
import { FitText } from '../ui/FitText.tsx';
import { useLocalisation } from '../ui/i18n.tsx';
import { Ids } from './ids.ts';
import { foulDigitsShown, penaltyShown, timeoutLampsShown } from './leagues.ts';

export type Side = 'A' | 'B';
export const teamId = (side: Side) => (side === 'A' ? Ids.teamA : Ids.teamB);
export const sideName = (side: Side) => (side === 'A' ? 'home' : 'away');

/** What a part of the board hands the frame it is drawn in. */
export interface PartFrameProps {
  /** The element the part shows, whose rules its gestures reach. */
  id: string;
  /** Tells apart two parts that show the same element ("home", "away"). */
  place?: string;
  className: string;
  /** The part's name for assistive technology. */
  label: string;
  /** What the part shows, for assistive technology and tests. */
  value?: string | number;
  style?: CSSProperties;
  /** While false the part shows and takes its room but takes no gesture. */
  enabled?: boolean;
  tap?: boolean;
  long?: boolean;
  /** The part's name is followed by what its content says (a clock's face). */
  nameFromContent?: boolean;
  children: ReactNode;
}

/**
 * The frame around each part: a touch area on the operator's board, a plain cell on the audience
 * display. It must be one component for the life of the board, so the parts keep their state.
 */
export type PartFrame = ComponentType<PartFrameProps>;

interface PartProps {
  board: Scoreboard;
  Frame: PartFrame;
}

// Each part follows only the values it shows, so a change redraws only what it changed.

const PENALTY = ['none', 'penalty', 'double'] as const;

const Fouls = memo(function Fouls({ board, Frame, side }: PartProps & { side: Side }) {
  const { texts } = useLocalisation();
  const id = side === 'A' ? Ids.foulsA : Ids.foulsB;
  const n = useBoardNumber(board, id);
  // Red from the penalty foul on; the double penalty is framed as well.
  const penalty = PENALTY[useBoardReading(board, (read) => penaltyShown(read, id))];
  const digits = useBoardReading(board, (read) => foulDigitsShown(read, id));
  const team = useBoardText(board, teamId(side));
  return (
    <Frame
      id={id}
      className={`board__fouls board__fouls--${digits === 2 ? 'two' : 'one'} board__fouls--${penalty}`}
      value={n}
      label={`${team} ${texts.fouls}`}
    >
      <TitledElement title={texts.fouls}>
        <Scorer
          value={n}
          minDigits={digits}
          maxDigits={digits}
          color={penalty === 'none' ? DigitColor.GREEN : DigitColor.RED}
        />
      </TitledElement>
    </Frame>
  );
});

/** A team's fouls where the board counts them; an empty slot otherwise. */
export const FoulsSlot = memo(function FoulsSlot(props: PartProps & { side: Side }) {
  return useBoardSwitch(props.board, Ids.foulsSwitch) ? <Fouls {...props} /> : <span />;
});

export const TimeoutLamps = memo(function TimeoutLamps({ board, Frame, side }: PartProps & { side: Side }) {
  const { texts, dir } = useLocalisation();
  const id = side === 'A' ? Ids.timeoutA : Ids.timeoutB;
  const shown = useBoardSwitch(board, Ids.timeoutSwitch);
  const count = useBoardNumber(board, id);
  const lamps = useBoardReading(board, (read) => timeoutLampsShown(read, id));
  const team = useBoardText(board, teamId(side));
  // Lamps fill from the outer edge, which is the right one for the home side in a right-to-left screen.
  const fromLeft = (side === 'A') !== (dir === 'rtl');
  return (
    <Frame
      id={id}
      className={`board__timeouts board__timeouts--${sideName(side)}`}
      style={{ visibility: shown ? 'visible' : 'hidden' }}
      value={count}
      label={`${team} ${texts.timeout}`}
      enabled={shown}
    >
      <Timeouts
        count={count}
        lamps={lamps}
        direction={fromLeft ? DirectionTimeout.LEFT_TO_RIGHT : DirectionTimeout.RIGHT_TO_LEFT}
        caption={texts.timeout}
      />
    </Frame>
  );
});

export const PeriodPart = memo(function PeriodPart({ board, Frame }: PartProps) {
  const { texts } = useLocalisation();
  const period = useBoardNumber(board, Ids.period);
  const regular = useBoardNumber(board, Ids.numberOfPeriods);
  const final = useBoardSwitch(board, Ids.gameFinal);
  return (
    <Frame
      id={Ids.period}
      className="board__period"
      value={final ? texts.final : period}
      label={texts.period}
    >
      <Period
        period={period}
        regularPeriods={regular}
        periodCaption={texts.period}
        overtimeCaption={texts.overTime}
        {...(final && { finalCaption: texts.final })}
      />
    </Frame>
  );
});

/** One head of the possession arrow, on its team's side of the period, pointing to that team. */
export const ArrowSlot = memo(function ArrowSlot({ board, Frame, side }: PartProps & { side: Side }) {
  const { texts, dir } = useLocalisation();
  const shown = useBoardSwitch(board, Ids.possessionArrowSwitch);
  const arrow = useBoardNumber(board, Ids.possessionArrow);
  const team = useBoardText(board, teamId(side));
  if (!shown) return <span />;
  const lit = arrow === (side === 'A' ? 1 : 2);
  return (
    <Frame
      id={Ids.possessionArrow}
      place={sideName(side)}
      className="board__arrow"
      value={arrow}
      label={`${texts.possession_arrow} ${team}`}
    >
      <PossessionArrow lit={lit} pointsLeft={(side === 'A') !== (dir === 'rtl')} />
    </Frame>
  );
});

export const Score = memo(function Score({ board, Frame, side }: PartProps & { side: Side }) {
  const id = side === 'A' ? Ids.scoreA : Ids.scoreB;
  const n = useBoardNumber(board, id);
  const team = useBoardText(board, teamId(side));
  return (
    <Frame id={id} className="board__score" value={n} label={team}>
      <Scorer value={n} minDigits={2} maxDigits={3} color={DigitColor.RED} />
    </Frame>
  );
});

export const TeamName = memo(function TeamName({ board, Frame, side }: PartProps & { side: Side }) {
  const id = teamId(side);
  const team = useBoardText(board, id);
  return (
    <Frame id={id} className="board__name" value={team} label={team} tap={false}>
      <FitText className="board__name-text" text={team} />
    </Frame>
  );
});

export const GameClock = memo(function GameClock({ board, Frame }: PartProps) {
  const { texts } = useLocalisation();
  return (
    <Frame id={Ids.chrono} className="board__chrono" label={texts.game_clock} nameFromContent>
      <ChronoView board={board} chrono={board.chrono(Ids.chrono)} />
    </Frame>
  );
});

export const ShotClock = memo(function ShotClock({ board, Frame }: PartProps) {
  const { texts } = useLocalisation();
  return (
    <Frame id={Ids.chronoPossession} className="board__possession" label={texts.possession} nameFromContent>
      <TitledElement title={texts.possession}>
        <ChronoView board={board} chrono={board.chrono(Ids.chronoPossession)} />
      </TitledElement>
    </Frame>
  );
});
