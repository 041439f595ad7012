import { useEffect, useMemo, useRef, useState, useReducer } from 'react';
import { AppConfig } from '../app-config.ts';
import type { Scoreboard } from '../engine/index.ts';
import { storage } from '../services/storage.ts';
import { debugLog, errorText } from '../services/log.ts';
import { createBoardContext } from './browser-board-context.ts';
import { useDialogs, type DialogController } from './dialogs/DialogHost.tsx';
import { useLocalisation, type Localisation } from './i18n.tsx';
import { HourglassIcon } from './icons.tsx';
import './home-page.css';

/** Loads the saved game; whatever happens, the board is shown afterwards. */
async function processPreferences(board: Scoreboard, isShown: () => boolean): Promise<void> {
  try {
    await board.mapPrefs();
    if (!isShown()) return;
  } catch (error) {
    debugLog(
      `processPreferences error: ${errorText(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`,
    );
  }
}

/** The main page: owns the one board for the life of the app and redraws it on request. */
export function HomePage({ onBoard }: { onBoard?: (board: Scoreboard) => void }) {
  const l10n = useLocalisation();
  const dialogs = useDialogs();
  const [loaded, setLoaded] = useState(false);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(false);
  // The board reaches the current language and dialogs through these, not through a copy.
  const latest = useRef<{ l10n: Localisation; dialogs: DialogController }>({ l10n, dialogs });
  latest.current = { l10n, dialogs };

  const board = useMemo(
    () =>
      AppConfig.scoreboard(
        createBoardContext({
          texts: () => latest.current.l10n.texts,
          controls: () => latest.current.l10n.controls,
          dialogs: () => (mounted.current ? latest.current.dialogs : null),
          sounds: () => null,
          vibrate: (pattern) => navigator.vibrate?.([...pattern]),
        }),
      ),
    [],
  );

  useEffect(() => {
    mounted.current = true;
    board.uiState = {
      get mounted() {
        return mounted.current;
      },
      redraw,
    };
    onBoard?.(board);
    if (storage.initialized) {
      void processPreferences(board, () => mounted.current).finally(() => {
        if (mounted.current) setLoaded(true);
      });
    }
    return () => {
      mounted.current = false;
    };
  }, [board, onBoard]);

  if (!loaded) {
    return (
      <div className="home home--waiting" data-testid="home-waiting">
        <HourglassIcon size={48} style={{ color: '#4caf50' }} />
      </div>
    );
  }
  return (
    <div className="home" data-testid="body">
      {AppConfig.page(board)}
    </div>
  );
}
