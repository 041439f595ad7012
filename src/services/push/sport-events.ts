import {
  decodeSportEvent,
  encodeSportEvent,
  sportEventFromNotificationData,
  type SportEvent,
} from './sport-event.ts';
import { isEventBannerVisibleNotifier } from './observable.ts';
import { PushKeys, type PushStore } from './preferences.ts';

// A match with no readable expiry gets the present moment: it must count as over, not as live
// for the instant it takes to check it.
const over = (event: SportEvent, now: Date) => event.expires.getTime() <= now.getTime();

/** A tapped "sport_event" notification stages the match, unless it is already over. */
export async function handleEventNotification(
  store: PushStore,
  data: Readonly<Record<string, string | undefined>>,
  now: Date = new Date(),
): Promise<void> {
  const event = sportEventFromNotificationData(data, now);
  if (over(event, now)) return;
  await store.write(PushKeys.activeEvent, encodeSportEvent(event));
  isEventBannerVisibleNotifier.value = true;
}

/** The staged match; an unreadable or expired one is deleted and the banner hidden. */
export async function loadActiveEvent(store: PushStore, now: Date = new Date()): Promise<SportEvent | null> {
  const text = await store.read(PushKeys.activeEvent);
  const event = decodeSportEvent(text, now);
  if (event && !over(event, now)) return event;
  // With nothing read there is nothing to delete: a tap staging a match meanwhile must survive.
  if (text !== null) {
    await store.delete(PushKeys.activeEvent);
    isEventBannerVisibleNotifier.value = false;
  }
  return null;
}

export async function loadActiveEventOnStartup(store: PushStore): Promise<void> {
  if (await loadActiveEvent(store)) isEventBannerVisibleNotifier.value = true;
}

export async function dismissActiveEvent(store: PushStore): Promise<void> {
  await store.delete(PushKeys.activeEvent);
  isEventBannerVisibleNotifier.value = false;
}
