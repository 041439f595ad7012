/*
 * Ties the single board to everything around it: start-up, ownership between tabs, keys, sounds,
 * sharing, displays, menu and match banner. Until start-up reports the game loaded, only an
 * hourglass is drawn and publishing and keys stay off. Long-lived callbacks read the current
 * language, dialogs and hooks through one ref refreshed on each render, and late work checks a
 * mounted flag. When another tab owns the game, a cover offers to take it over.
 */
import { useEffect, useRef, useState } from 'react';
import { AppConfig } from '../../app-config.ts';
import { useLandscape } from '../../basket/BasketPage.tsx';
import { readRemoteMode, writeRemoteMode } from '../../platform/remote-mode.ts';
import { screenLock } from '../../platform/wake-lock.ts';
import type { LoadReport } from '../../engine/index.ts';
import { analytics } from '../../services/analytics.ts';
import type { SportEvent } from '../../services/push/sport-event.ts';
import { appImageUrl } from '../about/AppPicture.tsx';
import { openMakerSite } from '../about/open-my-apps-page.ts';
import { AppBar, keepFocus } from '../AppBar.tsx';
import { useBoardHistoryLength } from '../board-changes.ts';
import { BoardElsewhere } from '../BoardElsewhere.tsx';
import { useDialogs } from '../dialogs/DialogHost.tsx';
import { useLocalisation } from '../i18n.tsx';
import { HourglassIcon, ShareIcon } from '../icons.tsx';
import { useBoardKeys } from '../keys/use-board-keys.ts';
import { useBoardPublisher } from '../display/use-board-publisher.ts';
import { useCast } from '../display/use-cast.ts';
import { useLivePublishing } from '../live/use-live-publishing.ts';
import { dialogsInto, openWhenLoaded } from '../open-when-loaded.tsx';
import { usePagesOpen } from '../page-host.tsx';
import { BallPicture } from '../pictures.tsx';
import { dismissActiveEvent, EventBannerSlot } from '../push/EventBanner.tsx';
import { usePushOrNull } from '../push/push-context.tsx';
import type { openShare as OpenShareNow, ShareOpened } from '../share/open-share.tsx';
import { SideMenu } from '../SideMenu.tsx';
import { showSnackbar } from '../Snackbar.tsx';
import type { BoardKind } from './board-kind.ts';
import type { HomeHooks } from './home-hooks.ts';
import { useBackGuard } from './use-back-guard.ts';
import { useLoadMessages } from './use-load-messages.ts';
import { homeMenu } from './menu-entries.tsx';
import { useFullscreen } from './use-fullscreen.ts';
import { useHeldSounds } from './use-held-sounds.ts';
import { useHomeBoard } from './use-home-board.ts';
import { useSaveWarnings } from './use-save-warnings.ts';
import { useStartup } from './use-startup.ts';
import './home-page.css';

export type { HomeHooks, HomeSounds } from './home-hooks.ts';

// The share menu and its card are loaded when first opened: the board's start does not carry them.
const openShare = (
  ...[board, dialogs, l10n, isOpen]: Parameters<typeof OpenShareNow>
): Promise<ShareOpened> =>
  openWhenLoaded(
    () => import('../share/open-share.tsx'),
    (m, into, wanted) => m.openShare(board, dialogsInto(dialogs, into), l10n, () => isOpen() && wanted()),
    () => l10n.texts,
  ).then((opened) => opened ?? { shown: false, card: null });

/**
 * The exit button's `top` in pixels: moved up out of place while the app bar shows, at the top
 * edge when it is gone.
 */
const BALL_HIDDEN = -48;
const BALL_SHOWN = 0;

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
   * Supplies what differs between boards: the page drawn in the body and, for some, a way to start
   * a scheduled match.
   */
  boardKind: BoardKind;
  hooks?: HomeHooks;
  hold?: Promise<void>;
}) {
  const l10n = useLocalisation();
  const dialogs = useDialogs();
  const landscape = useLandscape();
  // Set by start-up through the callback given to `useStartup`; it gates the publishers, the keys
  // and the whole board view.
  const [loaded, setLoaded] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  const pageOpen = usePagesOpen();
  // Lets work that finishes late, such as the loading of the share menu, see that the page has
  // gone.
  const mounted = useRef(false);
  // The board reaches the current language and dialogs through these, never through a copy.
  const latest = useRef({ l10n, dialogs, hooks, hold });
  // Written during render, so a callback registered once still finds the values of the latest
  // render, for example after a change of language.
  latest.current = { l10n, dialogs, hooks, hold };
  // How the saved game came back, told once the board is shown.
  const loadReport = useRef<LoadReport | null>(null);

  const { board, ownership, owned } = useHomeBoard(boardKind, latest, mounted);
  const historyLength = useBoardHistoryLength(board);
  // The audience displays follow the game from the tab that owns it, once it is loaded.
  useBoardPublisher(board, loaded && owned);
  // Both conditions matter: before loading the board does not yet hold the saved game, and a tab
  // that does not own the game must not send its own state out.
  const cast = useCast(board, loaded && owned);
  useLivePublishing(board, loaded && owned);
  useEffect(() => {
    mounted.current = true;
    screenLock.keepOn();
    // Hands the hook a function to open sharing later. It looks up dialogs and language when
    // called, not when registered.
    latest.current.hooks.onShare?.(() =>
      openShare(board, latest.current.dialogs, latest.current.l10n, () => mounted.current),
    );
    return () => {
      mounted.current = false;
    };
  }, [board]);
  useHeldSounds(latest);
  useStartup(board, ownership, latest, mounted, () => setLoaded(true), loadReport);
  useBackGuard(board, ownership, latest);
  useLoadMessages(board, loaded, loadReport, latest);
  const push = usePushOrNull();
  useSaveWarnings(board, loaded, latest);
  const { fullscreen, enter: enterFullscreen, leave: leaveFullscreen } = useFullscreen(landscape);

  const undo = () => {
    // The event is logged even when there is nothing to undo, and a failed log is dropped so that
    // it cannot disturb the undo.
    void analytics.logEvent('undo').catch(() => {});
    if (board.history.length > 0) board.undo(0);
  };
  // Null until first needed, then the stored setting is read once and kept. The key table's switch
  // updates both this copy and the stored value, so the key handler follows at once.
  const remote = useRef<boolean | null>(null);
  const showKeys = () => {
    const { dialogs, l10n } = latest.current;
    void openWhenLoaded(
      () => import('../keys/KeyTable.tsx'),
      ({ showKeyTable }, into) =>
        showKeyTable(
          dialogs,
          l10n,
          board,
          (remote.current ??= readRemoteMode()),
          (on) => {
            remote.current = on;
            writeRemoteMode(on);
          },
          into,
        ),
      () => l10n.texts,
    );
  };
  // What the keys must not reach: a dialog, the menu, the settings, a game kept elsewhere.
  const keysBlocked = useRef(true);
  // Recomputed on each render and read when a key is pressed. It starts as true, so no key acts
  // before the first render has settled it.
  keysBlocked.current = !loaded || menuOpen || pageOpen || !owned;
  useBoardKeys({
    board,
    // Open dialogs are looked up in the document at the moment of the key press, since one can
    // open without this page rendering again.
    blocked: () => keysBlocked.current || document.querySelector('dialog[open]') !== null,
    remote: () => (remote.current ??= readRemoteMode()),
    undo,
    // Sounds are optional: without them the horn keys do nothing. Start and stop name the same
    // sound, so the release ends what the press began.
    hornStart: () => latest.current.hooks.sounds?.startHold('siren'),
    hornStop: () => latest.current.hooks.sounds?.stopHold('siren'),
    help: showKeys,
  });

  // The first paint of the board: the start-up benchmark reads the mark.
  useEffect(() => {
    // The waiting picture must not set the mark, so nothing happens until the game is loaded; the
    // mark is then made in the next animation frame.
    if (!loaded) return;
    requestAnimationFrame(() => {
      performance.mark('board-shown');
      latest.current.hooks.onBoardShown?.();
    });
  }, [loaded]);

  // Stands after every hook call, because React needs the same hooks in the same order on each
  // render, loaded or not.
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
  // Undefined when the board kind cannot start a match or push is not available. Otherwise the
  // match is applied first, then announced to listeners and saved, and last its banner is
  // dismissed.
  const startPreConfiguredGame =
    startMatch && push
      ? (event: SportEvent) => {
          startMatch(board, event);
          board.announceChange();
          void board.savePrefs();
          dismissActiveEvent(push);
        }
      : undefined;
  const share = () => void openShare(board, dialogs, l10n, () => mounted.current);
  // The bar goes only when both hold: full screen in portrait keeps it, and so does landscape
  // outside full screen. With the bar gone, the ball becomes visible and reachable by Tab as the
  // way out.
  const showAppBar = !(landscape && fullscreen);
  // Each menu item is a function of this object and may return null, which leaves its entry out of
  // the side menu.
  const menu = {
    board,
    dialogs,
    l10n,
    share,
    showKeys,
    showAbout: () => hooks.showAbout?.(dialogs, l10n),
    cast,
  };

  // The side menu and the cover for a game kept elsewhere are siblings of the inert part, not
  // inside it, so an open page does not disable them.
  return (
    <div className="home home--shown">
      {/* Under an open page the board and its bar are out of reach, for the keyboard too. */}
      <div className="home__under" inert={pageOpen}>
        {showAppBar && (
          <AppBar
            title={AppConfig.appDetail.title}
            landscape={landscape}
            onMenu={() => setMenuOpen(true)}
            onFullscreen={enterFullscreen}
            onUndo={undo}
            canUndo={historyLength > 0}
            undoLabel={texts.keys_undo}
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
            aria-label={texts.exit_fullscreen}
            title={texts.exit_fullscreen}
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
        entries={homeMenu.map((item) => item(menu)).filter((entry) => entry !== null)}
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
