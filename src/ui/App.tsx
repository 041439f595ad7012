import { useEffect, useRef, useState } from 'react';
import { setAppSettingsOpener } from '../platform/system-settings.ts';
import { debugLog, errorText } from '../platform/log.ts';
import { browserObserverDeps, PushLifecycleObserver } from '../services/push/lifecycle-observer.ts';
import type { PushNotificationService } from '../services/push/push-notification-service.ts';
import { initPackageInfo, startupHold } from '../services/startup.ts';
import { PushProvider } from './push/push-context.tsx';
import { DialogHost } from './dialogs/DialogHost.tsx';
import { ErrorBoundary } from './ErrorBoundary.tsx';
import type { BoardKind } from './home/board-kind.ts';
import { HomePage, type HomeHooks } from './home/HomePage.tsx';
import { LocalisationProvider, type Localisation } from './i18n.tsx';
import { HourglassIcon } from './icons.tsx';
import { PageHost } from './page-host.tsx';
import { openAllowNotificationsHelp } from './push/notification-pages.tsx';
import { SnackbarHost } from './Snackbar.tsx';
import { UpdatePrompt, type UpdatePromptProps } from './UpdatePrompt.tsx';

export interface MyAppProps {
  l10n: Localisation;
  boardKind: BoardKind;
  /** The push service the screens use; the start-up's is among the hooks. */
  push?: PushNotificationService;
  hooks?: HomeHooks;
  /** The offer of a new version, when the app runs under its service worker. */
  updates?: UpdatePromptProps;
}

export function MyApp({ l10n, boardKind, push, hooks, updates }: MyAppProps) {
  // Set once the start-up task is done: the hold that follows it.
  const [hold, setHold] = useState<Promise<void> | null>(null);
  const texts = useRef(l10n.texts);
  useEffect(() => {
    texts.current = l10n.texts;
  });
  // Lives as long as the root: each return to the app reconciles the push switches.
  useEffect(() => {
    const observer = push ? new PushLifecycleObserver(browserObserverDeps(push)) : null;
    observer?.start();
    // Browsers have no settings page of the app: ours explains where the browser keeps it.
    setAppSettingsOpener(() => openAllowNotificationsHelp(() => texts.current));
    return () => {
      setAppSettingsOpener(null);
      observer?.stop();
    };
  }, [push]);
  useEffect(() => {
    let live = true;
    initPackageInfo()
      .then(
        () => true,
        (error: unknown) => (debugLog(`Start-up error: ${errorText(error)}`), false),
      )
      .then((done) => {
        performance.mark('startup-ready');
        // The home screen loads the game during the hold; a game in progress does not wait for it.
        if (live) setHold(done ? startupHold() : Promise.resolve());
      });
    return () => {
      live = false;
    };
  }, []);

  return (
    <LocalisationProvider value={l10n}>
      <PushProvider value={push ?? null}>
        <ErrorBoundary>
          <DialogHost>
            {hold ? (
              <HomePage boardKind={boardKind} hooks={hooks} hold={hold} />
            ) : (
              <div className="home home--waiting" data-testid="app-waiting">
                <HourglassIcon size={48} style={{ color: '#1b5e20' }} />
              </div>
            )}
            <PageHost />
            <SnackbarHost />
            {updates && <UpdatePrompt {...updates} />}
          </DialogHost>
        </ErrorBoundary>
      </PushProvider>
    </LocalisationProvider>
  );
}
