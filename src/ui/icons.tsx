// Line icons drawn for this app, 24-unit grid, coloured by `currentColor`.
import type { SVGProps } from 'react';

/**
 * `size` is one number for both width and height, since the icons are square.
 */
type IconProps = SVGProps<SVGSVGElement> & { size?: number };

/**
 * Turns one path into a filled icon component. Call it at module level: a call during rendering
 * would give React a new component type each time and remount the icon.
 */
export function icon(path: string, name: string) {
  function Icon({ size = 24, ...rest }: IconProps) {
    // `rest` is spread last, so a caller's `fill`, `width` or `aria-hidden` wins over the
    // defaults. The view box stays at 24 units: with size 12, a 2-unit bar is 1 pixel thick.
    return (
      <svg width={size} height={size} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true" {...rest}>
        <path d={path} />
      </svg>
    );
  }
  // Without it React's tools would show the same name, Icon, for all of them.
  Icon.displayName = name;
  return Icon;
}

export const HistoryIcon = icon(
  'M13 3a9 9 0 0 0-9 9H1l3.9 3.9.1.1L9 12H6a7 7 0 1 1 2.05 4.95l-1.42 1.42A9 9 0 1 0 13 3zm-1 5v5l4.25 2.52.77-1.28-3.52-2.09V8H12z',
  'HistoryIcon',
);
export const UndoIcon = icon(
  'M12.5 8c-2.65 0-5.05.99-6.9 2.6L2 7v9h9l-3.62-3.62A7.96 7.96 0 0 1 12.5 10c3.54 0 6.55 2.31 7.6 5.5l2.37-.78A10.02 10.02 0 0 0 12.5 8z',
  'UndoIcon',
);
export const HourglassIcon = icon(
  'M6 2v6h.01L6 8.01 10 12l-4 4 .01.01H6V22h12v-5.99h-.01L18 16l-4-4 4-3.99-.01-.01H18V2H6zm10 14.5V20H8v-3.5l4-4 4 4zm-4-5-4-4V4h8v3.5l-4 4z',
  'HourglassIcon',
);

/**
 * Three bars from x 3 to 21, each 2 units high, starting at y 6, 11 and 16.
 */
export const MenuIcon = icon('M3 6h18v2H3V6zm0 5h18v2H3v-2zm0 5h18v2H3v-2z', 'MenuIcon');
export const FullscreenIcon = icon(
  'M7 14H5v5h5v-2H7v-3zm-2-4h2V7h3V5H5v5zm12 7h-3v2h5v-5h-2v3zM14 5v2h3v3h2V5h-5z',
  'FullscreenIcon',
);
export const ShareIcon = icon(
  'M18 16.08c-.76 0-1.44.3-1.96.77L8.91 12.7c.05-.23.09-.46.09-.7s-.04-.47-.09-.7l7.05-4.11A2.99 2.99 0 1 0 15 5c0 .24.04.47.09.7L8.04 9.81A2.99 2.99 0 1 0 8.04 14.2l7.12 4.16c-.05.21-.08.43-.08.65A2.92 2.92 0 1 0 18 16.08z',
  'ShareIcon',
);
export const PlayIcon = icon('M8 5v14l11-7L8 5z', 'PlayIcon');
export const SettingsIcon = icon(
  'M19.4 13a7.5 7.5 0 0 0 0-2l2.1-1.6-2-3.5-2.5 1a7.3 7.3 0 0 0-1.7-1L15 3h-4l-.3 2.9a7.3 7.3 0 0 0-1.7 1l-2.5-1-2 3.5L6.6 11a7.5 7.5 0 0 0 0 2l-2.1 1.6 2 3.5 2.5-1c.5.4 1.1.8 1.7 1L11 21h4l.3-2.9c.6-.2 1.2-.6 1.7-1l2.5 1 2-3.5-2.1-1.6zM13 15.5a3.5 3.5 0 1 1 0-7 3.5 3.5 0 0 1 0 7z',
  'SettingsIcon',
);
export const StarsIcon = icon(
  'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm4.2 16L12 15.5 7.8 18l1.1-4.8-3.7-3.2 4.9-.4L12 5l1.9 4.6 4.9.4-3.7 3.2 1.1 4.8z',
  'StarsIcon',
);
/**
 * The disc runs anticlockwise and the two marks clockwise, so under the default nonzero fill rule
 * they become holes: a dot from y 7 to 9 and a stem from 11 to 17. Reversing one of these
 * directions would fill its mark in.
 */
export const InfoIcon = icon(
  'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 15h-2v-6h2v6zm0-8h-2V7h2v2z',
  'InfoIcon',
);
/**
 * Has the same two cut-outs as `InfoIcon`, in a shield that also runs anticlockwise.
 */
export const PrivacyIcon = icon(
  'M12 1 3 5v6c0 5.55 3.84 10.74 9 12 5.16-1.26 9-6.45 9-12V5l-9-4zm1 16h-2v-6h2v6zm0-8h-2V7h2v2z',
  'PrivacyIcon',
);
export const OpenInNewIcon = icon(
  'M19 19H5V5h7V3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2v-7h-2v7zM14 3v2h3.59l-9.83 9.83 1.41 1.41L19 6.41V10h2V3h-7z',
  'OpenInNewIcon',
);
export const BackIcon = icon('M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z', 'BackIcon');
export const NotificationsIcon = icon(
  'M12 22a2 2 0 0 0 2-2h-4a2 2 0 0 0 2 2zm6-6V11c0-3.07-1.64-5.64-4.5-6.32V4a1.5 1.5 0 0 0-3 0v.68C7.63 5.36 6 7.92 6 11v5l-2 2v1h16v-1l-2-2z',
  'NotificationsIcon',
);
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
/**
 * Five bars standing on y 21, with heights 8, 12, 6, 16 and 9. Each `m` is relative to the start
 * of the previous bar, so moving one shifts those after it.
 */
export const GameLogIcon = icon(
  'M3 13h2v8H3v-8zm4-4h2v12H7V9zm4 6h2v6h-2v-6zm4-10h2v16h-2V5zm4 7h2v9h-2v-9z',
  'GameLogIcon',
);
export const ExportIcon = icon('M5 20h14v-2H5v2zM19 9h-4V3H9v6H5l7 7 7-7z', 'ExportIcon');
/**
 * The inner rectangle is a hole in the body, and the keys are filled again inside it because they
 * wind the same way as that hole.
 */
export const KeyboardIcon = icon(
  'M20 5H4a2 2 0 0 0-2 2v10a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2zm0 12H4V7h16v10zM6 9h2v2H6V9zm3 0h2v2H9V9zm3 0h2v2h-2V9zm3 0h3v2h-3V9zM6 12h2v2H6v-2zm3 0h6v2H9v-2zm7 0h2v2h-2v-2z',
  'KeyboardIcon',
);

/** Outline icons: each text is one path drawn with a 2-unit pen, no fill. */
function outlineIcon(paths: readonly string[], name: string) {
  function Icon({ size = 24, ...rest }: IconProps) {
    // The pen reaches 1 unit to each side of a path, so points must stay at least 1 unit inside
    // the grid or the line is clipped. The path text is also the React key, so one icon can't list
    // the same path twice.
    return (
      <svg
        width={size}
        height={size}
        viewBox="0 0 24 24"
        fill="none"
        stroke="currentColor"
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
        aria-hidden="true"
        {...rest}
      >
        {paths.map((d) => (
          <path key={d} d={d} />
        ))}
      </svg>
    );
  }
  Icon.displayName = name;
  return Icon;
}

/**
 * Shared by the two bell icons below, so a change to the shape shows in both. The dome is a half
 * circle of radius 6 from x 18 to 6, with its top at y 5.
 */
const BELL_BODY = 'M18 16.5V11a6 6 0 0 0-12 0v5.5L4.5 18h15z';
const BELL_CLAPPER = 'M10 20.5a2 2 0 0 0 4 0';

export const NotificationsOffIcon = outlineIcon(
  [BELL_BODY, BELL_CLAPPER, 'M3 3l18 18'],
  'NotificationsOffIcon',
);
/** A phone with an arrow coming down into it. */
export const SystemUpdateIcon = outlineIcon(
  [
    'M8 2.5h8a1.5 1.5 0 0 1 1.5 1.5v16a1.5 1.5 0 0 1-1.5 1.5H8A1.5 1.5 0 0 1 6.5 20V4A1.5 1.5 0 0 1 8 2.5z',
    'M12 7v8',
    'M8.8 11.8 12 15l3.2-3.2',
  ],
  'SystemUpdateIcon',
);
/**
 * The circle takes two half arcs, because an arc that ends where it starts draws nothing. The
 * needle's opposite corners mirror each other around the centre, 12,12.
 */
export const ExploreIcon = outlineIcon(
  ['M12 3a9 9 0 1 0 0 18 9 9 0 1 0 0-18z', 'M15.5 8.5l-2 5-5 2 2-5z'],
  'ExploreIcon',
);
/**
 * A page from x 4 to 20 with a header line at y 10, two rings crossing its top edge at y 5, and
 * one marked day.
 */
export const EventIcon = outlineIcon(
  [
    'M5.5 5h13A1.5 1.5 0 0 1 20 6.5v12a1.5 1.5 0 0 1-1.5 1.5h-13A1.5 1.5 0 0 1 4 18.5v-12A1.5 1.5 0 0 1 5.5 5z',
    'M4 10h16',
    'M8 3v4',
    'M16 3v4',
    'M13.5 13.5h3v3h-3z',
  ],
  'EventIcon',
);
export const LightbulbIcon = outlineIcon(
  ['M9.5 17.5v-1.8c0-.7-.3-1.3-.8-1.8A6 6 0 1 1 15.3 14c-.5.4-.8 1-.8 1.7v1.8z', 'M10 21h4'],
  'LightbulbIcon',
);
/** The bell with the two short waves of a ringing one. */
export const NotificationsActiveIcon = outlineIcon(
  [BELL_BODY, BELL_CLAPPER, 'M3.5 9.5a9 9 0 0 1 2.5-5', 'M20.5 9.5a9 9 0 0 0-2.5-5'],
  'NotificationsActiveIcon',
);
