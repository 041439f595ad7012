import { useEffect, useState } from 'react';
import { enterFullscreen, exitFullscreen, onFullscreenExit } from '../../platform/fullscreen.ts';
import { analytics } from '../../services/analytics.ts';

const logChange = (fromFullscreen: boolean) =>
  void analytics
    .logEvent('change_fullscreen_mode', { fromFullscreen, toFullscreen: !fromFullscreen })
    .catch(() => {});

/** Full screen, which exists only in landscape: turning to portrait or the system's gesture ends it. */
export function useFullscreen(landscape: boolean) {
  const [fullscreen, setFullscreen] = useState(false);
  // Leaving full screen by the system's own gesture brings the app bar back too.
  useEffect(() => onFullscreenExit(() => setFullscreen(false)), []);
  if (!landscape && fullscreen) setFullscreen(false);
  useEffect(() => {
    if (!landscape) exitFullscreen();
  }, [landscape]);
  return {
    fullscreen,
    enter: () => {
      logChange(false);
      setFullscreen(true);
      enterFullscreen();
    },
    leave: () => {
      logChange(true);
      setFullscreen(false);
      exitFullscreen();
    },
  };
}
