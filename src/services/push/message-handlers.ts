import { errorText } from '../../platform/log.ts';
import { analytics } from '../analytics.ts';
import * as messages from './messages.ts';
import * as topics from './topics.ts';

/**
 * Installs what reaches the page from outside: messages in the foreground, notification taps
 * (the one that opened the app too), a renewed subscription, and the return of the network,
 * after which failed topic work is tried again.
 */
export function installMessageHandlers(
  ctx: messages.MessageContext,
  topicContext: () => topics.TopicContext,
): void {
  const { log } = ctx;
  ctx.notifications.onForegroundMessage((message) => messages.onForegroundMessage(ctx, message));
  ctx.notifications.onTap((tap) => void messages.handleTap(ctx, tap));
  void ctx.notifications
    .takeInitialTap()
    .then((tap) => tap && messages.handleTap(ctx, tap))
    .catch((error: unknown) => log(`initial notification tap failed: ${errorText(error)}`));
  ctx.notifications.onSubscriptionRenewed((length) => {
    log(`FCM token refreshed (len=${length})`);
    void analytics
      .logEvent('fcm_token_refreshed', { token_length: length })
      .catch((error: unknown) => log(`analytics logEvent failed: ${errorText(error)}`));
  });
  // Courts are often offline: failed topic work is retried when the network comes back.
  if (typeof window !== 'undefined') {
    window.addEventListener('online', () => {
      const ctx = topicContext();
      void topics
        .retryPendingTopics(ctx)
        .then((failed) => topics.logTopicFailures(ctx, 'online', failed))
        .catch((error: unknown) => log(`retry after going online failed: ${errorText(error)}`));
    });
  }
}
