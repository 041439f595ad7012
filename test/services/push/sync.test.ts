/*
 * Exercises the two ways the push switches change after start-up: reconciling them with the
 * browser permission, and the user moving the master switch. setUp builds a service over a seeded
 * store and a fake messaging with a chosen permission, and the tests then compare the returned
 * result with the stored keys, the messaging calls and the log. The service also remembers whether
 * a return from the settings is expected, which changes what the next reconciliation does with a
 * granted permission. pushSyncNotifier is shared between tests and is reset after each
 * reconciliation test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { PermissionStatus } from '../../../src/platform/messaging.ts';
import { pushSyncNotifier, SyncResult } from '../../../src/services/push/observable.ts';
import { PushNotificationService } from '../../../src/services/push/push-notification-service.ts';
import { MasterToggleResult } from '../../../src/services/push/sync.ts';
import { captureOutput } from '../../support/capture.ts';
import { FakeMessaging, FakeNotifications, MemoryKeyValues } from '../../support/fake-messaging.ts';

/** The push service of the current test, made by its set-up. */
let Push: PushNotificationService;

/**
 * Kept as JSON text, since this is how the list of subscribed automatic topics lies in the store.
 */
const AUTO = JSON.stringify(['all_users', 'sport_basket', 'platform_web', 'lang_it', 'country_it']);
const allChannels = (on: boolean) => ({
  push_app_updates: String(on),
  push_cross_promo: String(on),
  push_sport_events: String(on),
  push_tips: String(on),
});

/**
 * The optional onWait runs whenever the service asks for a delay, so a test can change the
 * permission in the middle of a retry. The delays are recorded and not actually waited for.
 */
function setUp(initial: Record<string, string>, permission: PermissionStatus, onWait?: () => void) {
  const store = new MemoryKeyValues(initial);
  const messaging = new FakeMessaging();
  messaging.permission = permission;
  const waits: number[] = [];
  Push = new PushNotificationService({
    notifications: new FakeNotifications(),
    openUrl: () => false,
    isGameInProgress: () => false,
    store,
    messaging,
    localeName: () => 'it_IT',
    sportKey: () => 'basket',
    appVersion: () => '1.0.0',
    openAppSettings: () => {},
    wait: async (ms) => {
      waits.push(ms);
      onWait?.();
    },
  });
  return { store, messaging, waits };
}

describe('reconciling the switches with the browser permission', () => {
  const out = captureOutput();
  afterEach(() => {
    pushSyncNotifier.value = null;
  });

  // Each row gives the stored keys, the permission, whether a return from the settings is
  // expected, the result, and the keys to find afterwards. With the same declined status and
  // granted permission, an expected return switches everything on, while an unexpected one only
  // reports the mismatch and leaves a mark in push_last_sync_state. That mark turns the next
  // report into "already prompted", so the user is offered it once.
  it.each<[string, Record<string, string>, PermissionStatus, boolean, SyncResult, Record<string, string>]>([
    [
      'back from the settings with the permission',
      { push_consent_status: 'declined', push_master_enabled: 'false' },
      'authorized',
      true,
      SyncResult.appliedAfterOsReturn,
      { push_consent_status: 'customized', push_master_enabled: 'true', ...allChannels(true) },
    ],
    [
      'permission revoked while on',
      { push_consent_status: 'accepted', push_master_enabled: 'true', push_subscribed_auto_topics: AUTO },
      'denied',
      false,
      SyncResult.downgradedOsDenied,
      {
        push_consent_status: 'declined',
        push_master_enabled: 'false',
        ...allChannels(false),
        push_last_sync_state: 'os_denied',
      },
    ],
    [
      'permission granted while declined, first time',
      { push_consent_status: 'declined', push_master_enabled: 'false' },
      'authorized',
      false,
      SyncResult.osGrantedAppDeclinedFirstTime,
      { push_last_sync_state: 'os_granted_app_declined' },
    ],
    [
      'permission granted while declined, offered before',
      {
        push_consent_status: 'declined',
        push_master_enabled: 'false',
        push_last_sync_state: 'os_granted_app_declined',
      },
      'authorized',
      false,
      SyncResult.osGrantedAppDeclinedAlreadyPrompted,
      { push_last_sync_state: 'os_granted_app_declined' },
    ],
    [
      'on and granted',
      {
        push_consent_status: 'accepted',
        push_master_enabled: 'true',
        push_subscribed_auto_topics: AUTO,
        push_last_sync_state: 'os_denied',
      },
      'authorized',
      true,
      SyncResult.inSync,
      { push_consent_status: 'accepted', push_subscribed_auto_topics: AUTO },
    ],
    ['never asked', {}, 'notDetermined', false, SyncResult.inSync, {}],
  ])('%s', async (_case, stored, permission, intent, result, after) => {
    const { store } = setUp(stored, permission);
    // Has to come before the reconciliation, which uses up this expectation.
    if (intent) Push.openNotificationSettingsAndExpectReturn();
    expect(await Push.syncWithOsState()).toBe(result);
    // Compares only the listed keys, so it cannot show that a key is gone; the next check does
    // that for the sync mark.
    expect(store.snapshot()).toMatchObject(after);
    // Agreement clears the mark: the "on and granted" row starts with os_denied stored and must
    // end without it.
    if (result === SyncResult.inSync) expect(store.data.has('push_last_sync_state')).toBe(false);
    // True for the two results that are not announced: nothing changed, or the user has been
    // offered the choice before. In those cases the notifier must still be null.
    const told = result === SyncResult.inSync || result === SyncResult.osGrantedAppDeclinedAlreadyPrompted;
    expect(pushSyncNotifier.value).toBe(told ? null : result);
    // The return it expected is used up: the next reconciliation expects none.
    await Push.syncWithOsState();
    // Takes the last such line, which belongs to the second reconciliation.
    expect(out.lines.filter((l) => l.startsWith('Push: syncWithOsState pending=')).at(-1)).toBe(
      'Push: syncWithOsState pending=false',
    );
  });

  it('a permission reported only after the short retry still applies the return', async () => {
    // The permission changes only while the service waits, so the first look finds it undecided
    // and the second finds it granted.
    const { messaging, waits } = setUp({ push_consent_status: 'declined' }, 'notDetermined', () => {
      messaging.permission = 'authorized';
    });
    Push.openNotificationSettingsAndExpectReturn();
    expect(await Push.syncWithOsState()).toBe(SyncResult.appliedAfterOsReturn);
    // One delay of 500 ms and no more: the retry stops once the permission is there.
    expect(waits).toEqual([500]);
  });

  it('two reconciliations asked at once run once', async () => {
    setUp({ push_consent_status: 'accepted', push_master_enabled: 'true' }, 'denied');
    // Both are asked for before either ends, so the second joins the first and shares its result.
    // Running twice would downgrade twice, which the count of log lines excludes.
    const [a, b] = await Promise.all([Push.syncWithOsState(), Push.syncWithOsState()]);
    expect([a, b]).toEqual([SyncResult.downgradedOsDenied, SyncResult.downgradedOsDenied]);
    expect(out.lines.filter((l) => l === 'Push: downgradeOsDenied')).toHaveLength(1);
    expect(out.lines).toContain('Push: syncWithOsState (joining in-flight)');
  });

  it('a changed locale moves the automatic topics at the next reconciliation', async () => {
    const { messaging } = setUp(
      {
        push_consent_status: 'accepted',
        push_master_enabled: 'true',
        push_subscribed_auto_topics: '["all_users"]',
      },
      'authorized',
    );
    // Moving topics does not count as a change of the switches, so the result is still inSync.
    expect(await Push.syncWithOsState()).toBe(SyncResult.inSync);
    expect(messaging.calls).toContain('sub lang_it');
  });

  it('a background subscription that fails after the return is logged, not left unhandled', async () => {
    const { store } = setUp({ push_consent_status: 'declined' }, 'authorized');
    const write = store.write.bind(store);
    store.write = async (key, value) => {
      // Only the write that records the automatic topics fails. The consent and the switches are
      // stored as usual, so the return can be applied and the error arises in the background.
      if (key === 'push_subscribed_auto_topics') throw new Error('disk full');
      return write(key, value);
    };
    Push.openNotificationSettingsAndExpectReturn();
    expect(await Push.syncWithOsState()).toBe(SyncResult.appliedAfterOsReturn);
    // The result arrives before the background subscription has ended; this turn lets it fail and
    // be logged.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(out.lines).toContain('Push: apply_after_os_return FAILED err=Error: disk full');
  });
});

describe('the master switch', () => {
  const out = captureOutput();

  it('on while the browser denies: osDenied without a prompt, nothing stored', async () => {
    const { store, messaging } = setUp({}, 'denied');
    expect(await Push.setMasterEnabled(true)).toBe(MasterToggleResult.osDenied);
    // No call at all, not even requestPermission: a denied permission is read first and answered
    // without asking.
    expect([messaging.calls, store.snapshot()]).toEqual([[], {}]);
  });

  // A permission still undecided after the prompt counts as a refusal, and the master is not
  // stored.
  it.each<[PermissionStatus, MasterToggleResult]>([
    ['authorized', MasterToggleResult.enabled],
    ['notDetermined', MasterToggleResult.osDenied],
  ])('on with the prompt answering %s gives %s', async (permission, result) => {
    const { store, messaging } = setUp({ push_last_sync_state: 'os_denied' }, permission);
    expect(await Push.setMasterEnabled(true)).toBe(result);
    if (result === MasterToggleResult.enabled) {
      expect(store.snapshot()).toMatchObject({
        push_consent_status: 'customized',
        push_master_enabled: 'true',
      });
      // Nine are the five automatic topics and the four channels. Unsubscriptions do not start
      // with "sub" and are not counted.
      expect(messaging.calls.filter((c) => c.startsWith('sub'))).toHaveLength(9);
      expect(Push.handlersInstalled).toBe(true);
    } else expect(store.data.has('push_master_enabled')).toBe(false);
  });

  it('off with one failing unsubscription is an error and keeps the switch', async () => {
    const { store, messaging } = setUp(
      { push_consent_status: 'accepted', push_master_enabled: 'true' },
      'authorized',
    );
    // A single failing topic is enough to stop the switch-off.
    messaging.failing.add('tips');
    expect(await Push.setMasterEnabled(false)).toBe(MasterToggleResult.error);
    expect(store.data.get('push_master_enabled')).toBe('true');
    // The topic that failed is remembered, so it is known which unsubscription is still owed. The
    // token is kept and the master stays on, so the stored switch does not claim more than was
    // done.
    expect(store.data.get('push_pending_unsubscribe')).toBe('["tips"]');
    expect(messaging.calls).not.toContain('deleteToken');
  });

  it('off unsubscribes everything, deletes the token and stores declined', async () => {
    const { store, messaging } = setUp(
      { push_consent_status: 'accepted', push_subscribed_auto_topics: AUTO },
      'authorized',
    );
    // Deleting the token comes after the unsubscriptions, and its failure is only logged: the
    // result is still disabled, unlike a failed unsubscription, which gives an error.
    messaging.deleteToken = async () => {
      throw new Error('gone');
    };
    expect(await Push.setMasterEnabled(false)).toBe(MasterToggleResult.disabled);
    // The exact comparison also proves that the list of automatic topics is gone and that no
    // unsubscription is left pending.
    expect(store.snapshot()).toEqual({
      push_consent_status: 'declined',
      push_master_enabled: 'false',
      ...allChannels(false),
    });
    expect(out.lines).toContain('Push: setMasterEnabled(false) deleteToken FAILED err=Error: gone');
  });

  // Three answers for three states: null when the browser has denied, false when the prompt
  // brought no grant, and true when notifications are on again.
  it.each<[PermissionStatus, boolean | null]>([
    ['denied', null],
    ['notDetermined', false],
    ['authorized', true],
  ])('re-enabling with the permission %s gives %s', async (permission, result) => {
    const { store } = setUp({ push_consent_status: 'declined' }, permission);
    expect(await Push.reEnableNotifications()).toBe(result);
    // Null and false both leave the status declined; only a grant changes it, and then to
    // customized, not accepted.
    expect(store.data.get('push_consent_status')).toBe(result ? 'customized' : 'declined');
  });
});
