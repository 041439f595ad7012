import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { config } from '../../config.ts';
import { createLiveGateway } from '../../platform/live-gateway.ts';
import { RemoteBoardFollower } from '../../services/live/remote-follower.ts';
import { applyDocumentLocale, LocalisationProvider, type Localisation } from '../i18n.tsx';
import { FollowPage } from './FollowPage.tsx';

/**
 * Starts the follower page of one game: no store, no lock, no board of its own beyond the one it
 * draws; everything it shows comes from the gateway.
 */
export function startFollow(l10n: Localisation, id: string): void {
  applyDocumentLocale(document, l10n);
  document.title = `${l10n.texts.follow_live} – Hoopvane`;
  const root = document.getElementById('root');
  if (!root) return;
  // A build without a gateway has nothing to follow through: the game shows as over.
  const gateway = createLiveGateway(config.pushGatewayUrl ?? 'http://gateway.invalid/');
  createRoot(root).render(
    <StrictMode>
      <LocalisationProvider value={l10n}>
        <FollowPage follower={new RemoteBoardFollower(gateway, id)} />
      </LocalisationProvider>
    </StrictMode>,
  );
}
