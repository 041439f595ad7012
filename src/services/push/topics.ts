/*
 * Keeps the device's push topics in line with its sport, locale and channel preferences, and
 * remembers what failed. The bulk functions build lists of topic operations, run them one at a
 * time and return how many failed. An operation calls the messaging component, then updates a
 * pending list in the store: a failure adds the topic, a success removes it. retryPendingTopics
 * feeds those lists through the same path. A separate stored set records the automatic topics, so
 * a later change of sport or locale can drop the old ones.
 */
import { errorText } from '../../platform/log.ts';
import { analytics } from '../analytics.ts';
import { CHANNELS, getChannelPreferences, PushKeys, type PushStore } from './preferences.ts';

/** The topic operations of the messaging component. */
export interface TopicMessaging {
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
}

export interface TopicContext {
  store: PushStore;
  messaging: TopicMessaging;
  /** The sport's short key, as in "sport_basket". */
  sportKey: string;
  /** The device's locale name, such as it_IT; may be empty. */
  localeName: string;
  /** Writes one "Push: " line. */
  log: (text: string) => void;
}

type PendingKey = typeof PushKeys.pendingSubscribe | typeof PushKeys.pendingUnsubscribe;

/** The topics every device with notifications on holds, in their order. */
export function autoTopics(sportKey: string, localeName: string): string[] {
  // With sport key "basket" and locale it_IT the result is all_users, sport_basket, platform_web,
  // lang_it, country_it.
  const topics = ['all_users', `sport_${sportKey}`, 'platform_web'];
  if (localeName !== '') {
    const language = localeName.split('_')[0]!;
    if (language !== '') topics.push(`lang_${language}`);
    if (localeName.includes('_')) {
      // The country is whatever follows the last underscore, so zh_Hant_TW gives lang_zh and
      // country_tw; a locale ending in an underscore gives no country topic.
      const country = localeName.slice(localeName.lastIndexOf('_') + 1).toLowerCase();
      if (country !== '') topics.push(`country_${country}`);
    }
  }
  return topics;
}

// A stored list is a JSON array of topic names; anything else reads as empty.
async function readTopicSet(
  ctx: TopicContext,
  key: string,
  decodeError: (error: string) => string,
): Promise<Set<string>> {
  const text = await ctx.store.read(key);
  if (text === null || text === '') return new Set();
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch (error) {
    ctx.log(decodeError(errorText(error)));
    return new Set();
  }
  if (!Array.isArray(decoded)) return new Set();
  // Entries that are not strings are dropped and duplicates collapse, while the stored order is
  // kept.
  return new Set(decoded.filter((t): t is string => typeof t === 'string'));
}

const writeTopicSet = (ctx: TopicContext, key: string, topics: Set<string>) =>
  ctx.store.write(key, JSON.stringify([...topics]));

export const readPending = (ctx: TopicContext, key: PendingKey) =>
  readTopicSet(ctx, key, (e) => `_readPending decode error key=${key} err=${e}`);

export async function addPending(ctx: TopicContext, key: PendingKey, topic: string): Promise<void> {
  const set = await readPending(ctx, key);
  if (set.has(topic)) return;
  set.add(topic);
  await writeTopicSet(ctx, key, set);
}

export async function removePending(ctx: TopicContext, key: PendingKey, topic: string): Promise<void> {
  const set = await readPending(ctx, key);
  if (!set.delete(topic)) return;
  // An emptied list is deleted rather than stored as "[]"; both read back as an empty set.
  if (set.size === 0) await ctx.store.delete(key);
  else await writeTopicSet(ctx, key, set);
}

export const readSubscribedAutoTopics = (ctx: TopicContext) =>
  readTopicSet(ctx, PushKeys.subscribedAutoTopics, (e) => `_readSubscribedAutoTopics decode error: ${e}`);

export const writeSubscribedAutoTopics = (ctx: TopicContext, topics: Set<string>) =>
  writeTopicSet(ctx, PushKeys.subscribedAutoTopics, topics);

/** One topic operation; a failure is logged and kept in its pending list for a retry. */
async function safeTopicOperation(ctx: TopicContext, topic: string, subscribe: boolean): Promise<boolean> {
  const [done, failed, key] = subscribe
    ? (['subscribed', 'subscribe', PushKeys.pendingSubscribe] as const)
    : (['unsubscribed', 'unsubscribe', PushKeys.pendingUnsubscribe] as const);
  try {
    await (subscribe ? ctx.messaging.subscribeToTopic(topic) : ctx.messaging.unsubscribeFromTopic(topic));
  } catch (error) {
    ctx.log(`${failed} FAILED topic=${topic} err=${errorText(error)}`);
    // The try covers the messaging call alone, so an error from the store here rejects instead of
    // returning false.
    await addPending(ctx, key, topic);
    return false;
  }
  ctx.log(`${done} topic=${topic}`);
  await removePending(ctx, key, topic);
  return true;
}

export const safeSubscribe = (ctx: TopicContext, topic: string) => safeTopicOperation(ctx, topic, true);
export const safeUnsubscribe = (ctx: TopicContext, topic: string) => safeTopicOperation(ctx, topic, false);

// Runs the operations one after another; gives the number that failed.
async function failures(operations: (() => Promise<boolean>)[]): Promise<number> {
  let failed = 0;
  // Each operation must finish before the next starts, because the pending lists are read, changed
  // and written back whole. Run side by side, two failures could read the same old list and the
  // later write would lose the other's topic.
  for (const operation of operations) if (!(await operation())) failed++;
  return failed;
}

export async function subscribeAutoTopics(ctx: TopicContext): Promise<number> {
  const want = new Set(autoTopics(ctx.sportKey, ctx.localeName));
  const was = await readSubscribedAutoTopics(ctx);
  const failed = await failures([
    ...[...was].filter((t) => !want.has(t)).map((t) => () => safeUnsubscribe(ctx, t)),
    ...[...want].map((t) => () => safeSubscribe(ctx, t)),
  ]);
  // The wanted set is stored even after failures, since a failed topic is already in its pending
  // list. A stale topic whose unsubscribe failed therefore leaves this record but still gets
  // retried.
  await writeSubscribedAutoTopics(ctx, want);
  return failed;
}

export async function unsubscribeAutoTopics(ctx: TopicContext): Promise<number> {
  // Joins the recorded topics with those of the current sport and locale, so topics from an
  // earlier locale go too, and current ones go even when no record exists.
  const all = new Set([
    ...(await readSubscribedAutoTopics(ctx)),
    ...autoTopics(ctx.sportKey, ctx.localeName),
  ]);
  const failed = await failures([...all].map((t) => () => safeUnsubscribe(ctx, t)));
  await ctx.store.delete(PushKeys.subscribedAutoTopics);
  return failed;
}

export const subscribeAllChannelTopics = (ctx: TopicContext) =>
  failures(CHANNELS.map((c) => () => safeSubscribe(ctx, c.id)));

export const unsubscribeAllChannelTopics = (ctx: TopicContext) =>
  failures(CHANNELS.map((c) => () => safeUnsubscribe(ctx, c.id)));

/**
 * Channels switched off are actively unsubscribed, not just skipped.
 */
export async function subscribeChannelTopicsFromPreferences(ctx: TopicContext): Promise<number> {
  const prefs = await getChannelPreferences(ctx.store);
  return failures(
    [...prefs].map(
      ([id, on]) =>
        () =>
          on ? safeSubscribe(ctx, id) : safeUnsubscribe(ctx, id),
    ),
  );
}

export async function retryPendingTopics(ctx: TopicContext): Promise<number> {
  const subs = await readPending(ctx, PushKeys.pendingSubscribe);
  const unsubs = await readPending(ctx, PushKeys.pendingUnsubscribe);
  if (subs.size === 0 && unsubs.size === 0) return 0;
  ctx.log(`retry pending subscribe=${subs.size} unsubscribe=${unsubs.size}`);
  // Both sets were read before the first operation, so changes to the stored lists do not disturb
  // this run. A topic that fails again is still listed, and addPending then writes nothing.
  return failures([
    ...[...subs].map((t) => () => safeSubscribe(ctx, t)),
    ...[...unsubs].map((t) => () => safeUnsubscribe(ctx, t)),
  ]);
}

export function logTopicFailures(ctx: TopicContext, stage: string, failed: number): void {
  if (failed === 0) return;
  ctx.log(`${stage} had ${failed} topic (un)subscribe failure(s)`);
  // Reporting is not awaited and its rejection is swallowed, so analytics cannot delay or fail the
  // caller.
  void analytics.logEvent('push_topic_partial_failure', { stage, failures: failed }).catch(() => {});
}
