import { useEffect, useReducer, useState } from 'react';
import { ChronoType, type Chrono, type Scoreboard } from '../../engine/index.ts';
import { eventBus } from '../../services/event-bus.ts';
import { subscribeBoard } from '../board-changes.ts';
import { DIGIT_GAP, DIGIT_HEIGHT, DIGIT_WIDTH, SEPARATOR_WIDTH } from '../elements/digit-geometry.ts';
import { DigitColor } from '../elements/enums.ts';
import { ScorerGlyph, SeparatorGlyph } from '../elements/glyphs.tsx';
import { clockFace, TICK_MS, tickChrono } from './chrono-tick.ts';
import './chrono-view.css';

const PAIR = 2 * DIGIT_WIDTH + DIGIT_GAP;
const SMALL_IN_LAST_MINUTE = 0.8;

/** What the display shows, as one text: the display redraws only when it differs. */
function shownText(chrono: Chrono): string {
  chrono.processValueString();
  const { element } = chrono;
  return `${element.valueString}|${element.stopwatch.isRunning}|${element.visible}|${chrono.chronoType}`;
}

/**
 * A clock on the board: ticks on its own, redrawing itself only when what it shows changes, and
 * tells the board when time is up. A change made by a tap shows at once, not at the next tick.
 */
export function ChronoView({ chrono, board }: { chrono: Chrono; board?: Scoreboard }) {
  const [, setShown] = useState('');
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    // Each display of a clock is a new instance of it.
    chrono.element.id = crypto.randomUUID();
    const follow = () => setShown(shownText(chrono));
    const timer = window.setInterval(() => {
      if (tickChrono(chrono)) follow();
    }, TICK_MS);
    const unsubscribeSettings = eventBus.on('eventSettingsExit', redraw);
    const unsubscribeBoard = board ? subscribeBoard(board, follow) : () => {};
    return () => {
      window.clearInterval(timer);
      unsubscribeSettings();
      unsubscribeBoard();
    };
  }, [chrono, board]);

  const face = clockFace(chrono);
  // What is drawn and the clock's text never disagree.
  chrono.processValueString();
  const green = DigitColor.GREEN;

  let width: number;
  let content;
  if (chrono.chronoType === ChronoType.dotSS) {
    width = SEPARATOR_WIDTH + DIGIT_GAP + PAIR;
    content = (
      <>
        <SeparatorGlyph running={face.running} />
        <ScorerGlyph
          x={SEPARATOR_WIDTH + DIGIT_GAP}
          value={face.big}
          minDigits={2}
          maxDigits={2}
          color={green}
        />
      </>
    );
  } else {
    const scale = face.lastMinute ? SMALL_IN_LAST_MINUTE : 1;
    const smallX = PAIR + DIGIT_GAP + SEPARATOR_WIDTH + DIGIT_GAP;
    width = smallX + PAIR * scale;
    content = (
      <>
        <ScorerGlyph value={face.big} minDigits={2} maxDigits={2} color={green} />
        <SeparatorGlyph x={PAIR + DIGIT_GAP} running={face.running} decimal={face.lastMinute} />
        <ScorerGlyph
          x={smallX}
          y={DIGIT_HEIGHT * (1 - scale)}
          scale={scale}
          value={face.small ?? 0}
          minDigits={2}
          maxDigits={2}
          color={green}
        />
      </>
    );
  }

  return (
    <svg
      className="chrono"
      direction="ltr"
      viewBox={`0 0 ${width} ${DIGIT_HEIGHT}`}
      preserveAspectRatio="xMidYMid meet"
      style={{ opacity: chrono.element.visible ? 1 : 0 }}
      data-running={face.running}
      data-value={chrono.element.valueString}
      role="img"
      aria-label={chrono.element.valueString}
    >
      {content}
    </svg>
  );
}
