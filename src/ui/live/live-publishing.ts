import { config } from '../../config.ts';
import { createLiveGateway, type LiveLink } from '../../platform/live-gateway.ts';
import { browserNetwork } from '../../platform/network.ts';
import { RemoteBoardPublisher, type LinkKeeper } from '../../services/live/remote-publisher.ts';
import { storage } from '../../services/storage.ts';

/** Where the operator's live link is kept, sealed like every stored value: its token writes the game. */
export const LIVE_LINK_KEY = 'live_link';

const keeper: LinkKeeper = {
  async read() {
    const text = await storage.read(LIVE_LINK_KEY);
    if (!text) return null;
    try {
      const link = JSON.parse(text) as Partial<LiveLink>;
      return typeof link.id === 'string' && typeof link.writeToken === 'string'
        ? { id: link.id, writeToken: link.writeToken }
        : null;
    } catch {
      return null;
    }
  },
  write: (link) =>
    link ? storage.write(LIVE_LINK_KEY, JSON.stringify(link)) : storage.delete(LIVE_LINK_KEY),
};

let publisher: RemoteBoardPublisher | null | undefined;

/** The one publisher of this page, with the link kept from before; null when no gateway is configured. */
export function livePublisher(): RemoteBoardPublisher | null {
  if (publisher === undefined) {
    publisher = config.pushGatewayUrl
      ? new RemoteBoardPublisher(createLiveGateway(config.pushGatewayUrl), keeper, browserNetwork)
      : null;
    void publisher?.restore().catch(() => {});
  }
  return publisher;
}
