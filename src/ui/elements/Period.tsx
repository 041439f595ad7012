import { Caption, captionWidth } from './Caption.tsx';
import { DIGIT_HEIGHT, DIGIT_WIDTH } from './digit-geometry.ts';
import { digitOf, periodDisplay } from './display-logic.ts';
import { DigitColor } from './enums.ts';
import { Scorer } from './Scorer.tsx';
import './elements.css';

export interface PeriodProps {
  period: number;
  regularPeriods: number;
  periodCaption: string;
  overtimeCaption: string;
  /** Shown instead of the period once the game is over. */
  finalCaption?: string;
}

// A small headline beside a digit: 22 against 50.
const CAPTION_SIZE = DIGIT_HEIGHT * (22 / 50);
// The end of the game reads from across the court.
const FINAL_SIZE = DIGIT_HEIGHT * 0.6;

/** "Period" and the period, or the overtime caption and the number of the overtime. */
export function Period({
  period,
  regularPeriods,
  periodCaption,
  overtimeCaption,
  finalCaption,
}: PeriodProps) {
  if (finalCaption !== undefined) {
    const width = captionWidth({ text: finalCaption, size: FINAL_SIZE, weight: 700 });
    return (
      <div className="period" role="img" aria-label={finalCaption} data-final="true">
        <div className="period__caption" style={{ aspectRatio: `${width} / ${DIGIT_HEIGHT}` }}>
          <Caption text={finalCaption} size={FINAL_SIZE} weight={700} height={DIGIT_HEIGHT} />
        </div>
      </div>
    );
  }
  const { overtime, number } = periodDisplay(period, regularPeriods);
  const caption = overtime ? overtimeCaption : periodCaption;
  const width = captionWidth({ text: caption, size: CAPTION_SIZE });
  return (
    <div className="period" role="img" aria-label={`${caption} ${digitOf(number)}`}>
      <div className="period__caption" style={{ aspectRatio: `${width} / ${DIGIT_HEIGHT}` }}>
        <Caption text={caption} size={CAPTION_SIZE} height={DIGIT_HEIGHT} align="xMaxYMid" />
      </div>
      <div className="period__number" style={{ aspectRatio: `${DIGIT_WIDTH} / ${DIGIT_HEIGHT}` }}>
        <Scorer value={number} minDigits={1} maxDigits={1} color={DigitColor.GREEN} />
      </div>
    </div>
  );
}
