import { AppConfig } from '../../app-config.ts';
import { config } from '../../config.ts';
import { createGatewayClient } from '../../platform/gateway-client.ts';
import {
  createBrowserLocalNotifications,
  type LocalNotifications,
} from '../../platform/local-notifications.ts';
import { localeName } from '../../platform/locale-name.ts';
import { openUrl } from '../../platform/open-url.ts';
import { isGameInProgress } from '../../engine/game-state.ts';
import { analytics } from '../analytics.ts';
import { openAppSettings } from '../../platform/system-settings.ts';
import { createBrowserMessaging, isPermissionGranted, type Messaging } from '../../platform/messaging.ts';
import { appState } from '../app-state.ts';
import { errorText, logger } from '../../platform/log.ts';
import { storage } from '../storage.ts';
import type { SyncResult } from './observable.ts';
import * as prefs from './preferences.ts';
import * as messages from './messages.ts';
import * as events from './sport-events.ts';
import * as sync from './sync.ts';
import * as topics from './topics.ts';

/** Shows the consent question and gives the answer, or nothing when it was closed without one. */
export type ConsentAsker = () => Promise<prefs.PushConsent | undefined>;

/** What the push service reaches outside itself; tests hand in fakes. */
export interface PushPlatform {
  store: prefs.PushStore;
  messaging: Messaging;
  /** The device's locale name, such as it_IT. */
  localeName: () => string;
  sportKey: () => string;
  /** The app's version text, or empty while it has not been read. */
  appVersion: () => string;
  /** Opens the page on allowing notifications; the browser one unless given. */
  openAppSettings?: () => void;
  /** A pause of `ms`; a real timer unless given. */
  wait?: (ms: number) => Promise<void>;
  notifications?: LocalNotifications;
  openUrl?: (url: string) => boolean;
  isGameInProgress?: () => boolean;
  /** How long the start-up waits for network work before leaving it to the background. */
  startupNetworkWaitMs?: number;
}

/**
 * The start-up's network work (topics, the reconciliation's topic repair) is not waited for: a
 * court is often offline or on a poor network, and the board must show as soon online as offline.
 */
export const STARTUP_NETWORK_WAIT_MS = 0;

/** Waits for `work` at most `ms`; past that it goes on alone, its failure logged. */
async function settleWithin(work: Promise<unknown>, ms: number, what: string): Promise<void> {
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

const log = logger('Push: ');

function browserPlatform(): PushPlatform {
  const gateway = config.pushGatewayUrl ? createGatewayClient(config.pushGatewayUrl) : null;
  return {
    store: storage,
    messaging: createBrowserMessaging({ gateway }),
    notifications: createBrowserLocalNotifications(),
    localeName: () => localeName(),
    sportKey: () => AppConfig.appDetail.sportKey,
    appVersion: () => appState.packageInfo?.version ?? '',
  };
}

/** Push preferences, topics and messages; all state is class-level and nothing creates one. */
export class PushNotificationService {
  private static platformOverride: PushPlatform | undefined;
  private static browser: PushPlatform | undefined;
  static pendingOsReturnIntent = false;
  static syncFuture: Promise<SyncResult> | null = null;
  static localInfrastructureReady = false;
  static initialized = false;
  static initFuture: Promise<void> | null = null;
  static permissionGranted: boolean | null = null;
  static handlersInstalled = false;
  /** The start-up's topic calls and reconciliation, while they run on in the background. */
  static startupNetwork: Promise<void> | null = null;

  /** Replaces the outside world; passing nothing returns to the browser's. */
  static setPushPlatform(next?: PushPlatform): void {
    PushNotificationService.platformOverride = next;
    PushNotificationService.pendingOsReturnIntent = false;
    PushNotificationService.syncFuture = null;
    PushNotificationService.localInfrastructureReady = false;
    PushNotificationService.initialized = false;
    PushNotificationService.initFuture = null;
    PushNotificationService.permissionGranted = null;
    PushNotificationService.handlersInstalled = false;
    PushNotificationService.startupNetwork = null;
  }

  private static get platform(): PushPlatform {
    return (
      PushNotificationService.platformOverride ?? (PushNotificationService.browser ??= browserPlatform())
    );
  }

  private static get store(): prefs.PushStore {
    return PushNotificationService.platform.store;
  }

  /** Re-read on every use: the locale can change between runs of an operation. */
  static get topicContext(): topics.TopicContext {
    const p = PushNotificationService.platform;
    return {
      store: p.store,
      messaging: p.messaging,
      sportKey: p.sportKey(),
      localeName: p.localeName(),
      log,
    };
  }

  private static get syncContext(): sync.SyncContext {
    const p = PushNotificationService.platform;
    return {
      ...PushNotificationService.topicContext,
      messaging: p.messaging,
      ensureLocalInfrastructure: () => PushNotificationService.ensureLocalInfrastructure(),
      wait: p.wait ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms))),
    };
  }

  private static get messageContext(): messages.MessageContext {
    const p = PushNotificationService.platform;
    return {
      notifications: p.notifications ?? createBrowserLocalNotifications(),
      isGameInProgress: p.isGameInProgress ?? (() => isGameInProgress),
      openUrl: p.openUrl ?? ((url) => openUrl(url)),
      handleEventNotification: (data) => PushNotificationService.receiveEventNotification(data),
      log,
    };
  }

  /** Browsers have no notification channels: this installs the message handlers, once. */
  static async ensureLocalInfrastructure(): Promise<void> {
    if (PushNotificationService.localInfrastructureReady) return;
    if (!PushNotificationService.handlersInstalled) {
      PushNotificationService.setupMessageHandlers();
      PushNotificationService.handlersInstalled = true;
    }
    PushNotificationService.localInfrastructureReady = true;
  }

  private static setupMessageHandlers(): void {
    const ctx = PushNotificationService.messageContext;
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
        const topicCtx = PushNotificationService.topicContext;
        void topics
          .retryPendingTopics(topicCtx)
          .then((failed) => topics.logTopicFailures(topicCtx, 'online', failed))
          .catch((error: unknown) => log(`retry after going online failed: ${errorText(error)}`));
      });
    }
  }

  /** Brings the push service up at start-up; concurrent calls share one run. */
  static async initialize(consent?: prefs.PushConsent): Promise<boolean> {
    if (PushNotificationService.initialized) return PushNotificationService.permissionGranted ?? false;
    if (PushNotificationService.initFuture) {
      log('initialize already in progress, awaiting existing future');
      await PushNotificationService.initFuture;
      return PushNotificationService.permissionGranted ?? false;
    }
    const run = PushNotificationService.runInitialize(consent);
    PushNotificationService.initFuture = run;
    try {
      await run;
    } finally {
      PushNotificationService.initFuture = null;
    }
    return PushNotificationService.permissionGranted ?? false;
  }

  private static async runInitialize(consent: prefs.PushConsent | undefined): Promise<void> {
    const P = PushNotificationService;
    log(`initialize(consent=${consent === undefined ? 'null' : prefs.consentText(consent)})`);
    P.permissionGranted = false;
    await P.ensureLocalInfrastructure();
    let subscribeAllChannels: boolean;
    if (consent === undefined) {
      const status = await P.getConsentStatus();
      if (status === null) {
        P.initialized = true;
        return;
      }
      if (status === 'declined') {
        await P.dropTopicsOfDeclined();
        await P.syncWithOsState();
        P.initialized = true;
        return;
      }
      await P.backfillMasterIfMissing(status);
      if (!(await P.isMasterEnabled())) {
        log('returning user with master=false, skipping subscribe');
        await P.syncWithOsState();
        P.initialized = true;
        return;
      }
      // Channels follow their switches: an accepting user's channel switched off stays off.
      subscribeAllChannels = false;
    } else {
      await P.saveConsent(consent);
      if (consent === prefs.PushConsent.declined) {
        await P.dropTopicsOfDeclined();
        P.initialized = true;
        return;
      }
      subscribeAllChannels = consent === prefs.PushConsent.acceptAll;
    }
    const topicWork = await P.permissionAndTopicWork(subscribeAllChannels);
    P.permissionGranted = topicWork !== null;
    await P.loadActiveEventAtStartup();
    // The reconciliation's topic repair follows the start-up's own topic calls, so that the two
    // never send the same topics side by side.
    const network = (async () => {
      await topicWork?.work.catch((error: unknown) => log(`start-up topic work failed: ${errorText(error)}`));
      await P.syncWithOsState();
    })();
    P.startupNetwork = network.then(
      () => {},
      () => {},
    );
    const networkWait = P.platform.startupNetworkWaitMs ?? STARTUP_NETWORK_WAIT_MS;
    await settleWithin(network, networkWait, 'topic work and reconciliation');
    P.initialized = true;
    log('initialize done');
  }

  /**
   * A declined consent must not leave topics behind: a first-run user can switch notifications
   * on while customising and then decline all. Failures wait in the pending lists.
   */
  private static async dropTopicsOfDeclined(): Promise<void> {
    const ctx = PushNotificationService.topicContext;
    if (!(await ctx.store.containsKey(prefs.PushKeys.subscribedAutoTopics))) return;
    const failed =
      (await topics.unsubscribeAllChannelTopics(ctx)) + (await topics.unsubscribeAutoTopics(ctx));
    topics.logTopicFailures(ctx, 'declined', failed);
  }

  /** Asks through the screen's dialog; closing it without a choice is a no. */
  static async showConsentDialog(ask: ConsentAsker): Promise<prefs.PushConsent> {
    return (await ask()) ?? prefs.PushConsent.declined;
  }

  static getConsentStatus = () => prefs.getConsentStatus(PushNotificationService.store);
  static hasConsentBeenAsked = () => prefs.hasConsentBeenAsked(PushNotificationService.store);
  static isMasterEnabled = () => prefs.isMasterEnabled(PushNotificationService.store);
  static getChannelPreferences = () => prefs.getChannelPreferences(PushNotificationService.store);
  static writeAllChannels = (on: boolean) => prefs.writeAllChannels(PushNotificationService.store, on);
  static saveConsent = (consent: prefs.PushConsent) =>
    prefs.saveConsent(PushNotificationService.store, consent, PushNotificationService.platform.appVersion());
  static backfillMasterIfMissing = (status: string) =>
    prefs.backfillMasterIfMissing(PushNotificationService.store, status, log);

  /** Asks for the permission; when granted, retries failed topic work and subscribes. */
  static async requestPermissionAndSubscribe(
    subscribeAllChannels: boolean,
    limitMs = Infinity,
  ): Promise<boolean> {
    const started = await PushNotificationService.permissionAndTopicWork(subscribeAllChannels);
    if (!started) return false;
    // A slow network must not hold the board back: past the limit the work finishes on its own.
    await settleWithin(started.work, limitMs, 'topic work');
    return true;
  }

  /** Asks for the permission; when granted, starts the topic work and hands it back unawaited. */
  private static async permissionAndTopicWork(
    subscribeAllChannels: boolean,
  ): Promise<{ work: Promise<void> } | null> {
    const status = await PushNotificationService.platform.messaging.requestPermission();
    log(`requestPermission -> status=${status}`);
    if (!isPermissionGranted(status)) return null;
    const ctx = PushNotificationService.topicContext;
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

  /** Switches one channel from the settings screen; a failed topic call changes nothing. */
  static async toggleChannel(channelId: string, enabled: boolean): Promise<boolean> {
    log(`toggleChannel channel=${channelId} enabled=${enabled}`);
    await PushNotificationService.whenStartupNetworkDone();
    const store = PushNotificationService.store;
    if (enabled) {
      if ((await prefs.getConsentStatus(store)) === 'declined') return false;
      if (!(await prefs.isMasterEnabled(store))) return false;
    }
    const { messaging } = PushNotificationService.platform;
    try {
      await (enabled ? messaging.subscribeToTopic(channelId) : messaging.unsubscribeFromTopic(channelId));
    } catch (error) {
      log(`toggleChannel FAILED channel=${channelId} err=${errorText(error)}`);
      return false;
    }
    await store.write(prefs.channelKey(channelId), String(enabled));
    return true;
  }

  static isOsPermissionGranted = () => sync.isOsPermissionGranted(PushNotificationService.syncContext);
  static isOsPermissionDenied = () => sync.isOsPermissionDenied(PushNotificationService.syncContext);
  /** Browsers let no one switch a channel off outside the app: nothing is disabled. */
  static getOsChannelDisabled = async (): Promise<Map<string, boolean>> => new Map();
  static setMasterEnabled = async (enabled: boolean) => {
    // Switching on asks for the permission, which must follow the tap at once.
    if (!enabled) await PushNotificationService.whenStartupNetworkDone();
    return sync.setMasterEnabled(PushNotificationService.syncContext, enabled);
  };
  static reEnableNotifications = () => sync.reEnableNotifications(PushNotificationService.syncContext);

  /**
   * Ends when the start-up's background topic calls and reconciliation have. Switching off and
   * channel switches wait for it: a start-up subscribe landing after "off" would undo it.
   */
  static async whenStartupNetworkDone(): Promise<void> {
    const running = PushNotificationService.startupNetwork;
    if (!running) return;
    log('waiting for the start-up topic work');
    await running;
    if (PushNotificationService.startupNetwork === running) PushNotificationService.startupNetwork = null;
  }
  static clearLastSyncState = () => sync.clearLastSyncState(PushNotificationService.syncContext);

  static openNotificationSettings(): void {
    const open = PushNotificationService.platform.openAppSettings;
    if (open) open();
    else if (!openAppSettings()) log('no page to open for the notification settings');
  }

  static openNotificationSettingsAndExpectReturn(): void {
    log('openNotificationSettingsAndExpectReturn (intent armed)');
    PushNotificationService.pendingOsReturnIntent = true;
    PushNotificationService.openNotificationSettings();
  }

  /** Reconciles the stored switches with the permission; a call while one runs joins it. */
  static async syncWithOsState(): Promise<SyncResult> {
    if (PushNotificationService.syncFuture) {
      log('syncWithOsState (joining in-flight)');
      return PushNotificationService.syncFuture;
    }
    const intent = PushNotificationService.pendingOsReturnIntent;
    log(`syncWithOsState pending=${intent}`);
    PushNotificationService.pendingOsReturnIntent = false;
    const run = sync.runSyncWithOsState(PushNotificationService.syncContext, intent);
    PushNotificationService.syncFuture = run;
    try {
      return await run;
    } finally {
      PushNotificationService.syncFuture = null;
    }
  }

  static loadActiveEvent = () => events.loadActiveEvent(PushNotificationService.store);
  static loadActiveEventAtStartup = () => events.loadActiveEventOnStartup(PushNotificationService.store);
  static dismissActiveEvent = () => events.dismissActiveEvent(PushNotificationService.store);
  static receiveEventNotification = (data: Readonly<Record<string, string | undefined>>) =>
    events.handleEventNotification(PushNotificationService.store, data);
}
