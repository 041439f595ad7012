import { useEffect } from 'react';
import type { HomeLatest } from './home-hooks.ts';

/**
 * The sounds of the home screen for as long as it is shown: players made at once, released at
 * the end; a held sound stops when the finger lifts, wherever on the screen that happens.
 */
export function useHeldSounds(latestRef: HomeLatest): void {
  useEffect(() => {
    const sounds = () => latestRef.current.hooks.sounds;
    void sounds()?.initAudioPlayers();
    const stop = () => {
      sounds()?.stopHold('whistle');
      sounds()?.stopHold('siren');
    };
    window.addEventListener('pointerup', stop);
    window.addEventListener('pointercancel', stop);
    return () => {
      window.removeEventListener('pointerup', stop);
      window.removeEventListener('pointercancel', stop);
      sounds()?.release();
    };
  }, [latestRef]);
}
