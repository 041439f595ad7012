import type { ReactNode } from 'react';
import './elements.css';

export type Alignment = 'xMinYMid' | 'xMidYMid' | 'xMaxYMid';

interface BoardSvgProps {
  width: number;
  height: number;
  /** Where the picture sits in a box of other proportions. */
  align?: Alignment;
  /** What the picture reads as; without one it is decoration. */
  label?: string;
  children: ReactNode;
}

/** One picture that fills its box, scaled to fit without distortion. */
export function BoardSvg({ width, height, align = 'xMidYMid', label, children }: BoardSvgProps) {
  return (
    <svg
      className="board-element"
      // Pictures keep their own left-to-right geometry, also inside right-to-left screens.
      direction="ltr"
      viewBox={`0 0 ${width} ${height}`}
      preserveAspectRatio={`${align} meet`}
      role={label === undefined ? undefined : 'img'}
      aria-label={label}
      aria-hidden={label === undefined ? true : undefined}
    >
      {children}
    </svg>
  );
}
