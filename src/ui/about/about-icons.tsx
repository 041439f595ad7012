// Line icons of the about dialog and the licence page, 24-unit grid, coloured by `currentColor`.
import type { SVGProps } from 'react';

type IconProps = SVGProps<SVGSVGElement> & { size?: number };

/**
 * Makes an icon component from one path. `rest` is spread after the defaults, so a caller can
 * override attributes such as `fill` or `aria-hidden`, while `size` sets width and height together
 * and keeps the icon square.
 */
function icon(path: string, name: string) {
  function Icon({ size = 24, ...rest }: IconProps) {
    return (
      <svg width={size} height={size} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true" {...rest}>
        <path d={path} />
      </svg>
    );
  }
  // Every component made here is a function called `Icon`; this name tells them apart in React's
  // developer tools.
  Icon.displayName = name;
  return Icon;
}

export const CloseIcon = icon(
  'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z',
  'CloseIcon',
);
export const ListIcon = icon(
  'M3 13h2v-2H3v2zm0 4h2v-2H3v2zm0-8h2V7H3v2zm4 4h14v-2H7v2zm0 4h14v-2H7v2zM7 7v2h14V7H7z',
  'ListIcon',
);
export const DocumentIcon = icon(
  'M14 2H6a2 2 0 0 0-2 2v16a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V8l-6-6zm2 16H8v-2h8v2zm0-4H8v-2h8v2zm-3-5V3.5L18.5 9H13z',
  'DocumentIcon',
);
export const BackIcon = icon('M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z', 'BackIcon');
