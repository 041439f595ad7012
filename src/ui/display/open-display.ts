import { openWindow } from '../../platform/screens.ts';
import { DISPLAY_PATH } from './display-path.ts';

// One display window: choosing the entry again brings it back rather than opening another.
const WINDOW_NAME = 'hoopvane-display';

/** Opens the audience display in a window of its own, on a second screen where there is one. */
export function openAudienceDisplay(): void {
  void openWindow(new URL(DISPLAY_PATH, location.href).href, WINDOW_NAME);
}
