import type { LocalNotifications } from '../../platform/local-notifications.ts';
import { errorText, logger } from '../../platform/log.ts';
import type { Messaging } from '../../platform/messaging.ts';
import { openAppSettings } from '../../platform/system-settings.ts';
import type { SyncResult } from './observable.ts';
import { installMessageHandlers } from './message-handlers.ts';
import type * as messages from './messages.ts';
import * as prefs from './preferences.ts';
import {
  permissionAndTopicWork,
  runPushStartup,
  settleWithin,
  STARTUP_NETWORK_WAIT_MS,
} from './push-startup.ts';
import * as events from './sport-events.ts';
import * as sync from './sync.ts';
import type * as topics from './topics.ts';

export { STARTUP_NETWORK_WAIT_MS } from './push-startup.ts';

/** Shows the consent question and gives the answer, or nothing when it was closed without one. */
export type ConsentAsker = () => Promise<prefs.PushConsent | undefined>;

/** What the push service reaches outside itself; the browser's in the app, fakes in tests. */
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
  notifications: LocalNotifications;
  openUrl: (url: string) => boolean;
  isGameInProgress: () => boolean;
  /** How long the start-up waits for network work before leaving it to the background. */
  startupNetworkWaitMs?: number;
}

const log = logger('Push: ');

/** Push preferences, topics and messages: one made by the entry point and handed to the screens. */
export class PushNotificationService {
  private pendingOsReturnIntent = false;
  private syncFuture: Promise<SyncResult> | null = null;
  private localInfrastructureReady = false;
  private started = false;
  private initFuture: Promise<void> | null = null;
  private permissionGranted = false;
  private handlersReady = false;
  /** The start-up's topic calls and reconciliation, while they run on in the background. */
  private startupNetwork: Promise<void> | null = null;

  constructor(private readonly platform: PushPlatform) {}

  /** Whether the start-up has run to its end. */
  get initialized(): boolean {
    return this.started;
  }

  /** Whether the message and tap handlers are in place. */
  get handlersInstalled(): boolean {
    return this.handlersReady;
  }

  private get store(): prefs.PushStore {
    return this.platform.store;
  }

  /** Re-read on every use: the locale can change between runs of an operation. */
  get topicContext(): topics.TopicContext {
    const p = this.platform;
    return {
      store: p.store,
      messaging: p.messaging,
      sportKey: p.sportKey(),
      localeName: p.localeName(),
      log,
    };
  }

  private get syncContext(): sync.SyncContext {
    const p = this.platform;
    return {
      ...this.topicContext,
      messaging: p.messaging,
      ensureLocalInfrastructure: () => this.ensureLocalInfrastructure(),
      wait: p.wait ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms))),
    };
  }

  private get messageContext(): messages.MessageContext {
    const p = this.platform;
    return {
      notifications: p.notifications,
      isGameInProgress: p.isGameInProgress,
      openUrl: p.openUrl,
      handleEventNotification: (data) => this.receiveEventNotification(data),
      log,
    };
  }

  /** Browsers have no notification channels: this installs the message handlers, once. */
  async ensureLocalInfrastructure(): Promise<void> {
    if (this.localInfrastructureReady) return;
    if (!this.handlersReady) {
      installMessageHandlers(this.messageContext, () => this.topicContext);
      this.handlersReady = true;
    }
    this.localInfrastructureReady = true;
  }

  /** Brings the push service up at start-up; concurrent calls share one run. */
  async initialize(consent?: prefs.PushConsent): Promise<boolean> {
    if (this.started) return this.permissionGranted;
    if (this.initFuture) {
      log('initialize already in progress, awaiting existing future');
      await this.initFuture;
      return this.permissionGranted;
    }
    this.permissionGranted = false;
    const run = runPushStartup(
      {
        topics: () => this.topicContext,
        messaging: this.platform.messaging,
        appVersion: this.platform.appVersion,
        ensureLocalInfrastructure: () => this.ensureLocalInfrastructure(),
        syncWithOsState: () => this.syncWithOsState(),
        loadActiveEventAtStartup: () => events.loadActiveEventOnStartup(this.store),
        networkStarted: (network) => (this.startupNetwork = network),
        networkWaitMs: this.platform.startupNetworkWaitMs ?? STARTUP_NETWORK_WAIT_MS,
        log,
      },
      consent,
    ).then((granted) => {
      this.permissionGranted = granted;
      this.started = true;
    });
    this.initFuture = run;
    try {
      await run;
    } finally {
      this.initFuture = null;
    }
    return this.permissionGranted;
  }

  /** Asks through the screen's dialog; closing it without a choice is a no. */
  async showConsentDialog(ask: ConsentAsker): Promise<prefs.PushConsent> {
    return (await ask()) ?? prefs.PushConsent.declined;
  }

  getConsentStatus = () => prefs.getConsentStatus(this.store);
  hasConsentBeenAsked = () => prefs.hasConsentBeenAsked(this.store);
  isMasterEnabled = () => prefs.isMasterEnabled(this.store);
  getChannelPreferences = () => prefs.getChannelPreferences(this.store);

  /** Asks for the permission; when granted, retries failed topic work and subscribes. */
  async requestPermissionAndSubscribe(subscribeAllChannels: boolean, limitMs = Infinity): Promise<boolean> {
    const started = await permissionAndTopicWork(
      this.topicContext,
      this.platform.messaging,
      subscribeAllChannels,
    );
    if (!started) return false;
    // A slow network must not hold the board back: past the limit the work finishes on its own.
    await settleWithin(started.work, limitMs, 'topic work', log);
    return true;
  }

  /** Switches one channel from the settings screen; a failed topic call changes nothing. */
  async toggleChannel(channelId: string, enabled: boolean): Promise<boolean> {
    log(`toggleChannel channel=${channelId} enabled=${enabled}`);
    await this.whenStartupNetworkDone();
    const store = this.store;
    if (enabled) {
      if ((await prefs.getConsentStatus(store)) === 'declined') return false;
      if (!(await prefs.isMasterEnabled(store))) return false;
    }
    const { messaging } = this.platform;
    try {
      await (enabled ? messaging.subscribeToTopic(channelId) : messaging.unsubscribeFromTopic(channelId));
    } catch (error) {
      log(`toggleChannel FAILED channel=${channelId} err=${errorText(error)}`);
      return false;
    }
    await store.write(prefs.channelKey(channelId), String(enabled));
    return true;
  }

  isOsPermissionGranted = () => sync.isOsPermissionGranted(this.syncContext);
  isOsPermissionDenied = () => sync.isOsPermissionDenied(this.syncContext);
  /** Browsers let no one switch a channel off outside the app: nothing is disabled. */
  getOsChannelDisabled = async (): Promise<Map<string, boolean>> => new Map();

  async setMasterEnabled(enabled: boolean): Promise<sync.MasterToggleResult> {
    // Switching on asks for the permission, which must follow the tap at once.
    if (!enabled) await this.whenStartupNetworkDone();
    return sync.setMasterEnabled(this.syncContext, enabled);
  }

  reEnableNotifications = () => sync.reEnableNotifications(this.syncContext);

  /**
   * Ends when the start-up's background topic calls and reconciliation have. Switching off and
   * channel switches wait for it: a start-up subscribe landing after "off" would undo it.
   */
  async whenStartupNetworkDone(): Promise<void> {
    const running = this.startupNetwork;
    if (!running) return;
    log('waiting for the start-up topic work');
    await running;
    if (this.startupNetwork === running) this.startupNetwork = null;
  }

  clearLastSyncState = () => sync.clearLastSyncState(this.syncContext);

  openNotificationSettings(): void {
    const open = this.platform.openAppSettings;
    if (open) open();
    else if (!openAppSettings()) log('no page to open for the notification settings');
  }

  openNotificationSettingsAndExpectReturn(): void {
    log('openNotificationSettingsAndExpectReturn (intent armed)');
    this.pendingOsReturnIntent = true;
    this.openNotificationSettings();
  }

  /** Reconciles the stored switches with the permission; a call while one runs joins it. */
  async syncWithOsState(): Promise<SyncResult> {
    if (this.syncFuture) {
      log('syncWithOsState (joining in-flight)');
      return this.syncFuture;
    }
    const intent = this.pendingOsReturnIntent;
    log(`syncWithOsState pending=${intent}`);
    this.pendingOsReturnIntent = false;
    const run = sync.runSyncWithOsState(this.syncContext, intent);
    this.syncFuture = run;
    try {
      return await run;
    } finally {
      this.syncFuture = null;
    }
  }

  loadActiveEvent = () => events.loadActiveEvent(this.store);
  dismissActiveEvent = () => events.dismissActiveEvent(this.store);
  receiveEventNotification = (data: Readonly<Record<string, string | undefined>>) =>
    events.handleEventNotification(this.store, data);
}
