import { useCallback, useEffect, useRef, useState } from 'react';
import { useLandscape } from '../../basket/BasketPage.tsx';
import { Chrono, type Scoreboard } from '../../engine/index.ts';
import { readDisplaySounds, writeDisplaySounds } from '../../platform/display-sounds.ts';
import { enterFullscreen } from '../../platform/fullscreen.ts';
import { nowMicros } from '../../platform/time.ts';
import { screenLock } from '../../platform/wake-lock.ts';
import { watchClockEnds } from '../../services/clock-ends.ts';
import type { BoardFeed, BoardState } from '../../services/live/board-state.ts';
import type { Sounds } from '../../services/sounds.ts';
import { FullscreenIcon } from '../icons.tsx';
import { useLocalisation } from '../i18n.tsx';
import { DisplayBoard } from './DisplayBoard.tsx';
import { SoundOffIcon, SoundOnIcon } from './display-icons.tsx';
import './display-page.css';

const CONTROLS_SHOWN_MS = 3000;
// An end noticed later than this (the display opened on a clock already out) stays silent.
const LATE_END_MICROS = 1_000_000;

/** The end sounds of the mirror's clocks, on this display, while `sounds` is given. */
function useEndSounds(mirror: Scoreboard | null, sounds: Sounds | null): void {
  useEffect(() => {
    if (!mirror || !sounds) return;
    const clocks = [...mirror.values].filter((e): e is [string, Chrono] => e[1] instanceof Chrono);
    for (const [id, clock] of clocks) {
      clock.onEnd = (at) => {
        if (nowMicros() - at > LATE_END_MICROS) return;
        for (const buzzer of mirror.endSounds(id)) sounds.playBuzzer(buzzer, at);
      };
    }
    const stop = watchClockEnds(mirror, { sounds: () => sounds });
    return () => {
      stop();
      for (const [, clock] of clocks) clock.onEnd = null;
    };
  }, [mirror, sounds]);
}

/**
 * The audience display's screen: the followed board, or "Waiting for the board" while no board
 * is open. A tap goes full screen; the controls show for a moment after each touch or move.
 */
export function DisplayPage({
  feed,
  createSounds,
  onMirror,
}: {
  feed: BoardFeed;
  createSounds: () => Sounds;
  /** Told of the board being drawn (null while none is), for the diagnostics handle. */
  onMirror?: (mirror: Scoreboard | null) => void;
}) {
  const { texts } = useLocalisation();
  const landscape = useLandscape();
  // Undefined until the owner answers or is known to be absent: a blank screen, not "waiting".
  const [state, setState] = useState<BoardState | null | undefined>(undefined);
  const [mirror, setMirror] = useState<Scoreboard | null>(null);
  const told = useRef(onMirror);
  told.current = onMirror;
  useEffect(() => told.current?.(mirror), [mirror]);
  const [soundsOn, setSoundsOn] = useState(readDisplaySounds);
  const [controls, setControls] = useState(true);
  const hideTimer = useRef<number | null>(null);
  const soundsRef = useRef<Sounds | null>(null);
  if (soundsOn) soundsRef.current ??= createSounds();
  useEndSounds(mirror, soundsOn ? soundsRef.current : null);

  useEffect(() => {
    feed.start(setState);
    // Back in view: the board may have changed while this page was asleep.
    const onVisible = () => document.visibilityState === 'visible' && feed.ask();
    document.addEventListener('visibilitychange', onVisible);
    screenLock.keepOn();
    return () => {
      document.removeEventListener('visibilitychange', onVisible);
      feed.stop();
    };
  }, [feed]);

  // Shown at first and after every touch or move, then gone again after a moment.
  const showControls = useCallback(() => {
    setControls(true);
    if (hideTimer.current !== null) window.clearTimeout(hideTimer.current);
    hideTimer.current = window.setTimeout(() => setControls(false), CONTROLS_SHOWN_MS);
  }, []);
  useEffect(() => {
    hideTimer.current = window.setTimeout(() => setControls(false), CONTROLS_SHOWN_MS);
    return () => {
      if (hideTimer.current !== null) window.clearTimeout(hideTimer.current);
    };
  }, []);

  const toggleSounds = () => {
    const on = !soundsOn;
    writeDisplaySounds(on);
    setSoundsOn(on);
  };

  return (
    <div
      className={`display-page${controls ? '' : ' display-page--still'}`}
      data-testid="display-page"
      onPointerMove={showControls}
      onPointerDown={showControls}
      onClick={() => enterFullscreen()}
      onDoubleClick={() => enterFullscreen()}
    >
      {state ? (
        <DisplayBoard state={state} orientation={landscape ? 'landscape' : 'portrait'} onMirror={setMirror} />
      ) : (
        state === null && (
          <div className="display-page__waiting" data-testid="display-waiting" role="status">
            {texts.display_waiting}
          </div>
        )
      )}
      <div className="display-page__controls" data-testid="display-controls">
        <button
          type="button"
          className="display-page__button"
          data-testid="display-sounds"
          aria-pressed={soundsOn}
          aria-label={texts.display_end_sounds}
          title={texts.display_end_sounds}
          onClick={(e) => {
            e.stopPropagation();
            toggleSounds();
          }}
        >
          {soundsOn ? <SoundOnIcon /> : <SoundOffIcon />}
        </button>
        <button
          type="button"
          className="display-page__button"
          data-testid="display-fullscreen"
          aria-label={texts.display_full_screen}
          title={texts.display_full_screen}
          onClick={(e) => {
            e.stopPropagation();
            enterFullscreen();
          }}
        >
          <FullscreenIcon />
        </button>
      </div>
    </div>
  );
}
