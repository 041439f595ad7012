import type { Messages } from '../../l10n/index.ts';
import { analytics, type AnalyticsParameters } from '../../services/analytics.ts';
import { errorText, logger } from '../../platform/log.ts';
import { SyncResult } from '../../services/push/observable.ts';
import { PushConsent } from '../../services/push/preferences.ts';
import type { ConsentAsker } from '../../services/push/push-notification-service.ts';
import type { SnackbarOptions } from '../Snackbar.tsx';
import type { CancelCustomizeAnswer } from './CancelCustomizeDialog.tsx';

/** What the home screen's push steps ask of the push service. */
export interface HomePushService {
  showConsentDialog(ask: ConsentAsker): Promise<PushConsent>;
  hasConsentBeenAsked(): Promise<boolean>;
  initialize(consent?: PushConsent): Promise<boolean>;
  reEnableNotifications(): Promise<boolean | null>;
  clearLastSyncState(): Promise<void>;
  openNotificationSettings(): void;
}

/** The home screen as its push steps see it. */
export interface HomePushContext {
  push: HomePushService;
  /** Whether the home screen is still there. */
  isShown(): boolean;
  /** Whether nothing (a pushed screen, a dialog) lies over the home screen. */
  isTopmost(): boolean;
  texts(): Messages;
  /** The consent dialog's answer; closed without one counts as declined. */
  showConsentDialog(): Promise<PushConsent>;
  /** Opens the notification settings screen; true when it was left by its confirm button. */
  openNotificationSettings(): Promise<true | undefined>;
  showCancelCustomizeDialog(): Promise<CancelCustomizeAnswer | undefined>;
  /** The latest reconciliation result told to the screens. */
  syncResult(): SyncResult | null;
  showSnackbar(text: string, options?: SnackbarOptions): number;
  hideSnackbar(id?: number): void;
}

const log = logger('Push: ');

function logEvent(name: string, parameters?: AnalyticsParameters): void {
  void analytics
    .logEvent(name, parameters)
    .catch((error: unknown) => log(`analytics failed: ${errorText(error)}`));
}

/** How often a first start shows the consent question before a customisation left twice counts as no. */
const CONSENT_QUESTIONS = 2;

/**
 * Asks until there is an answer. A customisation left without confirming asks whether to decline
 * all or keep customizing, which opens the settings again; that question closed without a choice
 * asks the consent question once more, and the time after counts as a no. Nothing when the screen
 * closed.
 */
export async function askConsentOnFirstRun(ctx: HomePushContext): Promise<PushConsent | null> {
  for (let asked = 0; ctx.isShown();) {
    logEvent('push_consent_shown');
    asked++;
    const answer = await ctx.showConsentDialog();
    if (!ctx.isShown()) return null;
    if (answer !== PushConsent.customize) {
      logEvent('push_consent_result', { choice: answer });
      return answer;
    }
    let next: CancelCustomizeAnswer | undefined = 'continue';
    while (next === 'continue') {
      const confirmed = await ctx.openNotificationSettings();
      if (!ctx.isShown()) return null;
      if (confirmed === true) {
        logEvent('push_consent_result', { choice: 'customize' });
        return PushConsent.customize;
      }
      next = await ctx.showCancelCustomizeDialog();
      if (!ctx.isShown()) return null;
    }
    if (next === 'decline' || asked >= CONSENT_QUESTIONS) {
      logEvent('push_consent_result', { choice: 'declined' });
      return PushConsent.declined;
    }
  }
  return null;
}

/** Confirms the first-run answer; `granted` is anything but true when the start-up failed. */
export function showSnackbarForConsent(
  ctx: HomePushContext,
  consent: PushConsent,
  granted: boolean | undefined,
): void {
  if (!ctx.isShown()) return;
  const texts = ctx.texts();
  if (consent === PushConsent.declined) {
    ctx.showSnackbar(texts.notification_snackbar_declined, { durationMs: 3000 });
  } else if (granted !== true) {
    ctx.showSnackbar(texts.notification_snackbar_check_settings, {
      durationMs: 6000,
      persistent: true,
      action: {
        label: texts.notification_btn_open_settings,
        onPress: () => ctx.push.openNotificationSettings(),
      },
    });
  } else {
    const text =
      consent === PushConsent.acceptAll
        ? texts.notification_snackbar_enabled
        : texts.notification_snackbar_saved;
    ctx.showSnackbar(text, { durationMs: 3000 });
  }
}

function clearSyncState(ctx: HomePushContext): Promise<void> {
  return ctx.push
    .clearLastSyncState()
    .catch((error: unknown) => log(`clearLastSyncState failed: ${errorText(error)}`));
}

/** Tells the user what a reconciliation found, unless something lies over the home screen. */
export function onPushSyncEvent(ctx: HomePushContext): void {
  const result = ctx.syncResult();
  if (result === null || !ctx.isShown()) return;
  if (!ctx.isTopmost()) return;
  if (result === SyncResult.osGrantedAppDeclinedFirstTime) {
    showOsGrantedSnackbar(ctx);
  } else if (result === SyncResult.appliedAfterOsReturn) {
    ctx.showSnackbar(ctx.texts().notification_snackbar_enabled, { durationMs: 2000 });
    void clearSyncState(ctx);
  }
}

/** Offers to switch on in the app what the browser already allows. */
export function showOsGrantedSnackbar(ctx: HomePushContext): void {
  logEvent('push_os_granted_but_app_declined_prompted');
  ctx.hideSnackbar();
  const texts = ctx.texts();
  ctx.showSnackbar(texts.notification_sync_os_granted_message, {
    durationMs: 8000,
    persistent: true,
    action: {
      label: texts.notification_sync_os_granted_action,
      onPress: () => {
        // A failed re-enable is logged; the remembered offer is cleared all the same.
        void ctx.push
          .reEnableNotifications()
          .catch((error: unknown) => log(`reEnableNotifications failed: ${errorText(error)}`))
          .then(() => clearSyncState(ctx));
      },
    },
  });
  void clearSyncState(ctx);
}
