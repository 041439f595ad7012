/*
 * Assembles the steps that `processPreferences` runs at start-up and hands them over as callbacks,
 * so texts, dialogs and the mounted state are read when a step happens. Loading leaves its result
 * in `loadReport`, which the caller shares. Push events are listened to separately, from before
 * the sequence begins until the effect is cleaned up.
 */
import { useEffect } from 'react';
import { isGameInProgress, type LoadReport, type Scoreboard } from '../../engine/index.ts';
import { onGameInProgressChange } from '../../engine/game-state.ts';
import type { BoardOwnership } from '../../services/board-owner.ts';
import { pushSyncNotifier } from '../../services/push/observable.ts';
import { storage } from '../../services/storage.ts';
import { dialogsInto, openWhenLoaded } from '../open-when-loaded.tsx';
import { isTopmost } from '../page-host.tsx';
import { processPreferences, type PushStartupSteps } from '../process-preferences.ts';
import {
  askConsentOnFirstRun,
  onPushSyncEvent,
  showSnackbarForConsent,
  type HomePushContext,
  type HomePushService,
} from '../push/home-push-steps.ts';
import { openNotificationSettingsPage } from '../push/notification-pages.tsx';
import { hideSnackbar, showSnackbar } from '../Snackbar.tsx';
import type { HomeLatest, Mounted } from './home-hooks.ts';

/** Resolves once no clock runs. */
function untilNoClockRuns(): Promise<void> {
  return new Promise((resolve) => {
    if (!isGameInProgress) return resolve();
    // A report of `true` keeps waiting; the first `false` unsubscribes before resolving, so the
    // listener doesn't outlive the wait.
    const stop = onGameInProgressChange((running) => {
      if (running) return;
      stop();
      resolve();
    });
  });
}

/**
 * Used when no push service is given: consent counts as already asked, and initialising reports
 * false.
 */
const withoutPush: PushStartupSteps = {
  hasConsentBeenAsked: async () => true,
  initialize: async () => false,
  askConsent: async () => null,
  showConsentMessage: () => {},
};

/**
 * The home screen's start-up, once: the saved game, then push (a returning user starts the
 * service, a new one is asked first), then the changelog; `loaded` shows the board at the end.
 */
export function useStartup(
  board: Scoreboard,
  ownership: BoardOwnership,
  latestRef: HomeLatest,
  mountedRef: Mounted,
  loaded: () => void,
  loadReport: { current: LoadReport | null },
): void {
  useEffect(() => {
    const pushContext = (push: HomePushService): HomePushContext => ({
      push,
      isShown: () => mountedRef.current,
      isTopmost,
      texts: () => latestRef.current.l10n.texts,
      showConsentDialog: () =>
        push.showConsentDialog(() =>
          import('../push/PushConsentDialog.tsx').then(({ askPushConsent }) =>
            askPushConsent(latestRef.current.dialogs, latestRef.current.l10n),
          ),
        ),
      // The built-in page opens only if the hook is absent. A hook that is present returns a
      // promise, which is not nullish, so `??` stops there even if that promise later gives
      // undefined.
      openNotificationSettings: () =>
        latestRef.current.hooks.openNotificationSettings?.() ??
        openNotificationSettingsPage(() => latestRef.current.l10n.texts),
      // Asked as the notification settings page closes: it takes the page's place on the back stack.
      showCancelCustomizeDialog: () =>
        openWhenLoaded(
          () => import('../push/CancelCustomizeDialog.tsx'),
          ({ askCancelCustomize }, into) =>
            askCancelCustomize(dialogsInto(latestRef.current.dialogs, into), latestRef.current.l10n),
          () => latestRef.current.l10n.texts,
        ),
      syncResult: () => pushSyncNotifier.value,
      showSnackbar,
      hideSnackbar,
    });
    // Read once: the push service and the changelog hooks stay those of this moment, even if other
    // hooks are passed later.
    const { hooks } = latestRef.current;
    const push = hooks.push;
    const stopSyncListening = push
      ? pushSyncNotifier.listen(() => onPushSyncEvent(pushContext(push)))
      : () => {};
    const pushSteps: PushStartupSteps = push
      ? {
          hasConsentBeenAsked: () => push.hasConsentBeenAsked(),
          initialize: (consent) => push.initialize(consent),
          askConsent: () => askConsentOnFirstRun(pushContext(push)),
          showConsentMessage: (consent, granted) =>
            showSnackbarForConsent(pushContext(push), consent, granted),
        }
      : withoutPush;
    // Without a store the game is played in memory; the operator is told once it is shown.
    void processPreferences({
      loadGame: async () => {
        // Leaves `loadReport` null, so there is no load message to show.
        if (!storage.initialized) return;
        // Ownership is started and awaited before the saved board is read; if either step rejects,
        // `loadReport` is not set.
        await ownership.start();
        loadReport.current = await board.mapPrefs();
      },
      gameInProgress: () => board.gameInProgress,
      hold: () => latestRef.current.hold ?? Promise.resolve(),
      untilNoClockRuns,
      push: pushSteps,
      changelogDue: hooks.changelogDue ?? (async () => false),
      showChangelog: () => hooks.showChangelog?.(latestRef.current.dialogs, latestRef.current.l10n),
      isShown: () => mountedRef.current,
      loaded,
      // A frame callback runs before its frame is painted, so the timeout inside it moves the work
      // past that paint.
      afterNextFrame: (work) => requestAnimationFrame(() => setTimeout(work, 0)),
    });
    // Ends only the push listening. The sequence already under way is not cancelled, so its steps
    // ask `isShown` instead.
    return stopSyncListening;
    // Once for the screen's life: `loaded` is a state setter.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [board, ownership, latestRef, mountedRef, loadReport]);
}
