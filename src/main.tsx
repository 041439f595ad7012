import { StrictMode, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { AppConfig } from './app-config.ts';
import { BasketPage } from './basket/BasketPage.tsx';
import { BasketScoreboard } from './basket/index.ts';
import { config } from './config.ts';
import type { Diagnostics } from './diagnostics.ts';
import type { Scoreboard } from './engine/index.ts';
import { resolveLocale } from './l10n/index.ts';
import { onPause } from './platform/lifecycle.ts';
import { debugLogSwitchedOn } from './platform/debug-switch.ts';
import { appUpdates, persistStorage, registerServiceWorker } from './platform/service-worker.ts';
import { debugLog, setLogSink } from './platform/log.ts';
import { screenLock } from './platform/wake-lock.ts';
import { browserPushPlatform } from './services/push/browser-push-platform.ts';
import { PushNotificationService } from './services/push/push-notification-service.ts';
import { reviewService } from './services/review.ts';
import { createSounds } from './services/sounds.ts';
import { mainCommon } from './services/startup.ts';
import { storage } from './services/storage.ts';
import { aboutHooks } from './ui/about/about-hooks.ts';
import { MyApp } from './ui/App.tsx';
import { isDisplayPath } from './ui/display/display-path.ts';
import type { BoardKind } from './ui/home/board-kind.ts';
import { followedId } from './ui/live/follow-path.ts';
import { applyDocumentLocale, loadLocalisation, type Localisation } from './ui/i18n.tsx';
import './ui/global.css';

// Console work on every tap costs a cheap phone a frame: production stays quiet unless asked.
if (!debugLogSwitchedOn(import.meta.env.DEV)) setLogSink(() => {});

const push = new PushNotificationService(browserPushPlatform());

// Diagnostics handle: browser tests reach the services and the board through it.
const diagnostics: Diagnostics = { storage, push, screenLock };
globalThis.__hoopvane = diagnostics;

AppConfig.appDetail = {
  title: 'Hoopvane',
  sportKey: 'basket',
  appImage: 'appimage_basket.svg',
  privacyPolicyUrl: config.privacyPolicyUrl,
  storeUrl: config.storeUrl,
};

const basketKind: BoardKind<BasketScoreboard> = {
  create: (context) =>
    new BasketScoreboard(context, {
      store: storage,
      lifecycle: { onPause: (handler) => void onPause(handler) },
      review: reviewService,
      // Saves run after the redraw that the gesture asked for.
      schedule: (fn) => void setTimeout(fn, 0),
      delay: (fn, ms) => void setTimeout(fn, ms),
    }),
  page: (board) => <BasketPage board={board} />,
  startMatch: (board, match) => {
    board.onNewGame();
    board.applyEventConfig(match);
  },
};

const sounds = createSounds();
// Without a gateway no topic can ever reach this device: asking would promise what cannot come.
const startupPush = config.pushGatewayUrl ? push : undefined;
if (!startupPush) debugLog('Push: this build names no push gateway; notifications are not offered');
let board: Scoreboard | undefined;

// The chosen language's table is fetched while the platform services start.
const l10nReady = loadLocalisation(resolveLocale(navigator.languages, debugLog), debugLog);

/** Hides the page's own splash once the app has drawn its first frame over it. */
function SplashGone(): null {
  useEffect(() => {
    const splash = document.getElementById('splash');
    if (splash) splash.hidden = true;
  }, []);
  return null;
}

function startRoot(l10n: Localisation): void {
  applyDocumentLocale(document, l10n);
  const root = document.getElementById('root');
  if (!root) return;
  createRoot(root).render(
    <StrictMode>
      <SplashGone />
      <MyApp
        l10n={l10n}
        boardKind={basketKind}
        push={push}
        hooks={{
          ...aboutHooks,
          sounds,
          onBoard: (created) => {
            board = created;
            diagnostics.board = created;
          },
          onBoardShown: () => void persistStorage(),
          push: startupPush,
          onShare: (share) => {
            diagnostics.openShare = async () => {
              const { shown, card } = await share();
              return { shown, card: card && { bytes: card.png.length, fontSizes: card.layout.fontSizes } };
            };
          },
        }}
        updates={{
          updates: appUpdates,
          savePrefs: () => board?.savePrefs() ?? Promise.resolve(),
        }}
      />
    </StrictMode>,
  );
  // The worker comes after the first render and is never waited for.
  registerServiceWorker();
}

// The audience display and the follower page draw what they are sent: none of the game's services
// start there.
const followed = followedId(location.pathname);
if (followed) {
  void l10nReady.then(async (l10n) =>
    (await import('./ui/live/start-follow.tsx')).startFollow(l10n, followed),
  );
} else if (isDisplayPath(location.pathname)) {
  void l10nReady.then(async (l10n) => (await import('./ui/display/start-display.tsx')).startDisplay(l10n));
} else {
  void mainCommon(() => void l10nReady.then(startRoot));
}
