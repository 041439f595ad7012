import { useEffect, useId, useRef, useState, useSyncExternalStore } from 'react';
import { isSportEventExpired, type SportEvent } from '../../services/push/sport-event.ts';
import { errorText, logger } from '../../platform/log.ts';
import { isEventBannerVisibleNotifier } from '../../services/push/observable.ts';
import type { PushNotificationService } from '../../services/push/push-notification-service.ts';
import { useLocalisation } from '../i18n.tsx';
import { usePushOrNull } from './push-context.tsx';
import { CloseIcon, PlayIcon } from '../icons.tsx';
import './event-banner.css';

const log = logger('EventBanner: ');

export interface EventBannerProps {
  push: PushNotificationService;
  /** Starts the match; without it the card offers only the cross. */
  onStart?: (event: SportEvent) => void;
  onDismiss: () => void;
}

/** The staged scheduled match as a card, loaded once when the card is created. */
export function EventBanner({ push, onStart, onDismiss }: EventBannerProps) {
  const { texts } = useLocalisation();
  const titleId = useId();
  const [loading, setLoading] = useState(true);
  const [event, setEvent] = useState<SportEvent | null>(null);
  const dismiss = useRef(onDismiss);
  dismiss.current = onDismiss;

  useEffect(() => {
    let live = true;
    push.loadActiveEvent().then(
      (loaded) => {
        if (!live) return;
        setEvent(loaded);
        setLoading(false);
      },
      // An unreadable store is not a dismissal: the match stays stored for the next start.
      (error: unknown) => log(`loading the staged match failed: ${errorText(error)}`),
    );
    return () => {
      live = false;
    };
  }, [push]);

  // Checked at every drawing, so a match that has run out since it loaded is no longer offered.
  const shown = !loading && event !== null && !isSportEventExpired(event);
  useEffect(() => {
    if (!loading && !shown) dismiss.current();
  }, [loading, shown]);

  if (!shown) return null;
  return (
    <section className="event-banner" aria-labelledby={titleId} data-testid="event-banner">
      <div className="event-banner__main">
        <div className="event-banner__texts">
          <strong id={titleId} className="event-banner__title" data-testid="event-banner-title">
            {event.title}
          </strong>
          <p className="event-banner__subtitle" data-testid="event-banner-subtitle">
            {event.subtitle}
          </p>
        </div>
        <button
          type="button"
          className="event-banner__close"
          aria-label={texts.event_banner_dismiss}
          data-testid="event-banner-dismiss"
          onClick={onDismiss}
        >
          <CloseIcon size={18} />
        </button>
      </div>
      {onStart && (
        <button
          type="button"
          className="event-banner__start"
          data-testid="event-banner-start"
          onClick={() => onStart(event)}
        >
          <PlayIcon size={18} />
          {texts.start_match}
        </button>
      )}
    </section>
  );
}

/** Forgets the staged match and hides the banner; a failing store is logged and the banner stays. */
export const dismissActiveEvent = (push: PushNotificationService): void =>
  void push
    .dismissActiveEvent()
    .catch((error: unknown) => log(`dismissing the staged match failed: ${errorText(error)}`));

const watchVisible = (changed: () => void) => isEventBannerVisibleNotifier.listen(changed);
const isVisible = () => isEventBannerVisibleNotifier.value;

/**
 * The banner's place over the board: shown while a match is staged, created afresh each time it
 * turns visible so that it loads the match then.
 */
export function EventBannerSlot({ onStart }: { onStart?: (event: SportEvent) => void }) {
  const visible = useSyncExternalStore(watchVisible, isVisible);
  const push = usePushOrNull();
  if (!visible || !push) return null;
  return (
    <div className="event-banner-slot">
      <EventBanner push={push} onStart={onStart} onDismiss={() => dismissActiveEvent(push)} />
    </div>
  );
}
