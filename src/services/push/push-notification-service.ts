import { AppConfig } from '../../app-config.ts';
import { config } from '../../config.ts';
import { createGatewayClient } from '../../platform/gateway-client.ts';
import { localeName } from '../../platform/locale-name.ts';
import { openAppSettings } from '../../platform/system-settings.ts';
import { createBrowserMessaging, isPermissionGranted, type Messaging } from '../../platform/messaging.ts';
import { appState } from '../app-state.ts';
import { errorText, logger } from '../log.ts';
import { storage } from '../storage.ts';
import type { SyncResult } from './observable.ts';
import * as prefs from './preferences.ts';
import * as events from './sport-events.ts';
import * as sync from './sync.ts';
import * as topics from './topics.ts';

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
}

const log = logger('Push: ');

function browserPlatform(): PushPlatform {
  const gateway = config.pushGatewayUrl ? createGatewayClient(config.pushGatewayUrl) : null;
  return {
    store: storage,
    messaging: createBrowserMessaging({ gateway }),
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

  /** Replaces the outside world; passing nothing returns to the browser's. */
  static setPushPlatform(next?: PushPlatform): void {
    PushNotificationService.platformOverride = next;
    PushNotificationService._pendingOsReturnIntent = false;
    PushNotificationService._syncFuture = null;
    PushNotificationService._localInfrastructureReady = false;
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

  /** Browsers have no notification channels; notifications go through the worker's registration. */
  static async _ensureLocalInfrastructure(): Promise<void> {
    PushNotificationService._localInfrastructureReady = true;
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
  static async _requestPermissionAndSubscribe(subscribeAllChannels: boolean): Promise<boolean> {
    const status = await PushNotificationService.platform.messaging.requestPermission();
    log(`requestPermission -> status=${status}`);
    if (!isPermissionGranted(status)) return false;
    const ctx = PushNotificationService._topics;
    const failed =
      (await topics._retryPendingTopics(ctx)) +
      (await topics._subscribeAutoTopics(ctx)) +
      (subscribeAllChannels
        ? await topics._subscribeAllChannelTopics(ctx)
        : await topics._subscribeChannelTopicsFromPreferences(ctx));
    topics._logTopicFailures(ctx, 'initial', failed);
    return true;
  }

  /** Switches one channel from the settings screen; a failed topic call changes nothing. */
  static async toggleChannel(channelId: string, enabled: boolean): Promise<boolean> {
    log(`toggleChannel channel=${channelId} enabled=${enabled}`);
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
  static setMasterEnabled = (enabled: boolean) =>
    sync.setMasterEnabled(PushNotificationService._sync, enabled);
  static reEnableNotifications = () => sync.reEnableNotifications(PushNotificationService._sync);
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
