import { useEffect, useState } from 'react';
import type { Scoreboard } from '../engine/index.ts';
import { debugLog, errorText } from '../services/log.ts';
import { _initPackageInfo } from '../services/startup.ts';
import { DialogHost } from './dialogs/DialogHost.tsx';
import { ErrorBoundary } from './ErrorBoundary.tsx';
import { HomePage } from './HomePage.tsx';
import { LocalisationProvider, type Localisation } from './i18n.tsx';
import { HourglassIcon } from './icons.tsx';

export function MyApp({ l10n, onBoard }: { l10n: Localisation; onBoard?: (board: Scoreboard) => void }) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    _initPackageInfo()
      .catch((error: unknown) => debugLog(`Start-up error: ${errorText(error)}`))
      .finally(() => live && setReady(true));
    return () => {
      live = false;
    };
  }, []);

  return (
    <LocalisationProvider value={l10n}>
      <ErrorBoundary>
        <DialogHost>
          {ready ? (
            <HomePage onBoard={onBoard} />
          ) : (
            <div className="home home--waiting" data-testid="app-waiting">
              <HourglassIcon size={48} style={{ color: '#1b5e20' }} />
            </div>
          )}
        </DialogHost>
      </ErrorBoundary>
    </LocalisationProvider>
  );
}
