import { useEffect, useReducer, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { AppConfig } from '../../app-config.ts';
import { onResumed } from '../../platform/lifecycle.ts';
import { openUrl } from '../../platform/open-url.ts';
import { analytics, type AnalyticsParameters } from '../../services/analytics.ts';
import { errorText, logger } from '../../platform/log.ts';
import { pushSyncNotifier, SyncResult } from '../../services/push/observable.ts';
import { CHANNELS } from '../../services/push/preferences.ts';
import { PushNotificationService } from '../../services/push/push-notification-service.ts';
import { MasterToggleResult } from '../../services/push/sync.ts';
import { useDialogs } from '../dialogs/DialogHost.tsx';
import { useLocalisation } from '../i18n.tsx';
import {
  EventIcon,
  ExploreIcon,
  LightbulbIcon,
  NotificationsActiveIcon,
  NotificationsOffIcon,
  OpenInNewIcon,
  PrivacyIcon,
  SystemUpdateIcon,
} from '../icons.tsx';
import { usePageEscape } from '../page-host.tsx';
import { PageBar } from '../PageBar.tsx';
import { showSnackbar } from '../Snackbar.tsx';
import { useBackLayer } from '../use-back-layer.ts';
import { showGoToSettingsDialog } from './GoToSettingsDialog.tsx';
import '../settings/settings-page.css';
import './notification-settings.css';

const log = logger('NotificationSettings: ');

const SNACKBAR_MS = 2000;

const CHANNEL_ICONS: Record<string, ComponentType<{ className?: string }>> = {
  app_updates: SystemUpdateIcon,
  cross_promo: ExploreIcon,
  sport_events: EventIcon,
  tips: LightbulbIcon,
};

interface ScreenState {
  channelPrefs: Map<string, boolean>;
  osDisabledChannels: Map<string, boolean>;
  loaded: boolean;
  consentStatus: string | null;
  masterEnabled: boolean;
  masterLoading: boolean;
  channelsLoading: Set<string>;
}

const initialState = (): ScreenState => ({
  channelPrefs: new Map(CHANNELS.map((c) => [c.id, true])),
  osDisabledChannels: new Map(),
  loaded: false,
  consentStatus: null,
  masterEnabled: true,
  masterLoading: false,
  channelsLoading: new Set(),
});

const isDeclined = (s: ScreenState) => s.consentStatus === 'declined' || !s.masterEnabled;
const anyLoading = (s: ScreenState) => s.masterLoading || s.channelsLoading.size > 0;

const logEvent = (name: string, parameters?: AnalyticsParameters) =>
  void analytics
    .logEvent(name, parameters)
    .catch((error: unknown) => log(`analytics failed: ${errorText(error)}`));

const say = (text: string) => showSnackbar(text, { durationMs: SNACKBAR_MS });

/**
 * The push switches: the master, one per channel, the way back after a decline. It keeps no
 * preference of its own: each action is one service call, then what is stored is read again.
 * Closes with true from Confirm, with nothing when left otherwise.
 */
export function NotificationSettingsPage({ onClose }: { onClose: (result?: true) => void }) {
  const l10n = useLocalisation();
  const { texts } = l10n;
  const dialogs = useDialogs();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The async actions check and change the flags as they run, so they live outside render state.
  const [initial] = useState(initialState);
  const state = useRef(initial);
  const open = useRef(false);
  const latest = useRef({ l10n, dialogs });
  latest.current = { l10n, dialogs };

  const update = (change: (s: ScreenState) => void) => {
    if (!open.current) return;
    change(state.current);
    redraw();
  };

  const loadPreferences = async (): Promise<void> => {
    const read: Partial<ScreenState> = {};
    try {
      read.channelPrefs = await PushNotificationService.getChannelPreferences();
      read.consentStatus = await PushNotificationService.getConsentStatus();
      read.masterEnabled = await PushNotificationService.isMasterEnabled();
      read.osDisabledChannels = await PushNotificationService.getOsChannelDisabled();
      update((s) => Object.assign(s, read, { loaded: true }));
    } catch (error) {
      log(`loading the preferences failed: ${errorText(error)}`);
      // A failed first read must not leave the spinner: show what was read, so one can leave or retry.
      if (!open.current || state.current.loaded) return;
      say(latest.current.l10n.texts.notification_snackbar_error);
      update((s) => Object.assign(s, read, { loaded: true }));
    }
  };
  const actions = useRef({ loadPreferences });
  actions.current.loadPreferences = loadPreferences;

  useEffect(() => {
    open.current = true;
    const stopSync = pushSyncNotifier.listen((value) => {
      if (value !== SyncResult.appliedAfterOsReturn || !open.current) return;
      logEvent('push_applied_after_os_return');
      say(latest.current.l10n.texts.notification_snackbar_enabled);
      void PushNotificationService.clearLastSyncState().catch((error: unknown) =>
        log(`clearing the sync state failed: ${errorText(error)}`),
      );
      void actions.current.loadPreferences();
    });
    const stopResume = onResumed(() => {
      void PushNotificationService.syncWithOsState()
        .catch((error: unknown) => log(`sync on resume failed: ${errorText(error)}`))
        .then(() => {
          if (open.current) return actions.current.loadPreferences();
        });
    });
    logEvent('push_settings_opened');
    void actions.current.loadPreferences();
    return () => {
      open.current = false;
      stopSync();
      stopResume();
    };
  }, []);

  const leave = () => onClose();
  useBackLayer(leave);
  usePageEscape(leave);

  /** The frame of every master operation: one at a time, then a full reload. */
  const masterOperation = async (work: () => Promise<void>) => {
    if (anyLoading(state.current)) return;
    update((s) => (s.masterLoading = true));
    try {
      await work();
      if (open.current) await loadPreferences();
    } finally {
      update((s) => (s.masterLoading = false));
    }
  };

  const onMasterChanged = (value: boolean) =>
    masterOperation(async () => {
      let result: MasterToggleResult;
      try {
        result = await PushNotificationService.setMasterEnabled(value);
      } catch (error) {
        log(`master switch failed: ${errorText(error)}`);
        result = MasterToggleResult.error;
      }
      if (!open.current) return;
      logEvent('push_master_toggled', { enabled: String(value), result });
      const t = latest.current.l10n.texts;
      if (result === MasterToggleResult.enabled) say(t.notification_snackbar_enabled);
      else if (result === MasterToggleResult.disabled) say(t.notification_snackbar_disabled);
      else if (result === MasterToggleResult.osDenied)
        await showGoToSettingsDialog(latest.current.dialogs, latest.current.l10n);
      else say(t.notification_snackbar_error);
    });

  const reEnableFromBanner = () =>
    masterOperation(async () => {
      let result: boolean | null;
      try {
        result = await PushNotificationService.reEnableNotifications();
      } catch (error) {
        log(`re-enable failed: ${errorText(error)}`);
        result = false;
      }
      if (!open.current) return;
      logEvent('push_reconsent_after_decline', { result: String(result) });
      const t = latest.current.l10n.texts;
      if (result === null) await showGoToSettingsDialog(latest.current.dialogs, latest.current.l10n);
      else say(result ? t.notification_snackbar_enabled : t.notification_snackbar_error);
    });

  const onChannelChanged = async (channel: string, value: boolean) => {
    const s = state.current;
    if (s.masterLoading || s.channelsLoading.has(channel)) return;
    update((s) => s.channelsLoading.add(channel));
    let ok: boolean;
    let threw = false;
    try {
      ok = await PushNotificationService.toggleChannel(channel, value);
    } catch (error) {
      log(`channel ${channel} failed: ${errorText(error)}`);
      ok = false;
      threw = true;
    }
    try {
      if (!open.current) return;
      logEvent('push_channel_toggled', { channel, enabled: String(value), success: String(ok) });
      const t = latest.current.l10n.texts;
      if (ok) {
        update((s) => s.channelPrefs.set(channel, value));
        say(t.notification_snackbar_saved);
      } else {
        say(t.notification_snackbar_error);
        // A call that threw may have stored part of its work: show what is stored now.
        if (threw) await loadPreferences();
      }
    } finally {
      update((s) => s.channelsLoading.delete(channel));
    }
  };

  const openSystemNotificationSettings = () => {
    logEvent('push_open_system_settings_from_channel');
    PushNotificationService.openNotificationSettings();
  };

  const s = state.current;
  const busy = anyLoading(s);
  const declined = isDeclined(s);

  const bar = (
    <PageBar
      titleId="notification-settings-title"
      title={texts.notification_settings_title}
      backTestId="notification-settings-back"
      onBack={leave}
    />
  );

  const masterOn = s.masterEnabled && s.consentStatus !== 'declined';

  return (
    <section
      className="settings notification-settings"
      data-testid="notification-settings-page"
      aria-labelledby="notification-settings-title"
    >
      {bar}
      {!s.loaded ? (
        <div className="notification-settings__loading" data-testid="notification-settings-loading">
          <Spinner size={40} />
        </div>
      ) : (
        <div className="settings__list">
          {declined && (
            <div className="notification-settings__banner" data-testid="notification-banner" role="status">
              <NotificationsOffIcon width={20} height={20} />
              <span className="notification-settings__banner-text">{texts.notification_disabled_banner}</span>
              <button
                type="button"
                className="dialog__button"
                data-testid="notification-reenable"
                disabled={busy}
                onClick={() => void reEnableFromBanner()}
              >
                {texts.notification_btn_reenable}
              </button>
            </div>
          )}
          <SwitchRow
            testId="notification-master"
            icon={<NotificationsActiveIcon className="notification-settings__icon--primary" />}
            title={
              <strong className="notification-settings__strong">{texts.notification_master_title}</strong>
            }
            subtitle={texts.notification_master_subtitle}
            value={masterOn}
            loading={s.masterLoading}
            active={!busy}
            onChange={() => void onMasterChanged(!masterOn)}
          />
          <hr className="settings__divider" />
          {CHANNELS.map((channel, i) => {
            const Icon = CHANNEL_ICONS[channel.id] ?? LightbulbIcon;
            const inProgress = s.channelsLoading.has(channel.id);
            const osOff = s.osDisabledChannels.get(channel.id) === true;
            const locked = declined || s.masterLoading || osOff;
            const shown = osOff ? false : (s.channelPrefs.get(channel.id) ?? true);
            return (
              <div key={channel.id}>
                {i > 0 && <hr className="settings__divider notification-settings__inset" />}
                {osOff ? (
                  <div
                    className="settings__row notification-settings__row--os-off"
                    data-testid={`notification-channel-${channel.id}`}
                    data-value="off"
                    onClick={openSystemNotificationSettings}
                  >
                    <Icon className="settings__icon" />
                    <span className="settings__label">
                      <span>{texts[channel.title]}</span>
                      <span className="settings__subtitle notification-settings__os-off">
                        {texts.notification_channel_disabled_by_os}
                      </span>
                    </span>
                    <button
                      type="button"
                      className="app-bar__button notification-settings__open"
                      title={texts.notification_open_system_settings}
                      aria-label={texts.notification_open_system_settings}
                      onClick={(e) => {
                        e.stopPropagation();
                        openSystemNotificationSettings();
                      }}
                    >
                      <OpenInNewIcon />
                    </button>
                  </div>
                ) : (
                  <SwitchRow
                    testId={`notification-channel-${channel.id}`}
                    icon={<Icon className="settings__icon" />}
                    title={texts[channel.title]}
                    subtitle={texts[channel.description]}
                    value={shown}
                    loading={inProgress}
                    active={!locked && !inProgress}
                    locked={locked}
                    onChange={() => void onChannelChanged(channel.id, !shown)}
                  />
                )}
              </div>
            );
          })}
          <hr className="settings__divider" />
          <button
            type="button"
            className="settings__row"
            data-testid="notification-privacy"
            onClick={() => void openUrl(AppConfig.appDetail.privacyPolicyUrl)}
          >
            <PrivacyIcon className="settings__icon" />
            <span className="settings__label">{texts.notification_privacy_policy}</span>
            <OpenInNewIcon size={18} />
          </button>
          <div className="notification-settings__confirm">
            <button
              type="button"
              className="notification-settings__confirm-button"
              data-testid="notification-confirm"
              disabled={busy}
              onClick={() => onClose(true)}
            >
              {texts.notification_btn_confirm}
            </button>
          </div>
        </div>
      )}
    </section>
  );
}

function Spinner({ size }: { size: number }) {
  return (
    <span
      className="notification-settings__spinner"
      role="progressbar"
      aria-label="loading"
      style={{ width: size, height: size }}
    />
  );
}

/** A row with a switch; while `loading` a small spinner takes the switch's place. */
function SwitchRow({
  testId,
  icon,
  title,
  subtitle,
  value,
  loading,
  active,
  locked = false,
  onChange,
}: {
  testId: string;
  icon: ReactNode;
  title: ReactNode;
  subtitle: string;
  value: boolean;
  loading: boolean;
  active: boolean;
  locked?: boolean;
  onChange: () => void;
}) {
  const titleId = `${testId}-title`;
  return (
    <label
      className={locked ? 'settings__row notification-settings__row--locked' : 'settings__row'}
      data-testid={testId}
      data-value={value ? 'on' : 'off'}
      aria-disabled={!active || undefined}
    >
      {icon}
      <span className="settings__label">
        <span id={titleId}>{title}</span>
        <span className="settings__subtitle">{subtitle}</span>
      </span>
      <span className="notification-settings__control">
        {loading ? (
          <Spinner size={22} />
        ) : (
          <input
            type="checkbox"
            role="switch"
            className="settings__switch"
            aria-labelledby={titleId}
            checked={value}
            disabled={!active}
            onChange={onChange}
          />
        )}
      </span>
    </label>
  );
}
