/*
 * Draws the lead over a game as an SVG step line, with the area between it and the zero line
 * filled in the leading team's colour. The geometry is worked out elsewhere in a fixed box, and
 * the SVG stretches that box to whatever size the page gives it.
 */
import { memo, useId } from 'react';
import { chartGeometry, type MarginSeries } from './margin-chart.ts';

/**
 * Units of the view box, not pixels. The zero line lies at 100, and with a peak of 10 a home lead
 * of 5 is drawn at 100 - 5 / 10 * 96 = 52.
 */
const WIDTH = 1000;
const HEIGHT = 200;
export const HOME_COLOUR = '#4bb14e';
export const AWAY_COLOUR = '#d32f2f';

interface MarginChartProps {
  series: MarginSeries;
  label: string;
  home: string;
  away: string;
}

/** The lead over game time: the home team's above the line, the away team's below, periods marked. */
export const MarginChart = memo(function MarginChart({ series, label, home, away }: MarginChartProps) {
  // Clip paths are found by id across the whole document, so each chart needs ids of its own.
  const id = useId();
  const { points, zero, boundaries } = chartGeometry(series, WIDTH, HEIGHT);
  const line = points.map(([x, y]) => `${x},${y}`).join(' ');
  // Closes the line down to zero at both ends. The same shape is drawn twice below, each time
  // clipped to one side of zero, so no crossing points need computing.
  const area = `0,${zero} ${line} ${WIDTH},${zero}`;
  return (
    <figure className="margin-chart" data-testid="game-log-chart" role="img" aria-label={label}>
      <svg viewBox={`0 0 ${WIDTH} ${HEIGHT}`} preserveAspectRatio="none" aria-hidden="true">
        <defs>
          <clipPath id={`${id}-above`}>
            <rect x="0" y="0" width={WIDTH} height={zero} />
          </clipPath>
          <clipPath id={`${id}-below`}>
            <rect x="0" y={zero} width={WIDTH} height={HEIGHT - zero} />
          </clipPath>
        </defs>
        {boundaries.map((x) => (
          <line key={x} className="margin-chart__period" x1={x} x2={x} y1="0" y2={HEIGHT} />
        ))}
        <line className="margin-chart__zero" x1="0" x2={WIDTH} y1={zero} y2={zero} />
        <polygon points={area} fill={HOME_COLOUR} fillOpacity="0.35" clipPath={`url(#${id}-above)`} />
        <polygon points={area} fill={AWAY_COLOUR} fillOpacity="0.35" clipPath={`url(#${id}-below)`} />
        <polyline className="margin-chart__line" points={line} />
      </svg>
      <figcaption className="margin-chart__teams" aria-hidden="true">
        <bdi className="margin-chart__home">{home}</bdi>
        <bdi className="margin-chart__away">{away}</bdi>
      </figcaption>
    </figure>
  );
});
