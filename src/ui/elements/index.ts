export { CircleNumber, type CircleNumberProps } from './CircleNumber.tsx';
export { Digit, type DigitProps } from './Digit.tsx';
export {
  DIGIT_GAP,
  DIGIT_HEIGHT,
  DIGIT_WIDTH,
  LAMP_SIZE,
  SEPARATOR_WIDTH,
  digitRowWidth,
} from './digit-geometry.ts';
export { digitOf, lampLit, periodDisplay, scorerDigits, type PeriodDisplay } from './display-logic.ts';
export { DigitColor, DirectionTimeout } from './enums.ts';
export { ArrowGlyph, DigitGlyph, LampGlyph, ScorerGlyph, SeparatorGlyph } from './glyphs.tsx';
export { BoardSvg } from './BoardSvg.tsx';
export { Period, type PeriodProps } from './Period.tsx';
export { PossessionArrow, type PossessionArrowProps } from './PossessionArrow.tsx';
export { Scorer, type ScorerProps } from './Scorer.tsx';
export { Separator, type SeparatorProps } from './Separator.tsx';
export { TimeoutLed, type TimeoutLedProps } from './TimeoutLed.tsx';
export { Timeouts, type TimeoutsProps } from './Timeouts.tsx';
export { TitledElement, type TitledElementProps } from './TitledElement.tsx';
