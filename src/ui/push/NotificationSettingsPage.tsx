/*
 * Draws the notification switches from the state held by `useNotificationSettings` and passes each
 * tap back to that hook's actions; the page keeps no state of its own. Until the state is loaded
 * only the bar and a spinner appear. Switch changes go to the hook at once, so Confirm saves
 * nothing: it only closes the page with true, which tells the opener that the choices were
 * accepted.
 */
import type { ComponentType } from 'react';
import { AppConfig } from '../../app-config.ts';
import { openUrl } from '../../platform/open-url.ts';
import { CHANNELS } from '../../services/push/preferences.ts';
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
import { Spinner, SwitchRow } from '../settings/SwitchRow.tsx';
import { useBackLayer } from '../use-back-layer.ts';
import { usePush } from './push-context.tsx';
import { anyLoading, isDeclined, useNotificationSettings } from './use-notification-settings.ts';
import '../settings/settings-page.css';
import './notification-settings.css';

/**
 * Keyed by channel id with a plain string type, so the compiler does not report a channel that
 * lacks an icon. Such a channel gets the lightbulb when its row is drawn.
 */
const CHANNEL_ICONS: Record<string, ComponentType<{ className?: string }>> = {
  app_updates: SystemUpdateIcon,
  cross_promo: ExploreIcon,
  sport_events: EventIcon,
  tips: LightbulbIcon,
};

/**
 * The push switches: the master, one per channel, the way back after a decline.
 * Closes with true from Confirm, with nothing when left otherwise.
 */
export function NotificationSettingsPage({ onClose }: { onClose: (result?: true) => void }) {
  const l10n = useLocalisation();
  const { texts } = l10n;
  const dialogs = useDialogs();
  const push = usePush();
  const {
    state: s,
    setMaster,
    reEnable,
    setChannel,
    openSystemSettings,
  } = useNotificationSettings(push, l10n, dialogs);

  // Passes no argument on purpose: the bar, the back layer and the escape hook all share this
  // function, and none of them may report true, which would count as a confirmation.
  const leave = () => onClose();
  useBackLayer(leave);
  usePageEscape(leave);

  // While this is true the master switch is inactive and the re-enable and Confirm buttons are
  // disabled, so the page cannot be confirmed halfway through a change. Leaving by the bar stays
  // possible.
  const busy = anyLoading(s);
  const declined = isDeclined(s);

  // Built apart from the loading branch and drawn in both cases, so the user can leave even if the
  // state never finishes loading.
  const bar = (
    <PageBar
      titleId="notification-settings-title"
      title={texts.notification_settings_title}
      backTestId="notification-settings-back"
      onBack={leave}
    />
  );

  // A declined consent overrides the stored master value. With `masterEnabled` true and consent
  // 'declined' the switch shows off, and a tap therefore calls `setMaster(true)`. Toggling from
  // the stored value instead would send false and leave the user stuck at off.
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
                onClick={() => void reEnable()}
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
            onChange={() => void setMaster(!masterOn)}
          />
          <hr className="settings__divider" />
          {CHANNELS.map((channel, i) => {
            const Icon = CHANNEL_ICONS[channel.id] ?? LightbulbIcon;
            // Progress is tracked per channel, so the spinner appears only on the row being
            // changed.
            const inProgress = s.channelsLoading.has(channel.id);
            // A channel missing from the map gives undefined, which the strict comparison treats
            // as not switched off by the system.
            const osOff = s.osDisabledChannels.get(channel.id) === true;
            // A channel switch has no effect of its own while the master is off or changing, so it
            // is locked then. Its stored value is still shown: with the master off, a channel
            // saved as true appears on but locked.
            const locked = !masterOn || s.masterLoading || osOff;
            // A channel without a stored preference counts as on. Its first tap therefore calls
            // `setChannel` with false, not true.
            const shown = osOff ? false : (s.channelPrefs.get(channel.id) ?? true);
            // A channel switched off by the system gets a row that leads to the system settings in
            // place of a switch, since a switch here would suggest that the app can turn it back
            // on.
            return (
              <div key={channel.id}>
                {i > 0 && <hr className="settings__divider notification-settings__inset" />}
                {osOff ? (
                  <div
                    className="settings__row notification-settings__row--os-off"
                    data-testid={`notification-channel-${channel.id}`}
                    data-value="off"
                    onClick={openSystemSettings}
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
                        // The button sits inside a row with the same click action. Without this
                        // call the click would bubble up and `openSystemSettings` would run twice.
                        e.stopPropagation();
                        openSystemSettings();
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
                    onChange={() => void setChannel(channel.id, !shown)}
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
