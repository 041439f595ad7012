/*
 * Drives the push steps of the home screen with scripted dialogs and recording stubs. One part
 * follows the first-run consent through its dialogs to a single logged answer; another checks the
 * snackbar that confirms an answer, and the last what a sync result makes the screen say. All of
 * them look at whether the home screen is still shown, which the tests switch through a shared
 * state object.
 */
import { describe, expect, it, vi } from 'vitest';
import { en } from '../../../src/l10n/en.ts';
import { SyncResult } from '../../../src/services/push/observable.ts';
import {
  PushNotificationService,
  type PushPlatform,
} from '../../../src/services/push/push-notification-service.ts';
import { PushConsent } from '../../../src/services/push/preferences.ts';
import type { SnackbarOptions } from '../../../src/ui/Snackbar.tsx';
import type { CancelCustomizeAnswer } from '../../../src/ui/push/CancelCustomizeDialog.tsx';
import {
  askConsentOnFirstRun,
  onPushSyncEvent,
  showSnackbarForConsent,
  type HomePushContext,
} from '../../../src/ui/push/home-push-steps.ts';
import { captureOutput } from '../../support/capture.ts';

interface Shown {
  text: string;
  options?: SnackbarOptions;
}

/**
 * Answers are listed in the order they are given. For the settings, true is a confirmation and
 * undefined a way back; for the cancel dialog, undefined means it was closed without a choice.
 */
interface Script {
  consents?: PushConsent[];
  settings?: (true | undefined)[];
  cancels?: (CancelCustomizeAnswer | undefined)[];
}

/** A home screen whose dialogs answer from the script, in turn. */
function home(script: Script = {}) {
  const shown: Shown[] = [];
  const steps: string[] = [];
  // The context reads this object on each call, so a test can change it after the context is
  // built.
  const state = { shown: true, topmost: true, sync: null as SyncResult | null };
  // Takes the next answer off the script and fails when none is left, so a dialog shown too often
  // breaks the test. The length is checked and not the value, because undefined is a valid answer.
  const take = <T>(list: T[] | undefined, what: string): T => {
    steps.push(what);
    if (!list?.length) throw new Error(`no answer left for ${what}`);
    return list.shift() as T;
  };
  const push = {
    showConsentDialog: vi.fn(),
    hasConsentBeenAsked: vi.fn(async () => false),
    initialize: vi.fn(async () => true),
    reEnableNotifications: vi.fn(async (): Promise<boolean | null> => true),
    clearLastSyncState: vi.fn(async () => void steps.push('clear')),
    openNotificationSettings: vi.fn(),
  };
  const ctx: HomePushContext = {
    push,
    isShown: () => state.shown,
    isTopmost: () => state.topmost,
    texts: () => en,
    showConsentDialog: async () => take(script.consents, 'consent'),
    openNotificationSettings: async () => take(script.settings, 'settings'),
    showCancelCustomizeDialog: async () => take(script.cancels, 'cancel'),
    syncResult: () => state.sync,
    // Returns the new length, which serves as the snackbar's id.
    showSnackbar: (text, options) => shown.push({ text, options }),
    hideSnackbar: () => void steps.push('hide'),
  };
  return { ctx, push, shown, steps, state };
}

const C = PushConsent;

describe('the first-run consent flow', () => {
  const out = captureOutput();
  // Narrows the captured events to one name, so that the shown and result events can be counted
  // apart.
  const named = (name: string) => out.events.filter((e) => e.name === name);

  // The last column counts consent dialogs. Keep customizing returns to the settings without
  // another one, whereas closing the cancel dialog goes back to the consent dialog, which makes
  // two. Closing it a second time ends the flow as declined instead of asking a third time.
  it.each([
    ['Enable', { consents: [C.acceptAll] }, C.acceptAll, 'acceptAll', 1],
    ['No thanks', { consents: [C.declined] }, C.declined, 'declined', 1],
    ['Customize, Confirm', { consents: [C.customize], settings: [true] }, C.customize, 'customize', 1],
    [
      'Customize, back, Decline all',
      { consents: [C.customize], settings: [undefined], cancels: ['decline'] },
      C.declined,
      'declined',
      1,
    ],
    [
      'Customize, back, Keep customizing, Confirm',
      { consents: [C.customize], settings: [undefined, true], cancels: ['continue'] },
      C.customize,
      'customize',
      1,
    ],
    [
      'Customize, back, Keep customizing, back, Decline all',
      { consents: [C.customize], settings: [undefined, undefined], cancels: ['continue', 'decline'] },
      C.declined,
      'declined',
      1,
    ],
    [
      'Customize, back, cancel dialog closed, Customize, Confirm',
      { consents: [C.customize, C.customize], settings: [undefined, true], cancels: [undefined] },
      C.customize,
      'customize',
      2,
    ],
    [
      'Customize, back, cancel dialog closed, Customize, back, cancel dialog closed',
      {
        consents: [C.customize, C.customize],
        settings: [undefined, undefined],
        cancels: [undefined, undefined],
      },
      C.declined,
      'declined',
      2,
    ],
  ] as [string, Script, PushConsent, string, number][])(
    '%s ends with its answer, logged once, the dialog shown as often as asked',
    async (_name, script, consent, choice, dialogs) => {
      const { ctx } = home(script);
      expect(await askConsentOnFirstRun(ctx)).toBe(consent);
      // Comparing the whole list proves there is one result event even where the dialog was shown
      // twice.
      expect(named('push_consent_result')).toEqual([{ name: 'push_consent_result', parameters: { choice } }]);
      expect(named('push_consent_shown')).toHaveLength(dialogs);
    },
  );

  it.each([
    [C.customize, C.customize],
    [undefined, C.declined],
  ])('the consent dialog answered %s gives %s: closed without a choice is a no', async (answer, consent) => {
    // The dialog's answer alone decides: the service reaches nothing outside for it.
    const push = new PushNotificationService({} as PushPlatform);
    // The answer passes through unchanged, except that undefined becomes declined.
    expect(await push.showConsentDialog(async () => answer)).toBe(consent);
  });

  it.each(['consent', 'settings', 'cancel'])(
    'ends with nothing, unlogged, when the screen closes at the %s step',
    async (step) => {
      // The script reaches as far as the cancel dialog, so each of the three steps can be the one
      // where the screen closes.
      const h = home({ consents: [C.customize], settings: [undefined], cancels: ['decline'] });
      const { ctx, state } = h;
      const original = { ...ctx };
      // Wraps a dialog so that its answer still arrives but the screen is gone by then. The flow
      // must check the screen after the wait, not just before it.
      const closing =
        <T>(run: () => Promise<T>) =>
        async () => {
          const answer = await run();
          state.shown = false;
          return answer;
        };
      if (step === 'consent') ctx.showConsentDialog = closing(original.showConsentDialog);
      if (step === 'settings') ctx.openNotificationSettings = closing(original.openNotificationSettings);
      if (step === 'cancel') ctx.showCancelCustomizeDialog = closing(original.showCancelCustomizeDialog);
      // The result is null and not declined, even when the last answer was to decline, so a closed
      // screen is never taken for a refusal.
      expect(await askConsentOnFirstRun(ctx)).toBeNull();
      expect(named('push_consent_result')).toEqual([]);
    },
  );
});

describe('the message that confirms the answer', () => {
  // Undefined stands for a start of push that gave no result. It is treated like a refusal by the
  // browser: a 6-second persistent message pointing to the settings, in place of the 3-second
  // confirmation.
  it.each([
    [C.declined, true, en.notification_snackbar_declined, 3000, false],
    [C.acceptAll, true, en.notification_snackbar_enabled, 3000, false],
    [C.customize, true, en.notification_snackbar_saved, 3000, false],
    [C.acceptAll, false, en.notification_snackbar_check_settings, 6000, true],
    [C.customize, undefined, en.notification_snackbar_check_settings, 6000, true],
  ])('%s with granted %s: "%s"', (consent, granted, text, durationMs, persistent) => {
    const { ctx, shown, push } = home();
    showSnackbarForConsent(ctx, consent, granted);
    expect(shown).toHaveLength(1);
    expect(shown[0]).toMatchObject({ text, options: { durationMs } });
    expect(shown[0]!.options?.persistent ?? false).toBe(persistent);
    // The optional chain makes this a no-op for messages without an action, so the next check
    // covers both kinds: one opening of the settings for the persistent ones, none for the others.
    shown[0]!.options?.action?.onPress();
    expect(push.openNotificationSettings).toHaveBeenCalledTimes(persistent ? 1 : 0);
  });

  it('shows nothing once the home screen is gone', () => {
    const { ctx, shown, state } = home();
    state.shown = false;
    showSnackbarForConsent(ctx, C.acceptAll, true);
    expect(shown).toEqual([]);
  });
});

describe('what a reconciliation tells the home screen', () => {
  const out = captureOutput();

  it('offers to re-enable, once, and clears the remembered offer right after showing it', async () => {
    const { ctx, shown, steps, state, push } = home();
    // The result has to be in place before the event, because the handler reads it from the
    // context.
    state.sync = SyncResult.osGrantedAppDeclinedFirstTime;
    onPushSyncEvent(ctx);
    expect(out.events).toEqual([{ name: 'push_os_granted_but_app_declined_prompted' }]);
    expect(shown.map((s) => [s.text, s.options?.persistent, s.options?.action?.label])).toEqual([
      [en.notification_sync_os_granted_message, true, en.notification_sync_os_granted_action],
    ]);
    // Only hide and clear write to this list: an earlier snackbar is hidden, then the stored offer
    // is cleared, without waiting for the user to press anything.
    expect(steps).toEqual(['hide', 'clear']);
    shown[0]!.options!.action!.onPress();
    // The action works asynchronously, so the second clear is waited for. It comes from pressing
    // the button, after the one made when the offer was shown.
    await vi.waitFor(() => expect(steps).toEqual(['hide', 'clear', 'clear']));
    expect(push.reEnableNotifications).toHaveBeenCalledOnce();
  });

  it('a failing re-enable is logged and the remembered offer is still cleared', async () => {
    const { ctx, shown, steps, state, push } = home();
    // Only the next call is rejected, which is the one the action makes.
    push.reEnableNotifications.mockRejectedValueOnce(new Error('store down'));
    state.sync = SyncResult.osGrantedAppDeclinedFirstTime;
    onPushSyncEvent(ctx);
    shown[0]!.options!.action!.onPress();
    // Two clears are expected, as in the successful case: one on showing the offer and one after
    // the failed attempt.
    await vi.waitFor(() => expect(steps.filter((s) => s === 'clear')).toHaveLength(2));
    expect(out.lines).toContain('Push: reEnableNotifications failed: Error: store down');
  });

  it('confirms notifications allowed after a visit to the browser settings, for 2 seconds', () => {
    const { ctx, shown, steps, state } = home();
    state.sync = SyncResult.appliedAfterOsReturn;
    onPushSyncEvent(ctx);
    expect(shown).toEqual([{ text: en.notification_snackbar_enabled, options: { durationMs: 2000 } }]);
    // Unlike the offer, this message hides no earlier snackbar, but it clears the stored state as
    // well.
    expect(steps).toEqual(['clear']);
  });

  // Each row changes only what it names; the rest keeps the defaults of a shown, topmost screen.
  // The first two rows carry results that would otherwise produce a message, so the screen's state
  // alone must silence them.
  it.each([
    [
      'something lies over the home screen',
      { topmost: false, sync: SyncResult.osGrantedAppDeclinedFirstTime },
    ],
    ['the home screen is gone', { shown: false, sync: SyncResult.appliedAfterOsReturn }],
    ['the result is cleared', { sync: null }],
    ['the offer was already made', { sync: SyncResult.osGrantedAppDeclinedAlreadyPrompted }],
    ['the state is in sync', { sync: SyncResult.inSync }],
    ['the switches were downgraded', { sync: SyncResult.downgradedOsDenied }],
  ])('says nothing and keeps the stored state when %s', (_name, over) => {
    const { ctx, shown, steps, state } = home();
    Object.assign(state, over);
    onPushSyncEvent(ctx);
    // The empty steps matter as much as the missing message: without a clear, an offer held back
    // by a covering page stays stored for a later event.
    expect([shown, steps, out.events]).toEqual([[], [], []]);
  });
});
