import { errorText } from '../../platform/log.ts';
import { isPermissionGranted, type Messaging } from '../../platform/messaging.ts';
import * as prefs from './preferences.ts';
import * as topics from './topics.ts';

/**
 * The start-up's network work (topics, the reconciliation's topic repair) is not waited for: a
 * court is often offline or on a poor network, and the board must show as soon online as offline.
 */
export const STARTUP_NETWORK_WAIT_MS = 0;

/** Waits for `work` at most `ms`; past that it goes on alone, its failure logged. */
export async function settleWithin(
  work: Promise<unknown>,
  ms: number,
  what: string,
  log: (line: string) => void,
): Promise<void> {
  if (ms === Infinity) {
    await work;
    return;
  }
  if (ms <= 0) {
    log(`${what} goes on in the background`);
    work.catch((error: unknown) => log(`background ${what} failed: ${errorText(error)}`));
    return;
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<'late'>((resolve) => (timer = setTimeout(() => resolve('late'), ms)));
  const outcome = await Promise.race([work.then(() => 'done' as const), late]);
  clearTimeout(timer);
  if (outcome === 'late') {
    log(`${what} goes on in the background after ${ms} ms`);
    work.catch((error: unknown) => log(`background ${what} failed: ${errorText(error)}`));
  }
}

/** Asks for the permission; when granted, starts the topic work and hands it back unawaited. */
export async function permissionAndTopicWork(
  ctx: topics.TopicContext,
  messaging: Messaging,
  subscribeAllChannels: boolean,
): Promise<{ work: Promise<void> } | null> {
  const status = await messaging.requestPermission();
  ctx.log(`requestPermission -> status=${status}`);
  if (!isPermissionGranted(status)) return null;
  const work = (async () => {
    const failed =
      (await topics.retryPendingTopics(ctx)) +
      (await topics.subscribeAutoTopics(ctx)) +
      (subscribeAllChannels
        ? await topics.subscribeAllChannelTopics(ctx)
        : await topics.subscribeChannelTopicsFromPreferences(ctx));
    topics.logTopicFailures(ctx, 'initial', failed);
  })();
  return { work };
}

/**
 * A declined consent must not leave topics behind: a first-run user can switch notifications
 * on while customising and then decline all. Failures wait in the pending lists.
 */
export async function dropTopicsOfDeclined(ctx: topics.TopicContext): Promise<void> {
  if (!(await ctx.store.containsKey(prefs.PushKeys.subscribedAutoTopics))) return;
  const failed = (await topics.unsubscribeAllChannelTopics(ctx)) + (await topics.unsubscribeAutoTopics(ctx));
  topics.logTopicFailures(ctx, 'declined', failed);
}

/** What the start-up needs of the push service. */
export interface StartupSteps {
  topics(): topics.TopicContext;
  messaging: Messaging;
  appVersion(): string;
  ensureLocalInfrastructure(): Promise<void>;
  syncWithOsState(): Promise<unknown>;
  loadActiveEventAtStartup(): Promise<void>;
  /** The start-up's topic calls and reconciliation, handed over as they begin. */
  networkStarted(network: Promise<void>): void;
  networkWaitMs: number;
  log(line: string): void;
}

/**
 * Brings push up at start-up: a returning user's stored answer, or a new answer `consent`; the
 * permission and the topics follow. Resolves with whether the permission was granted.
 */
export async function runPushStartup(
  steps: StartupSteps,
  consent: prefs.PushConsent | undefined,
): Promise<boolean> {
  const { log } = steps;
  const store = steps.topics().store;
  log(`initialize(consent=${consent === undefined ? 'null' : prefs.consentText(consent)})`);
  await steps.ensureLocalInfrastructure();
  let subscribeAllChannels: boolean;
  if (consent === undefined) {
    const status = await prefs.getConsentStatus(store);
    if (status === null) return false;
    if (status === 'declined') {
      await dropTopicsOfDeclined(steps.topics());
      await steps.syncWithOsState();
      return false;
    }
    await prefs.backfillMasterIfMissing(store, status, log);
    if (!(await prefs.isMasterEnabled(store))) {
      log('returning user with master=false, skipping subscribe');
      await steps.syncWithOsState();
      return false;
    }
    // Channels follow their switches: an accepting user's channel switched off stays off.
    subscribeAllChannels = false;
  } else {
    await prefs.saveConsent(store, consent, steps.appVersion());
    if (consent === prefs.PushConsent.declined) {
      await dropTopicsOfDeclined(steps.topics());
      return false;
    }
    subscribeAllChannels = consent === prefs.PushConsent.acceptAll;
  }
  const topicWork = await permissionAndTopicWork(steps.topics(), steps.messaging, subscribeAllChannels);
  await steps.loadActiveEventAtStartup();
  // The reconciliation's topic repair follows the start-up's own topic calls, so that the two
  // never send the same topics side by side.
  const network = (async () => {
    await topicWork?.work.catch((error: unknown) => log(`start-up topic work failed: ${errorText(error)}`));
    await steps.syncWithOsState();
  })();
  steps.networkStarted(
    network.then(
      () => {},
      () => {},
    ),
  );
  await settleWithin(network, steps.networkWaitMs, 'topic work and reconciliation', log);
  log('initialize done');
  return topicWork !== null;
}
