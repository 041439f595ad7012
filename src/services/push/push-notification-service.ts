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
  static _pendingOsReturnIntent = false;
  static _syncFuture: Promise<SyncResult> | null = null;
  static _localInfrastructureReady = false;
  static _initialized = false;
  static _initFuture: Promise<void> | null = null;
  static _permissionGranted: boolean | null = null;
  static _handlersInstalled = false;
  /** The start-up's topic calls and reconciliation, while they run on in the background. */
  static _startupNetwork: Promise<void> | null = null;

  /** Replaces the outside world; passing nothing returns to the browser's. */
  static setPushPlatform(next?: PushPlatform): void {
    PushNotificationService.platformOverride = next;
    PushNotificationService._pendingOsReturnIntent = false;
    PushNotificationService._syncFuture = null;
    PushNotificationService._localInfrastructureReady = false;
    PushNotificationService._initialized = false;
    PushNotificationService._initFuture = null;
    PushNotificationService._permissionGranted = null;
    PushNotificationService._handlersInstalled = false;
    PushNotificationService._startupNetwork = null;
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
  static get _topics(): topics.TopicContext {
    const p = PushNotificationService.platform;
    return {
      store: p.store,
      messaging: p.messaging,
      sportKey: p.sportKey(),
      localeName: p.localeName(),
      log,
    };
  }

  private static get _sync(): sync.SyncContext {
    const p = PushNotificationService.platform;
    return {
      ...PushNotificationService._topics,
      messaging: p.messaging,
      ensureLocalInfrastructure: () => PushNotificationService._ensureLocalInfrastructure(),
      wait: p.wait ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms))),
    };
  }

  private static get _messages(): messages.MessageContext {
    const p = PushNotificationService.platform;
    return {
      notifications: p.notifications ?? createBrowserLocalNotifications(),
      isGameInProgress: p.isGameInProgress ?? (() => isGameInProgress),
      openUrl: p.openUrl ?? ((url) => openUrl(url)),
      handleEventNotification: (data) => PushNotificationService._handleEventNotification(data),
      log,
    };
  }

  /** Browsers have no notification channels: this installs the message handlers, once. */
  static async _ensureLocalInfrastructure(): Promise<void> {
    if (PushNotificationService._localInfrastructureReady) return;
    if (!PushNotificationService._handlersInstalled) {
      PushNotificationService._setupMessageHandlers();
      PushNotificationService._handlersInstalled = true;
    }
    PushNotificationService._localInfrastructureReady = true;
  }

  private static _setupMessageHandlers(): void {
    const ctx = PushNotificationService._messages;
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
        const topicCtx = PushNotificationService._topics;
        void topics
          ._retryPendingTopics(topicCtx)
          .then((failed) => topics._logTopicFailures(topicCtx, 'online', failed))
          .catch((error: unknown) => log(`retry after going online failed: ${errorText(error)}`));
      });
    }
  }

  /** Brings the push service up at start-up; concurrent calls share one run. */
  static async initialize(consent?: prefs.PushConsent): Promise<boolean> {
    if (PushNotificationService._initialized) return PushNotificationService._permissionGranted ?? false;
    if (PushNotificationService._initFuture) {
      log('initialize already in progress, awaiting existing future');
      await PushNotificationService._initFuture;
      return PushNotificationService._permissionGranted ?? false;
    }
    const run = PushNotificationService._runInitialize(consent);
    PushNotificationService._initFuture = run;
    try {
      await run;
    } finally {
      PushNotificationService._initFuture = null;
    }
    return PushNotificationService._permissionGranted ?? false;
  }

  private static async _runInitialize(consent: prefs.PushConsent | undefined): Promise<void> {
    const P = PushNotificationService;
    log(`initialize(consent=${consent === undefined ? 'null' : prefs.consentText(consent)})`);
    P._permissionGranted = false;
    await P._ensureLocalInfrastructure();
    let subscribeAllChannels: boolean;
    if (consent === undefined) {
      const status = await P.getConsentStatus();
      if (status === null) {
        P._initialized = true;
        return;
      }
      if (status === 'declined') {
        await P._dropTopicsOfDeclined();
        await P.syncWithOsState();
        P._initialized = true;
        return;
      }
      await P._backfillMasterIfMissing(status);
      if (!(await P.isMasterEnabled())) {
        log('returning user with master=false, skipping subscribe');
        await P.syncWithOsState();
        P._initialized = true;
        return;
      }
      // Channels follow their switches: an accepting user's channel switched off stays off.
      subscribeAllChannels = false;
    } else {
      await P._saveConsent(consent);
      if (consent === prefs.PushConsent.declined) {
        await P._dropTopicsOfDeclined();
        P._initialized = true;
        return;
      }
      subscribeAllChannels = consent === prefs.PushConsent.acceptAll;
    }
    const topicWork = await P._permissionAndTopicWork(subscribeAllChannels);
    P._permissionGranted = topicWork !== null;
    await P._loadActiveEventOnStartup();
    // The reconciliation's topic repair follows the start-up's own topic calls, so that the two
    // never send the same topics side by side.
    const network = (async () => {
      await topicWork?.work.catch((error: unknown) => log(`start-up topic work failed: ${errorText(error)}`));
      await P.syncWithOsState();
    })();
    P._startupNetwork = network.then(
      () => {},
      () => {},
    );
    const networkWait = P.platform.startupNetworkWaitMs ?? STARTUP_NETWORK_WAIT_MS;
    await settleWithin(network, networkWait, 'topic work and reconciliation');
    P._initialized = true;
    log('initialize done');
  }

  /**
   * A declined consent must not leave topics behind: a first-run user can switch notifications
   * on while customising and then decline all. Failures wait in the pending lists.
   */
  private static async _dropTopicsOfDeclined(): Promise<void> {
    const ctx = PushNotificationService._topics;
    if (!(await ctx.store.containsKey(prefs.PushKeys.subscribedAutoTopics))) return;
    const failed =
      (await topics._unsubscribeAllChannelTopics(ctx)) + (await topics._unsubscribeAutoTopics(ctx));
    topics._logTopicFailures(ctx, 'declined', failed);
  }

  /** Asks through the screen's dialog; closing it without a choice is a no. */
  static async showConsentDialog(ask: ConsentAsker): Promise<prefs.PushConsent> {
    return (await ask()) ?? prefs.PushConsent.declined;
  }

  static getConsentStatus = () => prefs.getConsentStatus(PushNotificationService.store);
  static hasConsentBeenAsked = () => prefs.hasConsentBeenAsked(PushNotificationService.store);
  static isMasterEnabled = () => prefs.isMasterEnabled(PushNotificationService.store);
  static getChannelPreferences = () => prefs.getChannelPreferences(PushNotificationService.store);
  static _writeAllChannels = (on: boolean) => prefs._writeAllChannels(PushNotificationService.store, on);
  static _saveConsent = (consent: prefs.PushConsent) =>
    prefs._saveConsent(PushNotificationService.store, consent, PushNotificationService.platform.appVersion());
  static _backfillMasterIfMissing = (status: string) =>
    prefs._backfillMasterIfMissing(PushNotificationService.store, status, log);

  /** Asks for the permission; when granted, retries failed topic work and subscribes. */
  static async _requestPermissionAndSubscribe(
    subscribeAllChannels: boolean,
    limitMs = Infinity,
  ): Promise<boolean> {
    const started = await PushNotificationService._permissionAndTopicWork(subscribeAllChannels);
    if (!started) return false;
    // A slow network must not hold the board back: past the limit the work finishes on its own.
    await settleWithin(started.work, limitMs, 'topic work');
    return true;
  }

  /** Asks for the permission; when granted, starts the topic work and hands it back unawaited. */
  private static async _permissionAndTopicWork(
    subscribeAllChannels: boolean,
  ): Promise<{ work: Promise<void> } | null> {
    const status = await PushNotificationService.platform.messaging.requestPermission();
    log(`requestPermission -> status=${status}`);
    if (!isPermissionGranted(status)) return null;
    const ctx = PushNotificationService._topics;
    const work = (async () => {
      const failed =
        (await topics._retryPendingTopics(ctx)) +
        (await topics._subscribeAutoTopics(ctx)) +
        (subscribeAllChannels
          ? await topics._subscribeAllChannelTopics(ctx)
          : await topics._subscribeChannelTopicsFromPreferences(ctx));
      topics._logTopicFailures(ctx, 'initial', failed);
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
    await store.write(prefs._channelKey(channelId), String(enabled));
    return true;
  }

  static isOsPermissionGranted = () => sync.isOsPermissionGranted(PushNotificationService._sync);
  static isOsPermissionDenied = () => sync.isOsPermissionDenied(PushNotificationService._sync);
  /** Browsers let no one switch a channel off outside the app: nothing is disabled. */
  static getOsChannelDisabled = async (): Promise<Map<string, boolean>> => new Map();
  static setMasterEnabled = async (enabled: boolean) => {
    // Switching on asks for the permission, which must follow the tap at once.
    if (!enabled) await PushNotificationService.whenStartupNetworkDone();
    return sync.setMasterEnabled(PushNotificationService._sync, enabled);
  };
  static reEnableNotifications = () => sync.reEnableNotifications(PushNotificationService._sync);

  /**
   * Ends when the start-up's background topic calls and reconciliation have. Switching off and
   * channel switches wait for it: a start-up subscribe landing after "off" would undo it.
   */
  static async whenStartupNetworkDone(): Promise<void> {
    const running = PushNotificationService._startupNetwork;
    if (!running) return;
    log('waiting for the start-up topic work');
    await running;
    if (PushNotificationService._startupNetwork === running) PushNotificationService._startupNetwork = null;
  }
  static clearLastSyncState = () => sync.clearLastSyncState(PushNotificationService._sync);

  static openNotificationSettings(): void {
    const open = PushNotificationService.platform.openAppSettings;
    if (open) open();
    else if (!openAppSettings()) log('no page to open for the notification settings');
  }

  static openNotificationSettingsAndExpectReturn(): void {
    log('openNotificationSettingsAndExpectReturn (intent armed)');
    PushNotificationService._pendingOsReturnIntent = true;
    PushNotificationService.openNotificationSettings();
  }

  /** Reconciles the stored switches with the permission; a call while one runs joins it. */
  static async syncWithOsState(): Promise<SyncResult> {
    if (PushNotificationService._syncFuture) {
      log('syncWithOsState (joining in-flight)');
      return PushNotificationService._syncFuture;
    }
    const intent = PushNotificationService._pendingOsReturnIntent;
    log(`syncWithOsState pending=${intent}`);
    PushNotificationService._pendingOsReturnIntent = false;
    const run = sync._runSyncWithOsState(PushNotificationService._sync, intent);
    PushNotificationService._syncFuture = run;
    try {
      return await run;
    } finally {
      PushNotificationService._syncFuture = null;
    }
  }

  static loadActiveEvent = () => events.loadActiveEvent(PushNotificationService.store);
  static _loadActiveEventOnStartup = () => events.loadActiveEventOnStartup(PushNotificationService.store);
  static dismissActiveEvent = () => events.dismissActiveEvent(PushNotificationService.store);
  static _handleEventNotification = (data: Readonly<Record<string, string | undefined>>) =>
    events.handleEventNotification(PushNotificationService.store, data);
}
