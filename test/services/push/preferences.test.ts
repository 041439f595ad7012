/*
 * Pins down how the consent status, the master switch and the channel switches are read from and
 * written to a key-value store that holds only text. Reading goes through a
 * PushNotificationService that useStore builds over a seeded store, while saveConsent and
 * backfillMasterIfMissing are called on the store directly. The main subject is what a missing or
 * oddly written value means, and which values saving a consent overwrites.
 */
import { describe, expect, it } from 'vitest';
import { logger } from '../../../src/platform/log.ts';
import { backfillMasterIfMissing, PushConsent, saveConsent } from '../../../src/services/push/preferences.ts';
import { PushNotificationService } from '../../../src/services/push/push-notification-service.ts';
import { captureOutput } from '../../support/capture.ts';
import { FakeMessaging, FakeNotifications, MemoryKeyValues } from '../../support/fake-messaging.ts';

/** The push service of the current test, made by its set-up. */
let Push: PushNotificationService;

/**
 * Only the seeded keys vary between the tests. The service has to be built here before Push is
 * used, and the returned store is the one it reads.
 */
function useStore(initial: Record<string, string> = {}): MemoryKeyValues {
  const store = new MemoryKeyValues(initial);
  Push = new PushNotificationService({
    notifications: new FakeNotifications(),
    openUrl: () => false,
    isGameInProgress: () => false,
    store,
    messaging: new FakeMessaging(),
    localeName: () => 'it_IT',
    sportKey: () => 'basket',
    appVersion: () => '1.2.3',
  });
  return store;
}

/**
 * The stored form of all four switches: the text "true" or "false", not a boolean.
 */
const channels = (on: boolean) => ({
  push_app_updates: String(on),
  push_cross_promo: String(on),
  push_sport_events: String(on),
  push_tips: String(on),
});

describe('push preferences', () => {
  const out = captureOutput();

  it('on a fresh install: never asked, master off, every channel on', async () => {
    useStore();
    expect([await Push.hasConsentBeenAsked(), await Push.isMasterEnabled()]).toEqual([false, false]);
    // Spreading the map into pairs checks the order of the channels as well as their values.
    expect([...(await Push.getChannelPreferences())]).toEqual([
      ['app_updates', true],
      ['cross_promo', true],
      ['sport_events', true],
      ['tips', true],
    ]);
  });

  // A stored master decides alone, so "true" wins even over a declined status; without one,
  // accepted and customized mean on. Only the exact text "true" counts, so "TRUE" is off. An
  // unknown status such as "maybe" still counts as having been asked.
  it.each([
    ['accepted', undefined, true],
    ['customized', undefined, true],
    ['declined', undefined, false],
    ['maybe', undefined, false],
    ['accepted', 'false', false],
    ['declined', 'true', true],
    ['accepted', 'TRUE', false],
  ])('status %s with master %s: master on is %s', async (status, master, expected) => {
    // The key is left out altogether when the row has no master, since absent and "false" are
    // different cases.
    useStore({ push_consent_status: status, ...(master ? { push_master_enabled: master } : {}) });
    expect([await Push.hasConsentBeenAsked(), await Push.isMasterEnabled()]).toEqual([true, expected]);
  });

  it('a channel is on only as "true" or when absent', async () => {
    // "True" and "1" both read as off, while tips has no key and is on.
    useStore({ push_app_updates: 'True', push_cross_promo: '1', push_sport_events: 'true' });
    expect([...(await Push.getChannelPreferences()).values()]).toEqual([false, false, true, true]);
  });

  it('a declined consent turns the master and every channel off and forgets the last sync', async () => {
    const store = useStore({ push_last_sync_state: 'os_denied' });
    await saveConsent(store, PushConsent.declined, '1.2.3');
    // An exact comparison of the whole store, which is how the removal of push_last_sync_state is
    // proved.
    expect(store.snapshot()).toEqual({
      push_consent_status: 'declined',
      push_consent_version: '1.2.3',
      push_master_enabled: 'false',
      ...channels(false),
    });
  });

  // Tips starts as "false" in every row. That choice survives only if the master was already
  // "true"; with the master off or absent, all the channels are switched on, so confirming does
  // not leave a user with notifications on and channels off.
  it.each([
    ['confirmed with notifications on keeps the channels chosen', 'true', 'false'],
    ['confirmed with notifications off switches every channel on', 'false', 'true'],
    ['confirmed before notifications were switched on switches every channel on', undefined, 'true'],
  ])('a customised consent %s', async (_case, master, tips) => {
    const store = useStore({ push_tips: 'false', ...(master ? { push_master_enabled: master } : {}) });
    await saveConsent(store, PushConsent.customize, '1.2.3');
    expect(store.snapshot()).toMatchObject({
      push_consent_status: 'customized',
      push_master_enabled: 'true',
      push_tips: tips,
    });
  });

  it('the master is back-filled from the status once, and a stored one is left alone', async () => {
    const store = useStore({ push_consent_status: 'customized' });
    await backfillMasterIfMissing(store, 'customized', logger('Push: '));
    // Contradicts the status on purpose: a second back-fill that ignored the stored value would
    // turn it into "true" again. The single log line below confirms that it wrote once.
    store.data.set('push_master_enabled', 'false');
    await backfillMasterIfMissing(store, 'customized', logger('Push: '));
    expect(store.data.get('push_master_enabled')).toBe('false');
    expect(out.lines).toEqual(['Push: backfilled master=true from status=customized']);
  });
});
