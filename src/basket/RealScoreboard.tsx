import { useLocalisation } from '../ui/i18n.tsx';
import { ChronoView } from '../ui/clock/ChronoView.tsx';
import { FitText } from '../ui/FitText.tsx';
import { Touchable } from '../ui/Touchable.tsx';
import {
  CircleNumber,
  DigitColor,
  DirectionTimeout,
  Period,
  Scorer,
  Timeouts,
  TitledElement,
} from '../ui/elements/index.ts';
import { Event, type Scoreboard } from '../engine/index.ts';
import { Ids } from './ids.ts';
import './real-scoreboard.css';

const TIMEOUT_LAMPS = 4;

const int = (board: Scoreboard, id: string): number => {
  const v = board.getInfo(id);
  return typeof v === 'number' ? v : 0;
};

/** The board as a courtside board draws it; every touch goes to the board's rules. */
export function RealScoreboard({ board }: { board: Scoreboard }) {
  const { texts, dir } = useLocalisation();
  // Lamps fill from the outer edge, which is the right one for the home side in a right-to-left screen.
  const [homeLamps, awayLamps] =
    dir === 'rtl'
      ? [DirectionTimeout.RIGHT_TO_LEFT, DirectionTimeout.LEFT_TO_RIGHT]
      : [DirectionTimeout.LEFT_TO_RIGHT, DirectionTimeout.RIGHT_TO_LEFT];
  const send = (id: string, event: Event) => () => board.performEvent(id, event);
  const area = (
    id: string,
    label: string,
    opts: { tap?: boolean; long?: boolean; enabled?: boolean } = {},
  ) => ({
    testId: `touch-${id}`,
    label,
    enabled: opts.enabled ?? true,
    ...(opts.tap === false ? {} : { onTap: send(id, Event.CLICK) }),
    ...(opts.long === false ? {} : { onLongPress: send(id, Event.LONG_CLICK) }),
  });

  const foulsShown = board.getInfo(Ids.foulsSwitch) === true;
  const timeoutsShown = board.getInfo(Ids.timeoutSwitch) === true;
  const possessionShown = board.getInfo(Ids.possessionSwitch) === true;
  const bonus = int(board, Ids.foulsBonus);
  const teamA = String(board.getInfo(Ids.teamA) ?? '');
  const teamB = String(board.getInfo(Ids.teamB) ?? '');

  const fouls = (id: string, team: string) => {
    const n = int(board, id);
    return (
      <Touchable className="board__fouls" value={n} {...area(id, `${team} ${texts.fouls}`)}>
        <TitledElement title={texts.fouls}>
          <Scorer
            value={n}
            minDigits={2}
            maxDigits={1}
            color={n < bonus ? DigitColor.GREEN : DigitColor.RED}
          />
        </TitledElement>
      </Touchable>
    );
  };

  const timeouts = (id: string, team: string, direction: DirectionTimeout, side: 'home' | 'away') => (
    <Touchable
      className={`board__timeouts board__timeouts--${side}`}
      style={{ visibility: timeoutsShown ? 'visible' : 'hidden' }}
      value={int(board, id)}
      {...area(id, `${team} ${texts.timeout}`, { enabled: timeoutsShown })}
    >
      <Timeouts count={int(board, id)} lamps={TIMEOUT_LAMPS} direction={direction} caption={texts.timeout} />
    </Touchable>
  );

  const quickAdd = (side: 'A' | 'B', team: string) => (
    <div className={`board__quick board__quick--${side === 'A' ? 'home' : 'away'}`}>
      {(['3', '1'] as const).map((n) => (
        <Touchable
          key={n}
          className="board__circle"
          {...area(`add${n}${side}`, `${team} +${n}`, { long: false })}
        >
          <CircleNumber label={`+${n}`} />
        </Touchable>
      ))}
    </div>
  );

  const score = (id: string, team: string) => {
    const n = int(board, id);
    return (
      <Touchable className="board__score" value={n} {...area(id, team)}>
        <Scorer value={n} minDigits={2} maxDigits={3} color={DigitColor.RED} />
      </Touchable>
    );
  };

  const name = (id: string, team: string) => (
    <Touchable className="board__name" value={team} {...area(id, team, { tap: false })}>
      <FitText className="board__name-text" text={team} />
    </Touchable>
  );

  return (
    <div className="board" data-testid="board">
      <div className="board__band board__band--clock">
        {foulsShown ? fouls(Ids.foulsA, teamA) : <span />}
        <Touchable className="board__chrono" {...area(Ids.chrono, 'chrono')}>
          <ChronoView chrono={board.chrono(Ids.chrono)} />
        </Touchable>
        {foulsShown ? fouls(Ids.foulsB, teamB) : <span />}
      </div>
      <div className="board__band board__band--period">
        {timeouts(Ids.timeoutA, teamA, homeLamps, 'home')}
        <Touchable
          className="board__period"
          value={int(board, Ids.period)}
          {...area(Ids.period, texts.period)}
        >
          <Period
            period={int(board, Ids.period)}
            regularPeriods={int(board, Ids.numberOfPeriods)}
            periodCaption={texts.period}
            overtimeCaption={texts.overTime}
          />
        </Touchable>
        {timeouts(Ids.timeoutB, teamB, awayLamps, 'away')}
      </div>
      <div className="board__band board__band--scores">
        {quickAdd('A', teamA)}
        {score(Ids.scoreA, teamA)}
        {possessionShown && (
          <Touchable className="board__possession" {...area(Ids.chronoPossession, texts.possession)}>
            <TitledElement title={texts.possession}>
              <ChronoView chrono={board.chrono(Ids.chronoPossession)} />
            </TitledElement>
          </Touchable>
        )}
        {score(Ids.scoreB, teamB)}
        {quickAdd('B', teamB)}
      </div>
      <div className="board__band board__band--names">
        {name(Ids.teamA, teamA)}
        {possessionShown && <span className="board__names-gap" />}
        {name(Ids.teamB, teamB)}
      </div>
    </div>
  );
}
