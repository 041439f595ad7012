/*
 * Shows the app's main screen: it creates a board from the given board kind, restores the saved
 * game, and puts the app bar, side menu, event banner and take-over notice around it. One effect
 * sets up what outlives a render (sounds, clock watching, saving, the back guard and the start-up
 * sequence), and its cleanup ends the subscriptions. Callbacks made there read the language,
 * dialogs and hooks from the `latest` ref when they run. Until start-up reports the game loaded
 * only a waiting picture is drawn; load messages, saving notices and the first-paint mark wait for
 * the same flag.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { AppConfig } from '../app-config.ts';
import type { BoardKind } from './home/board-kind.ts';
import { useLandscape } from '../basket/BasketPage.tsx';
import type { SportEvent } from '../services/push/sport-event.ts';
import { config } from '../config.ts';
import { isGameInProgress, type LoadReport, type Scoreboard } from '../engine/index.ts';
import { onGameInProgressChange } from '../engine/game-state.ts';
import { backStack } from '../platform/back-gesture.ts';
import { enterFullscreen, exitFullscreen, onFullscreenExit } from '../platform/fullscreen.ts';
import { browserInAppReview } from '../platform/in-app-review.ts';
import { openUrl } from '../platform/open-url.ts';
import { vibrate } from '../platform/vibration.ts';
import { screenLock } from '../platform/wake-lock.ts';
import { createWebBoardLock } from '../platform/board-lock.ts';
import { analytics } from '../services/analytics.ts';
import { BoardOwnership } from '../services/board-owner.ts';
import { keepClocksSaved } from '../services/board-saving.ts';
import { watchClockEnds, type EndSoundPlacer } from '../services/clock-ends.ts';
import { storage } from '../services/storage.ts';
import { AppBar, keepFocus, type HeldSound } from './AppBar.tsx';
import { createBoardContext, type BuzzerPlayer } from './browser-board-context.ts';
import { useDialogs, type DialogController } from './dialogs/DialogHost.tsx';
import { askNewGame } from './dialogs/new-game.tsx';
import { useLocalisation, type Localisation } from './i18n.tsx';
import { openGameLog } from './gamelog/open-game-log.tsx';
import {
  GameLogIcon,
  HourglassIcon,
  InfoIcon,
  KeyboardIcon,
  PlayIcon,
  PrivacyIcon,
  SettingsIcon,
  ShareIcon,
  StarsIcon,
} from './icons.tsx';
import { BallPicture } from './pictures.tsx';
import { isTopmost, pushPage, usePagesOpen } from './page-host.tsx';
import { processPreferences, type PushStartupSteps } from './process-preferences.ts';
import { askCancelCustomize } from './push/CancelCustomizeDialog.tsx';
import {
  askConsentOnFirstRun,
  onPushSyncEvent,
  showSnackbarForConsent,
  type HomePushContext,
  type HomePushService,
} from './push/home-push-steps.ts';
import { openNotificationSettingsPage } from './push/notification-pages.tsx';
import { askPushConsent } from './push/PushConsentDialog.tsx';
import { pushSyncNotifier } from '../services/push/observable.ts';
import { dismissActiveEvent, EventBannerSlot } from './push/EventBanner.tsx';
import { SettingsPage } from './settings/SettingsPage.tsx';
import { openShare, type ShareOpened } from './share/open-share.tsx';
import { SideMenu, type MenuEntry } from './SideMenu.tsx';
import { hideSnackbar, showSnackbar } from './Snackbar.tsx';
import { BoardElsewhere } from './BoardElsewhere.tsx';
import { showKeyTable } from './keys/KeyTable.tsx';
import { useBoardKeys } from './keys/use-board-keys.ts';
import { readRemoteMode, writeRemoteMode } from '../platform/remote-mode.ts';
import { appImageUrl } from './about/AppPicture.tsx';
import { AudienceDisplayIcon } from './display/display-icons.tsx';
import { openAudienceDisplay } from './display/open-display.ts';
import { useBoardPublisher } from './display/use-board-publisher.ts';
import { openMakerSite } from './about/open-my-apps-page.ts';
import { guardBack } from './back-guard.ts';
import { showLoadMessages } from './load-messages.ts';
import './home-page.css';

/**
 * Top offsets of the full-screen exit ball, in pixels as React reads a bare number: -48 moves it
 * up by 48, 0 puts it at its container's top edge.
 */
const BALL_HIDDEN = -48;
const BALL_SHOWN = 0;

/** What the home screen asks of the sound layer; the board's end sounds go through it too. */
export interface HomeSounds extends BuzzerPlayer, EndSoundPlacer {
  /**
   * Started when the page mounts and not awaited, so loading the game does not wait for the
   * players.
   */
  initAudioPlayers(): Promise<void>;
  startHold(sound: HeldSound): void;
  /**
   * Called for both sounds on every pointer release in the window, so it must accept a stop for a
   * sound that was not started.
   */
  stopHold(sound: HeldSound): void;
  /**
   * Called by the mount effect's cleanup. That also runs when the board is replaced, so
   * `initAudioPlayers` can follow it.
   */
  release(): void;
}

/** Screens and dialogs around the board, provided by the entry point. */
export interface HomeHooks {
  /**
   * Without it the board is silent: each use goes through an optional call or hands on null.
   */
  sounds?: HomeSounds;
  /**
   * When absent, the changelog counts as not due.
   */
  changelogDue?: () => Promise<boolean>;
  showChangelog?: (dialogs: DialogController, l10n: Localisation) => void;
  showAbout?: (dialogs: DialogController, l10n: Localisation) => void;
  /**
   * Called from the mount effect, before the saved game has been read into the board.
   */
  onBoard?: (board: Scoreboard) => void;
  /** The board has been painted for the first time. */
  onBoardShown?: () => void;
  /** The push service; without it the start-up asks nothing about notifications. */
  push?: HomePushService;
  /** Opens the notification settings screen (ours unless given); true from its confirm button. */
  openNotificationSettings?: () => Promise<true | undefined>;
  /** Hands over the share action, for the diagnostics handle. */
  onShare?: (share: () => Promise<ShareOpened>) => void;
}

/** Resolves once no clock runs. */
function untilNoClockRuns(): Promise<void> {
  // The current state is checked first, because with no clock running there may be no further
  // change to wait for. After that the first report of `false` ends the subscription and resolves;
  // reports of `true` are passed over. `stop` is used inside the callback, so this relies on
  // reports coming after the subscription call has returned.
  return new Promise((resolve) => {
    if (!isGameInProgress) return resolve();
    const stop = onGameInProgressChange((running) => {
      if (running) return;
      stop();
      resolve();
    });
  });
}

/**
 * The main page: owns the one board for the life of the app; its displays redraw on request.
 * `hold`: the start-up hold, which a game in progress is shown without.
 */
export function HomePage({
  boardKind,
  hooks = {},
  hold,
}: {
  /**
   * Must keep its identity between renders: a different object makes a new board and a new
   * ownership, and runs the mount effect again.
   */
  boardKind: BoardKind;
  hooks?: HomeHooks;
  hold?: Promise<void>;
}) {
  const l10n = useLocalisation();
  const dialogs = useDialogs();
  const landscape = useLandscape();
  // Set once by the start-up sequence and not reset; while false the component returns the waiting
  // picture and the board's keys are blocked.
  const [loaded, setLoaded] = useState(false);
  const [fullscreen, setFullscreen] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  const pageOpen = usePagesOpen();
  // True between the mount effect and its cleanup. Asynchronous steps check it before they open a
  // dialog or show something, since the page may have gone in the meantime.
  const mounted = useRef(false);
  // The board reaches the current language and dialogs through these, never through a copy.
  const latest = useRef({ l10n, dialogs, hooks, hold });
  // Written on each render, so callbacks created once still find the current language, dialogs and
  // hooks without being listed as effect dependencies.
  latest.current = { l10n, dialogs, hooks, hold };
  // How the saved game came back, told once the board is shown.
  const loadReport = useRef<LoadReport | null>(null);

  // Memoised so that re-renders keep the same game. The context is given getters rather than
  // values, because the board is created once while the language and dialogs can change under it.
  const board: Scoreboard = useMemo(
    () =>
      boardKind.create(
        createBoardContext({
          texts: () => latest.current.l10n.texts,
          controls: () => latest.current.l10n.controls,
          // Null before mounting and after unmounting, so the board has to cope with having no
          // dialogs.
          dialogs: () => (mounted.current ? latest.current.dialogs : null),
          sounds: () => latest.current.hooks.sounds ?? null,
          vibrate,
          // Names `board` inside its own initialiser, which works because this runs only after
          // creation has finished; calling it during `create` would be too early.
          askNewGame: () => {
            if (mounted.current) askNewGame(board, latest.current.dialogs, latest.current.l10n);
          },
        }),
      ),
    [boardKind],
  );
  // Tied to the board, so a new board gets its own ownership and lock.
  const ownership = useMemo(() => new BoardOwnership(board, createWebBoardLock()), [board]);
  // Taken as owned until ownership reports otherwise, so the take-over notice does not flash up
  // during start-up.
  const [owned, setOwned] = useState(true);
  useEffect(() => ownership.onChange(setOwned), [ownership]);
  // The audience displays follow the game from the tab that owns it, once it is loaded.
  useBoardPublisher(board, loaded && owned);

  // Everything started here is bound to this board and ownership. `mounted` is set first because
  // the callbacks handed out below depend on it.
  useEffect(() => {
    mounted.current = true;
    screenLock.keepOn();
    void latest.current.hooks.sounds?.initAudioPlayers();
    const stopClockEnds = watchClockEnds(board, { sounds: () => latest.current.hooks.sounds ?? null });
    latest.current.hooks.onBoard?.(board);
    // The function handed over stays valid for the life of the page: it looks up dialogs and
    // language when called, and can tell whether the page is still mounted.
    latest.current.hooks.onShare?.(() =>
      openShare(board, latest.current.dialogs, latest.current.l10n, () => mounted.current),
    );
    // Built afresh for each push step; its members look things up when called, so a language
    // change between two steps is picked up.
    const pushContext = (push: HomePushService): HomePushContext => ({
      push,
      isShown: () => mounted.current,
      isTopmost,
      texts: () => latest.current.l10n.texts,
      // The push service decides when to run the dialog; this only supplies the question to ask.
      showConsentDialog: () =>
        push.showConsentDialog(() => askPushConsent(latest.current.dialogs, latest.current.l10n)),
      openNotificationSettings: () =>
        (latest.current.hooks.openNotificationSettings ?? openNotificationSettingsPage)(),
      showCancelCustomizeDialog: () => askCancelCustomize(latest.current.dialogs, latest.current.l10n),
      syncResult: () => pushSyncNotifier.value,
      showSnackbar,
      hideSnackbar,
    });
    // Read once per run of this effect: a push service supplied in a later render is not picked
    // up.
    const push = latest.current.hooks.push;
    const stopSyncListening = push
      ? pushSyncNotifier.listen(() => onPushSyncEvent(pushContext(push)))
      : () => {};
    {
      const { hooks } = latest.current;
      const pushSteps: PushStartupSteps = push
        ? {
            hasConsentBeenAsked: () => push.hasConsentBeenAsked(),
            initialize: (consent) => push.initialize(consent),
            askConsent: () => askConsentOnFirstRun(pushContext(push)),
            showConsentMessage: (consent, granted) =>
              showSnackbarForConsent(pushContext(push), consent, granted),
          }
        : {
            hasConsentBeenAsked: async () => true,
            initialize: async () => false,
            askConsent: async () => null,
            showConsentMessage: () => {},
          };
      // Without a store the game is played in memory; the operator is told once it is shown.
      void processPreferences({
        // Ownership is started and awaited before the saved game is read. With no store this
        // returns early and `loadReport` stays null, so no load message follows; the effect on
        // saving problems speaks up instead.
        loadGame: async () => {
          if (!storage.initialized) return;
          await ownership.start();
          loadReport.current = await board.mapPrefs();
        },
        gameInProgress: () => board.gameInProgress,
        // With no hold given, an already resolved promise stands in and nothing is delayed.
        hold: () => latest.current.hold ?? Promise.resolve(),
        untilNoClockRuns,
        push: pushSteps,
        changelogDue: hooks.changelogDue ?? (async () => false),
        showChangelog: () => hooks.showChangelog?.(latest.current.dialogs, latest.current.l10n),
        isShown: () => mounted.current,
        loaded: () => setLoaded(true),
        // A frame callback runs before that frame is painted, so the zero timeout inside it pushes
        // the work behind the callback and gives the frame a chance to appear first.
        afterNextFrame: (work) => requestAnimationFrame(() => setTimeout(work, 0)),
      });
    }
    const stopClockSaves = keepClocksSaved(board);
    // Walking away from a game in progress takes a second back; a game kept elsewhere is not ours.
    const stopBackGuard = guardBack({
      stack: backStack(),
      // Both parts can change on their own: a take-over changes ownership without touching the
      // game, which is why `onChange` below listens to more than the board.
      inProgress: () => ownership.owned && board.gameInProgress,
      // Joins the three sources `inProgress` depends on into one subscription. The returned
      // function ends all three; leaving one out would keep its listener after the guard has
      // stopped.
      onChange: (listener) => {
        const stops = [
          board.onChange(listener),
          onGameInProgressChange(listener),
          ownership.onChange(listener),
        ];
        return () => {
          for (const stop of stops) stop();
        };
      },
      warn: (ms) => showSnackbar(latest.current.l10n.texts.back_again_to_leave, { durationMs: ms }),
    });
    // `mounted` goes false before anything is stopped, so asynchronous work that finishes later
    // sees that the page has gone.
    return () => {
      mounted.current = false;
      stopBackGuard();
      stopSyncListening();
      stopClockSaves();
      stopClockEnds();
      latest.current.hooks.sounds?.release();
    };
  }, [board, ownership]);

  // How the game came back: clocks run on or stopped, a board from its history or none.
  useEffect(() => {
    // The report is taken out of the ref before it is shown, so a second run of this effect finds
    // null and does not repeat the messages.
    const report = loadReport.current;
    if (!loaded || !report) return;
    loadReport.current = null;
    showLoadMessages(report, {
      l10n: () => latest.current.l10n,
      // For changes made to the board from a load message: the displays are told first, then the
      // game is saved without waiting for the result.
      changed: () => {
        board.announceChange();
        void board.savePrefs();
      },
      onBoardChange: (listener) => board.onChange(listener),
      showSnackbar,
      hideSnackbar,
    });
  }, [board, loaded]);

  // Saving problems stay on screen until they are over: the operator must not trust a lost game.
  useEffect(() => {
    if (!loaded) return;
    const { texts } = latest.current.l10n;
    // This message's id is not kept, so nothing in this effect takes it off, and no save status is
    // listened to without a store.
    if (!storage.initialized) {
      showSnackbar(texts.storage_unavailable, { persistent: true });
      return;
    }
    // Id of the failure message on screen, or null. It keeps repeated reports from stacking up:
    // `failing`, `failing`, `saved` shows one message on the first, ignores the second and hides
    // it on the third. A `saved` with no failure before it does nothing.
    let failing: number | null = null;
    return board.onSaveStatus((status) => {
      if (status === 'failing' && failing === null)
        failing = showSnackbar(latest.current.l10n.texts.save_failing, { persistent: true });
      if (status === 'saved' && failing !== null) {
        hideSnackbar(failing);
        failing = null;
      }
    });
  }, [board, loaded]);

  // The held sound stops when the finger lifts, wherever on the screen that happens.
  useEffect(() => {
    // Stops both sounds, because the release may happen away from the button and does not say
    // which one was held.
    const stop = () => {
      latest.current.hooks.sounds?.stopHold('whistle');
      latest.current.hooks.sounds?.stopHold('siren');
    };
    window.addEventListener('pointerup', stop);
    window.addEventListener('pointercancel', stop);
    return () => {
      window.removeEventListener('pointerup', stop);
      window.removeEventListener('pointercancel', stop);
    };
  }, []);

  // The event is logged even when the history is empty, but the board is then left alone. A failed
  // log is swallowed so that it cannot disturb the undo.
  const undo = () => {
    void analytics.logEvent('undo').catch(() => {});
    if (board.history.length > 0) board.undo(0);
  };
  // Null means not read yet. `??=` fills it on first use and keeps a stored `false`, so the saved
  // mode is read once and later changes go through `showKeys`, which updates this copy and the
  // stored one together.
  const remote = useRef<boolean | null>(null);
  const showKeys = () =>
    showKeyTable(
      latest.current.dialogs,
      latest.current.l10n,
      board,
      (remote.current ??= readRemoteMode()),
      (on) => {
        remote.current = on;
        writeRemoteMode(on);
      },
    );
  // What the keys must not reach: a dialog, the menu, the settings, a game kept elsewhere.
  const keysBlocked = useRef(true);
  // Recomputed on each render and read through the ref, so the key handler sees the current state.
  keysBlocked.current = !loaded || menuOpen || pageOpen || !owned;
  useBoardKeys({
    board,
    // Open dialogs are looked up in the document at the moment of the key, because this component
    // holds no state for them.
    blocked: () => keysBlocked.current || document.querySelector('dialog[open]') !== null,
    remote: () => (remote.current ??= readRemoteMode()),
    undo,
    hornStart: () => latest.current.hooks.sounds?.startHold('siren'),
    hornStop: () => latest.current.hooks.sounds?.stopHold('siren'),
    help: showKeys,
  });

  // Clears the state itself, so the bar returns without waiting for the platform to report the
  // exit.
  const leaveFullscreen = () => {
    void analytics
      .logEvent('change_fullscreen_mode', { fromFullscreen: true, toFullscreen: false })
      .catch(() => {});
    setFullscreen(false);
    exitFullscreen();
  };

  // Leaving full screen by the system's own gesture brings the app bar back too.
  useEffect(() => onFullscreenExit(() => setFullscreen(false)), []);
  // Full screen exists only in landscape: turning to portrait ends it.
  if (!landscape && fullscreen) setFullscreen(false);
  // The platform call is a side effect, so it stays out of the render; it also runs on mount when
  // the screen is in portrait.
  useEffect(() => {
    if (!landscape) exitFullscreen();
  }, [landscape]);

  // The first paint of the board: the start-up benchmark reads the mark.
  useEffect(() => {
    if (!loaded) return;
    // Waits for the next frame, so the mark falls when the loaded board is about to be painted
    // rather than when React committed it.
    requestAnimationFrame(() => {
      performance.mark('board-shown');
      latest.current.hooks.onBoardShown?.();
    });
  }, [loaded]);

  // Must stay below every hook call: React needs the same hooks in the same order on each render,
  // and this return leaves early.
  if (!loaded) {
    return (
      <div className="home home--waiting" data-testid="home-waiting">
        <HourglassIcon size={48} style={{ color: '#4caf50' }} />
      </div>
    );
  }

  const { texts } = l10n;
  // Only a board kind that takes a scheduled match's settings is offered one.
  const { startMatch } = boardKind;
  // Undefined when the board kind has no `startMatch`. Otherwise the match is put on the board
  // first, then displays are told and the game is saved, so both see the new match; the banner's
  // event goes last.
  const startPreConfiguredGame = startMatch
    ? (event: SportEvent) => {
        startMatch(board, event);
        board.announceChange();
        void board.savePrefs();
        dismissActiveEvent();
      }
    : undefined;
  const share = () => void openShare(board, dialogs, l10n, () => mounted.current);
  // Hidden only when landscape and full screen are both true; in portrait the bar shows even in
  // the render before `fullscreen` is cleared.
  const showAppBar = !(landscape && fullscreen);
  const entries: MenuEntry[] = [
    {
      id: 'drawer_new_game',
      icon: <PlayIcon />,
      text: texts.drawer_new_game,
      onSelect: () => askNewGame(board, dialogs, l10n),
    },
    {
      id: 'drawer_share',
      icon: <ShareIcon />,
      text: texts.menuShare,
      onSelect: share,
    },
    {
      id: 'drawer_audience_display',
      icon: <AudienceDisplayIcon />,
      text: texts.drawer_audience_display,
      onSelect: openAudienceDisplay,
    },
    {
      id: 'drawer_game_log',
      icon: <GameLogIcon />,
      text: texts.game_log_title,
      onSelect: () => void openGameLog(board),
    },
    {
      id: 'drawer_settings',
      icon: <SettingsIcon />,
      text: texts.drawer_settings,
      // When the page's promise resolves, the board announces a change so that its displays redraw
      // with whatever the settings altered.
      onSelect: () =>
        void pushPage((close) => <SettingsPage board={board} onClose={close} />).then(() =>
          board.announceChange(),
        ),
    },
    {
      id: 'drawer_keys',
      icon: <KeyboardIcon />,
      text: texts.keys_title,
      onSelect: showKeys,
    },
    {
      id: 'drawer_rate_us',
      icon: <StarsIcon />,
      text: texts.drawer_rate_us,
      // Falls back to the store page when the in-app review is not available. A failed check or
      // review request is swallowed.
      onSelect: () => {
        void browserInAppReview
          .isAvailable()
          .then((available) =>
            available ? browserInAppReview.requestReview() : void openUrl(config.storeUrl),
          )
          .catch(() => {});
      },
    },
    {
      id: 'drawer_about',
      icon: <InfoIcon />,
      text: texts.drawer_about,
      // Does nothing when no `showAbout` hook was given, though the entry is still listed.
      onSelect: () => hooks.showAbout?.(dialogs, l10n),
    },
    {
      id: 'drawer_privacy',
      icon: <PrivacyIcon />,
      text: texts.notification_privacy_policy,
      external: true,
      onSelect: () => void openUrl(AppConfig.appDetail.privacyPolicyUrl),
    },
  ];

  // The side menu and the take-over notice lie outside the inert part, so an open page does not
  // disable them.
  return (
    <div className="home home--shown">
      {/* Under an open page the board and its bar are out of reach, for the keyboard too. */}
      <div className="home__under" inert={pageOpen}>
        {showAppBar && (
          <AppBar
            title={AppConfig.appDetail.title}
            landscape={landscape}
            onMenu={() => setMenuOpen(true)}
            onFullscreen={() => {
              // The bar follows the `fullscreen` state, which is set here without waiting for the
              // platform to enter full screen.
              void analytics
                .logEvent('change_fullscreen_mode', { fromFullscreen: false, toFullscreen: true })
                .catch(() => {});
              setFullscreen(true);
              enterFullscreen();
            }}
            onUndo={undo}
            onHoldStart={(sound) => hooks.sounds?.startHold(sound)}
            onSoundTap={(sound) => void analytics.logEvent('play_sound', { sound }).catch(() => {})}
            extraActions={
              <button
                type="button"
                className="app-bar__button"
                aria-label={texts.menuShare}
                data-testid="appbar-share"
                onMouseDown={keepFocus}
                onClick={share}
              >
                <ShareIcon />
              </button>
            }
          />
        )}
        <div className="home__body" data-testid="body">
          {boardKind.page(board)}
          <button
            type="button"
            className="home__ball"
            data-testid="exit-fullscreen"
            aria-label="exit full screen"
            tabIndex={showAppBar ? -1 : 0}
            style={{ top: showAppBar ? BALL_HIDDEN : BALL_SHOWN }}
            onClick={leaveFullscreen}
          >
            <BallPicture />
          </button>
          <EventBannerSlot onStart={startPreConfiguredGame} />
        </div>
      </div>
      <SideMenu
        open={menuOpen}
        onClose={() => setMenuOpen(false)}
        entries={entries}
        appImage={appImageUrl()}
        onMakerLogo={() => {
          openMakerSite(() => showSnackbar(texts.error_unexpected));
        }}
      />
      {!owned && (
        <BoardElsewhere
          text={texts.board_open_elsewhere}
          action={texts.board_take_over}
          onTakeOver={() => void ownership.takeOver()}
        />
      )}
    </div>
  );
}
