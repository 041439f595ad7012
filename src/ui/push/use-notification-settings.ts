/*
 * Drives the switches of a notification settings screen from what the push service has stored. A
 * mutable state object in a ref holds the answers and the loading flags; update changes it and
 * forces a render, and does nothing once the screen has closed. Opening the screen, returning to
 * the app and one particular sync result each start a fresh read of the preferences. The master
 * actions share one frame that blocks while anything is loading, whereas channels block only
 * themselves and give way to a running master action. Failures of the service calls end in the
 * log, and those of the first read and of the switches also in a snackbar.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import { onResumed } from '../../platform/lifecycle.ts';
import { errorText, logger } from '../../platform/log.ts';
import { analytics, type AnalyticsParameters } from '../../services/analytics.ts';
import { pushSyncNotifier, SyncResult } from '../../services/push/observable.ts';
import { CHANNELS } from '../../services/push/preferences.ts';
import type { PushNotificationService } from '../../services/push/push-notification-service.ts';
import { MasterToggleResult } from '../../services/push/sync.ts';
import type { DialogController } from '../dialogs/DialogHost.tsx';
import type { Localisation } from '../i18n.tsx';
import { showSnackbar } from '../Snackbar.tsx';
import { showGoToSettingsDialog } from './GoToSettingsDialog.tsx';

const log = logger('NotificationSettings: ');

const SNACKBAR_MS = 2000;

/** What the notification settings screen shows. */
export interface NotificationSettingsState {
  channelPrefs: Map<string, boolean>;
  osDisabledChannels: Map<string, boolean>;
  loaded: boolean;
  consentStatus: string | null;
  masterEnabled: boolean;
  masterLoading: boolean;
  channelsLoading: Set<string>;
}

/**
 * Until the first read each channel and the master switch count as on, and loaded stays false to
 * mark these as placeholders. It is a function so that each screen gets Maps and a Set of its own,
 * because they are later changed in place.
 */
const initialState = (): NotificationSettingsState => ({
  channelPrefs: new Map(CHANNELS.map((c) => [c.id, true])),
  osDisabledChannels: new Map(),
  loaded: false,
  consentStatus: null,
  masterEnabled: true,
  masterLoading: false,
  channelsLoading: new Set(),
});

// Before any answer nothing was ever on, so there is nothing to re-enable.
export const isDeclined = (s: NotificationSettingsState) =>
  s.consentStatus === 'declined' || (s.consentStatus !== null && !s.masterEnabled);
export const anyLoading = (s: NotificationSettingsState) => s.masterLoading || s.channelsLoading.size > 0;

/**
 * Not awaited by the callers: a rejected analytics call ends in the log and cannot hold up or fail
 * the switch that reported it.
 */
const logEvent = (name: string, parameters?: AnalyticsParameters) =>
  void analytics
    .logEvent(name, parameters)
    .catch((error: unknown) => log(`analytics failed: ${errorText(error)}`));

const say = (text: string) => showSnackbar(text, { durationMs: SNACKBAR_MS });

/**
 * The push switches as a screen sees them. It keeps no preference of its own: each action is one
 * service call, then what is stored is read again; a return to the app reconciles and reads.
 */
export function useNotificationSettings(
  push: PushNotificationService,
  l10n: Localisation,
  dialogs: DialogController,
) {
  // The state is changed in place, which React does not notice; raising this counter is what makes
  // the screen render again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The async actions check and change the flags as they run, so they live outside render state.
  const [initial] = useState(initialState);
  const state = useRef(initial);
  const open = useRef(false);
  const latest = useRef({ l10n, dialogs });
  // Renewed on each render, because the effect below runs again only for another push service: its
  // listeners would otherwise keep the texts of the first render after a language change.
  latest.current = { l10n, dialogs };

  const update = (change: (s: NotificationSettingsState) => void) => {
    // Actions may finish after the screen has closed; their late changes are dropped here.
    if (!open.current) return;
    change(state.current);
    redraw();
  };

  const loadPreferences = async (): Promise<void> => {
    // Filled one answer at a time. If the third call fails, the channel preferences and the
    // consent status are already in it and can still be shown.
    const read: Partial<NotificationSettingsState> = {};
    try {
      read.channelPrefs = await push.getChannelPreferences();
      read.consentStatus = await push.getConsentStatus();
      read.masterEnabled = await push.isMasterEnabled();
      read.osDisabledChannels = await push.getOsChannelDisabled();
      // All four answers go in with one change, so no render mixes new channel values with an old
      // master value.
      update((s) => Object.assign(s, read, { loaded: true }));
    } catch (error) {
      log(`loading the preferences failed: ${errorText(error)}`);
      // A failed first read must not leave the spinner: show what was read, so one can leave or retry.
      if (!open.current || state.current.loaded) return;
      // Reached only when the first read fails. A later failure goes to the log alone and leaves
      // the values already on screen.
      say(latest.current.l10n.texts.notification_snackbar_error);
      update((s) => Object.assign(s, read, { loaded: true }));
    }
  };
  const actions = useRef({ loadPreferences });
  actions.current.loadPreferences = loadPreferences;

  useEffect(() => {
    // Set here and not just at creation: the cleanup puts it to false, so an effect that runs
    // again must open it anew or each later update would be ignored.
    open.current = true;
    const stopSync = pushSyncNotifier.listen((value) => {
      // Other sync results need no message here. This one is cleared after it has been announced,
      // then the switches are read again.
      if (value !== SyncResult.appliedAfterOsReturn || !open.current) return;
      logEvent('push_applied_after_os_return');
      say(latest.current.l10n.texts.notification_snackbar_enabled);
      void push
        .clearLastSyncState()
        .catch((error: unknown) => log(`clearing the sync state failed: ${errorText(error)}`));
      void actions.current.loadPreferences();
    });
    // The catch stands before the then, so the preferences are read even when the sync failed. The
    // read waits for the sync, or it could show the values from before it.
    const stopResume = onResumed(() => {
      void push
        .syncWithOsState()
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
  }, [push]);

  const goToSettings = () => showGoToSettingsDialog(latest.current.dialogs, latest.current.l10n, push);

  /** The frame of every master operation: one at a time, then a full reload. */
  const masterOperation = async (work: () => Promise<void>) => {
    // No await lies between this check and setting the flag, so a second tap finds the flag set
    // and is ignored.
    if (anyLoading(state.current)) return;
    update((s) => (s.masterLoading = true));
    try {
      await work();
      // The reload comes before the flag is lowered, so the spinner gives way to the stored value
      // and not to the old one.
      if (open.current) await loadPreferences();
    } finally {
      update((s) => (s.masterLoading = false));
    }
  };

  const setMaster = (value: boolean) =>
    masterOperation(async () => {
      let result: MasterToggleResult;
      try {
        result = await push.setMasterEnabled(value);
      } catch (error) {
        log(`master switch failed: ${errorText(error)}`);
        // A throw is treated like an error result, so one chain below answers both and the reload
        // still follows.
        result = MasterToggleResult.error;
      }
      if (!open.current) return;
      logEvent('push_master_toggled', { enabled: String(value), result });
      const t = latest.current.l10n.texts;
      if (result === MasterToggleResult.enabled) say(t.notification_snackbar_enabled);
      else if (result === MasterToggleResult.disabled) say(t.notification_snackbar_disabled);
      else if (result === MasterToggleResult.osDenied) await goToSettings();
      else say(t.notification_snackbar_error);
    });

  const reEnable = () =>
    masterOperation(async () => {
      let result: boolean | null;
      try {
        result = await push.reEnableNotifications();
      } catch (error) {
        log(`re-enable failed: ${errorText(error)}`);
        result = false;
      }
      if (!open.current) return;
      logEvent('push_reconsent_after_decline', { result: String(result) });
      const t = latest.current.l10n.texts;
      // Null is not a failure here: it leads to the settings dialog, as osDenied does for the
      // master switch. Only false, which also stands for a throw, shows the error text.
      if (result === null) await goToSettings();
      else say(result ? t.notification_snackbar_enabled : t.notification_snackbar_error);
    });

  const setChannel = async (channel: string, value: boolean) => {
    const s = state.current;
    // Two different channels may be saved at once, but not the same one twice. A master action in
    // turn waits for the whole set to be empty.
    if (s.masterLoading || s.channelsLoading.has(channel)) return;
    update((s) => s.channelsLoading.add(channel));
    let ok: boolean;
    let threw = false;
    try {
      ok = await push.toggleChannel(channel, value);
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
        // After a success only this entry changes, without a new read; until then the old value
        // stays, so a refused change needs no undoing.
        update((s) => s.channelPrefs.set(channel, value));
        say(t.notification_snackbar_saved);
      } else {
        say(t.notification_snackbar_error);
        // A call that threw may have stored part of its work: show what is stored now.
        if (threw) await loadPreferences();
      }
    } finally {
      // Runs after the early return and after a failure too, so a channel cannot stay locked while
      // the screen is open.
      update((s) => s.channelsLoading.delete(channel));
    }
  };

  const openSystemSettings = () => {
    logEvent('push_open_system_settings_from_channel');
    push.openNotificationSettings();
  };

  // The same object comes back on every render with changed contents, so comparing it by identity,
  // as a dependency list does, shows no change.
  return { state: state.current, setMaster, reEnable, setChannel, openSystemSettings };
}
