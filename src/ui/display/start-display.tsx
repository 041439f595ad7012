import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { openLinkPort, webPresenceMark, type LinkPort } from '../../platform/live-link.ts';
import { castReceiver } from '../../platform/presentation.ts';
import { registerServiceWorker } from '../../platform/service-worker.ts';
import { CastFeed } from '../../services/live/cast.ts';
import {
  LOCAL_CHANNEL_NAME,
  LocalBoardFollower,
  OWNER_MARK_NAME,
} from '../../services/live/local-channel.ts';
import { createSounds } from '../../services/sounds.ts';
import { applyDocumentLocale, LocalisationProvider, type Localisation } from '../i18n.tsx';
import { createDisplayMirror } from './DisplayBoard.tsx';
import { DisplayPage } from './DisplayPage.tsx';

// A browser without broadcast channels hears nothing: the display waits.
const silentPort: LinkPort = { post: () => {}, listen: () => () => {}, close: () => {} };

/**
 * Starts the audience display in this page: no store, no lock, no board of its own beyond the
 * one it draws; everything it shows comes over the channel from the page that owns the game.
 */
export function startDisplay(l10n: Localisation): void {
  applyDocumentLocale(document, l10n);
  document.title = `${l10n.texts.drawer_audience_display} – Hoopvane`;
  const root = document.getElementById('root');
  if (!root) return;
  // On a cast device the board comes over the connection of the page that cast this one.
  const receiver = castReceiver();
  const feed = receiver
    ? new CastFeed(createDisplayMirror(), receiver)
    : new LocalBoardFollower(
        createDisplayMirror(),
        openLinkPort(LOCAL_CHANNEL_NAME) ?? silentPort,
        webPresenceMark(OWNER_MARK_NAME),
      );
  createRoot(root).render(
    <StrictMode>
      <LocalisationProvider value={l10n}>
        <DisplayPage
          feed={feed}
          createSounds={createSounds}
          onMirror={(mirror) => {
            if (globalThis.__hoopvane) globalThis.__hoopvane.display = mirror ?? undefined;
          }}
        />
      </LocalisationProvider>
    </StrictMode>,
  );
  // Offline next time, also where this screen is all that is ever opened.
  registerServiceWorker();
}
