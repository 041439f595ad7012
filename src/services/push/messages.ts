import type { LocalNotifications, NotificationTap } from '../../platform/local-notifications.ts';
import { channelFor, QUIET_CHANNELS, readTapPayload, type PushMessage } from '../../platform/push-payload.ts';
import { analytics } from '../analytics.ts';
import { errorText } from '../../platform/log.ts';

export { channelFor };

/** Messages that arrived while a game clock ran; kept in memory, never shown. */
export const pendingNotifications: PushMessage[] = [];

/** Analytics parameters longer than this are not sent. */
const MAX_ID_LENGTH = 100;

export interface MessageContext {
  notifications: LocalNotifications;
  isGameInProgress: () => boolean;
  /** Opens an outside address (http and https only); false when it was refused. */
  openUrl: (url: string) => boolean;
  handleEventNotification: (data: Record<string, string>) => Promise<void>;
  log: (text: string) => void;
}

/** A data-only message shows nothing; the others are shown in their channel. */
export async function showLocalNotification(ctx: MessageContext, message: PushMessage): Promise<void> {
  if (!message.notification) return;
  const channel = channelFor(message);
  await ctx.notifications.show({
    ...message.notification,
    channel,
    silent: QUIET_CHANNELS.has(channel),
    payload: JSON.stringify(message.data),
  });
}

export function onForegroundMessage(ctx: MessageContext, message: PushMessage): void {
  if (ctx.isGameInProgress()) {
    pendingNotifications.push(message);
    return;
  }
  void showLocalNotification(ctx, message).catch((error: unknown) =>
    ctx.log(`showing a notification failed: ${errorText(error)}`),
  );
}

export function logPushOpen(ctx: MessageContext, data: Record<string, string>): void {
  const pushId = data.push_id;
  if (pushId === undefined || pushId.length > MAX_ID_LENGTH) return;
  const topic = data.topic;
  const parameters: Record<string, string> = { push_id: pushId };
  if (topic !== undefined && topic.length <= MAX_ID_LENGTH) parameters.topic = topic;
  void analytics
    .logEvent('push_open', parameters)
    .catch((error: unknown) => ctx.log(`push_open logEvent failed: ${errorText(error)}`));
}

export async function handleNotificationTap(
  ctx: MessageContext,
  data: Record<string, string>,
): Promise<void> {
  logPushOpen(ctx, data);
  const { type } = data;
  if (type === 'cross_promo' || type === 'app_update') {
    // Only http and https addresses open: a javascript: or data: address does nothing.
    if (data.store_url_android !== undefined) ctx.openUrl(data.store_url_android);
  } else if (type === 'sport_event') {
    await ctx.handleEventNotification(data);
  }
}

/** A tap from either kind of notification; a payload that does not read is ignored silently. */
export async function handleTap(ctx: MessageContext, tap: NotificationTap): Promise<void> {
  const data =
    tap.source === 'local' ? readTapPayload(tap.data) : readTapPayload(JSON.stringify(tap.data ?? null));
  if (!data) return;
  try {
    await handleNotificationTap(ctx, data);
  } catch {
    // As with a payload that does not read: a tap never breaks the page.
  }
}
