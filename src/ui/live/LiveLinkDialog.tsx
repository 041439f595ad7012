/*
 * Shows one of two faces, chosen by whether the publisher holds a link: a notice with a start
 * button, or the address with its QR code and the ways to pass it on. The publisher owns the link
 * and its status, and the dialog subscribes to both, so starting and stopping switch the face
 * through the publisher's change events and not by setting it here. Only the pending and failed
 * flags of a start are local, and they go when the dialog closes.
 */
import { lazy, Suspense, useState, useSyncExternalStore } from 'react';
import { browserClipboard } from '../../platform/clipboard.ts';
import { browserLinkShare } from '../../platform/link-share.ts';
import type { RemoteBoardPublisher } from '../../services/live/remote-publisher.ts';
import { Dialog, DialogButton } from '../dialogs/Dialog.tsx';
import { useLocalisation } from '../i18n.tsx';
import { showSnackbar } from '../Snackbar.tsx';
import { followUrl } from './follow-path.ts';
import './live-link.css';

// The QR code's library is loaded with the dialog's first showing of a link, not at start-up.
const QrCode = lazy(() => import('./QrCode.tsx'));

/**
 * The live link of this game: before it starts, what it makes visible and a button to start it;
 * then the link, its QR code, share or copy, and "Stop live link".
 */
export function LiveLinkDialog({
  publisher,
  onClose,
}: {
  publisher: RemoteBoardPublisher;
  /**
   * Closing leaves the link as it is; only the stop button calls publisher.stop().
   */
  onClose: () => void;
}) {
  const { texts } = useLocalisation();
  // React compares snapshots by identity, so publisher.link must return the same object until the
  // link really changes; a fresh object on each read would keep re-rendering. onChange must return
  // its own unsubscribe call.
  const link = useSyncExternalStore(
    (listener) => publisher.onChange(listener),
    () => publisher.link,
  );
  // The snapshot is a boolean, so a status change that leaves it the same causes no redraw through
  // this subscription.
  const waiting = useSyncExternalStore(
    (listener) => publisher.onChange(listener),
    () => publisher.status === 'waiting',
  );
  const [starting, setStarting] = useState(false);
  const [failed, setFailed] = useState(false);
  // Built on the page's own origin, so followers reach the same site the operator is using. Null
  // stands for "no link" throughout the markup below.
  const url = link ? followUrl(location.origin, link.id) : null;

  const start = () => {
    // The start button is not disabled while begin() is pending, so a further press is dropped
    // here.
    if (starting) return;
    setStarting(true);
    // Clears the alert of an earlier failure before the retry, so it shows again only if this
    // attempt fails too.
    setFailed(false);
    // The resolved value is ignored because the new link arrives through the subscription above.
    // Both outcomes clear the pending flag, without which a failed start could not be retried.
    publisher.begin().then(
      () => setStarting(false),
      () => {
        setStarting(false);
        setFailed(true);
      },
    );
  };
  // Also the fallback when sharing rejects. Handling both outcomes means a refused clipboard write
  // ends in a message, not an unhandled rejection.
  const copy = (text: string) =>
    void browserClipboard.writeText(text).then(
      () => showSnackbar(texts.live_link_copied),
      () => showSnackbar(texts.error_unexpected),
    );

  return (
    <Dialog
      title={texts.drawer_live_link}
      onDismiss={onClose}
      testId="live-link-dialog"
      actions={
        url ? (
          <>
            <DialogButton testId="live-link-stop" onClick={() => void publisher.stop()}>
              {texts.live_link_stop}
            </DialogButton>
            {browserLinkShare.available && (
              <DialogButton
                testId="live-link-share"
                onClick={() =>
                  void browserLinkShare.share(url, texts.drawer_live_link).catch(() => copy(url))
                }
              >
                {texts.live_link_share}
              </DialogButton>
            )}
            <DialogButton testId="live-link-copy" onClick={() => copy(url)}>
              {texts.live_link_copy}
            </DialogButton>
            <DialogButton testId="live-link-close" raised onClick={onClose}>
              {texts.dialog_ok}
            </DialogButton>
          </>
        ) : (
          <>
            <DialogButton testId="live-link-close" onClick={onClose}>
              {texts.notification_btn_cancel}
            </DialogButton>
            <DialogButton testId="live-link-start" raised onClick={start}>
              {texts.live_link_start}
            </DialogButton>
          </>
        )
      }
    >
      <div className={url ? 'live-link live-link--on' : 'live-link'}>
        {url && (
          <Suspense fallback={<div className="live-link__qr" />}>
            <QrCode value={url} label={texts.live_link_qr} />
          </Suspense>
        )}
        <div className="live-link__text">
          <p className="live-link__notice">{texts.live_link_notice}</p>
          {failed && (
            <p className="live-link__problem" role="alert" data-testid="live-link-failed">
              {texts.live_link_failed}
            </p>
          )}
          {url && (
            <p className="live-link__url" data-testid="live-link-url">
              {url}
            </p>
          )}
          {url && waiting && <p className="live-link__problem">{texts.live_link_waiting}</p>}
        </div>
      </div>
    </Dialog>
  );
}
