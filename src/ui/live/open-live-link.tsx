import type { DialogController } from '../dialogs/DialogHost.tsx';
import { LiveLinkDialog } from './LiveLinkDialog.tsx';
import { livePublisher } from './live-publishing.ts';

/** Opens the live link's dialog; false when this build has no gateway to follow through. */
export function openLiveLink(dialogs: DialogController): boolean {
  const publisher = livePublisher();
  if (!publisher) return false;
  dialogs.open((close) => <LiveLinkDialog publisher={publisher} onClose={close} />);
  return true;
}
