/*
 * Drives the push service against an in-memory store and a fake messaging object, then compares
 * the ordered call log, the stored keys and the captured log lines. Each service test calls
 * `setUp` first, because that is what replaces the shared `Push` instance and hands back the store
 * and messaging behind it. The order of calls is part of what is checked: permission, retries,
 * automatic topics, channels. The last group leaves the service out and builds the browser
 * messaging directly, with short time limits and hand-made push managers.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserMessaging } from '../../../src/platform/messaging.ts';
import { localeName } from '../../../src/platform/locale-name.ts';
import { PushNotificationService } from '../../../src/services/push/push-notification-service.ts';
import { autoTopics, subscribeAutoTopics } from '../../../src/services/push/topics.ts';
import { captureOutput } from '../../support/capture.ts';
import { FakeMessaging, FakeNotifications, MemoryKeyValues } from '../../support/fake-messaging.ts';

/** The push service of the current test, made by its set-up. */
let Push: PushNotificationService;

/**
 * The order matters: this list is matched against the call log and, as JSON text, against the
 * stored value. It fits the `setUp` defaults, sport `basket` and locale `it_IT`.
 */
const AUTO_IT = ['all_users', 'sport_basket', 'platform_web', 'lang_it', 'country_it'];
const CHANNEL_IDS = ['app_updates', 'cross_promo', 'sport_events', 'tips'];

/**
 * A second call within one test replaces `Push`, so the store and messaging returned earlier no
 * longer belong to the current service.
 */
function setUp(initial: Record<string, string> = {}, locale = 'it_IT') {
  const store = new MemoryKeyValues(initial);
  const messaging = new FakeMessaging();
  Push = new PushNotificationService({
    notifications: new FakeNotifications(),
    openUrl: () => false,
    isGameInProgress: () => false,
    store,
    messaging,
    localeName: () => locale,
    sportKey: () => 'basket',
    appVersion: () => '1.0.0',
  });
  return { store, messaging };
}

describe('automatic topics', () => {
  // Only the underscore separates parts: `zh_Hans_CN` gives `zh` and, from its last part, `cn`,
  // while `en-US` stays whole as a language. Empty parts add nothing, so `_` yields just the three
  // fixed topics.
  it.each([
    ['it_IT', ['lang_it', 'country_it']],
    ['pt_BR', ['lang_pt', 'country_br']],
    ['zh_Hans_CN', ['lang_zh', 'country_cn']],
    ['en', ['lang_en']],
    ['en-US', ['lang_en-US']],
    ['', []],
    ['_', []],
  ])('locale name "%s" adds %j', (name, extra) => {
    expect(autoTopics('basket', name)).toEqual(['all_users', 'sport_basket', 'platform_web', ...extra]);
  });

  // The first language wins and its hyphens become underscores, the form `autoTopics` splits on.
  // An empty list or a malformed tag gives the empty name, which adds no locale topics in the
  // table above.
  it.each([
    [['it-IT', 'en'], 'it_IT'],
    [['zh-Hans-CN'], 'zh_Hans_CN'],
    [['pt'], 'pt'],
    [[], ''],
    [['not a locale!'], ''],
  ])('the device languages %j give the locale name "%s"', (languages, name) => {
    expect(localeName(languages)).toBe(name);
  });
});

describe('topic subscription', () => {
  const out = captureOutput();

  it('with the permission granted: pending retries, automatic topics, then every channel', async () => {
    const { store, messaging } = setUp({ push_pending_unsubscribe: '["lang_fr"]' });
    expect(await Push.requestPermissionAndSubscribe(true)).toBe(true);
    expect(messaging.calls).toEqual([
      'requestPermission',
      'unsub lang_fr',
      ...AUTO_IT.map((t) => `sub ${t}`),
      ...CHANNEL_IDS.map((t) => `sub ${t}`),
    ]);
    // The snapshot is the whole store: the pending key is gone once its retry succeeded, and
    // subscribing every channel wrote no `push_<channel>` switch.
    expect(store.snapshot()).toEqual({ push_subscribed_auto_topics: JSON.stringify(AUTO_IT) });
  });

  it.each(['denied', 'notDetermined'] as const)(
    'with the permission %s nothing is subscribed',
    async (status) => {
      const { messaging } = setUp();
      messaging.permission = status;
      expect(await Push.requestPermissionAndSubscribe(true)).toBe(false);
      expect(messaging.calls).toEqual(['requestPermission']);
      // An exact match, so the status line is the only thing logged on refusal.
      expect(out.lines).toEqual([`Push: requestPermission -> status=${status}`]);
    },
  );

  it('follows the channel switches when not subscribing them all', async () => {
    // Only `tips` has a stored switch. The other three channels have none and are still
    // subscribed, so a missing switch counts as on.
    const { messaging } = setUp({ push_tips: 'false', push_subscribed_auto_topics: JSON.stringify(AUTO_IT) });
    await Push.requestPermissionAndSubscribe(false);
    // Channels come last in the sequence, so the final four calls are exactly theirs.
    expect(messaging.calls.slice(-4)).toEqual([
      'sub app_updates',
      'sub cross_promo',
      'sub sport_events',
      'unsub tips',
    ]);
  });

  it('a failed "tips" subscription waits in the pending list and the next start retries it', async () => {
    const { store, messaging } = setUp();
    messaging.failing.add('tips');
    await Push.requestPermissionAndSubscribe(true);
    // One failing topic does not stop the run; its id is kept as a JSON list under the pending
    // key.
    expect(store.data.get('push_pending_subscribe')).toBe('["tips"]');
    expect(out.lines).toContain('Push: subscribe FAILED topic=tips err=Error: no route to tips');
    expect(out.lines).toContain('Push: initial had 1 topic (un)subscribe failure(s)');
    expect(out.events).toContainEqual({
      name: 'push_topic_partial_failure',
      parameters: { stage: 'initial', failures: 1 },
    });

    // Only the failure and the call log are reset. The store keeps its pending list, which is what
    // the second request has to pick up.
    messaging.failing.clear();
    messaging.calls.length = 0;
    await Push.requestPermissionAndSubscribe(true);
    // Index 0 is `requestPermission`, so index 1 shows the retry running before any automatic
    // topic.
    expect(messaging.calls[1]).toBe('sub tips');
    expect(out.lines).toContain('Push: retry pending subscribe=1 unsubscribe=0');
    expect(store.data.has('push_pending_subscribe')).toBe(false);
  });

  it('a locale change unsubscribes the old language and country; the same set in another order drifts nothing', async () => {
    const { messaging } = setUp({ push_subscribed_auto_topics: JSON.stringify(AUTO_IT) }, 'fr_FR');
    // Called directly, without the permission step, so the log starts with the topic calls. The
    // stored Italian set minus the new French one leaves `lang_it` and `country_it` to drop, and
    // the result 0 counts failures.
    const failures = await subscribeAutoTopics(Push.topicContext);
    expect([failures, messaging.calls.slice(0, 2)]).toEqual([0, ['unsub lang_it', 'unsub country_it']]);

    // The spread copies the list first, since `reverse` works in place and would reorder `AUTO_IT`
    // for the other tests.
    const again = setUp({ push_subscribed_auto_topics: JSON.stringify([...AUTO_IT].reverse()) });
    await subscribeAutoTopics(Push.topicContext);
    expect(again.messaging.calls.filter((c) => c.startsWith('unsub'))).toEqual([]);
  });

  // The last column tells whether a decode error is logged. Only text that fails to parse is
  // logged; valid JSON of the wrong shape is quietly reduced to the strings it holds.
  it.each([
    ['not JSON', '[tips', true],
    ['not a list', '{"tips":true}', false],
    ['a list with other things', '["tips", 3, null]', false],
  ])('a damaged pending list (%s) reads as what text it holds, or as empty', async (_case, text, logged) => {
    const { messaging } = setUp({
      push_pending_subscribe: text,
      push_subscribed_auto_topics: JSON.stringify(AUTO_IT),
    });
    await Push.requestPermissionAndSubscribe(false);
    const retried = messaging.calls.filter((c) => c === 'sub tips').length;
    // The ordinary channel pass subscribes `tips` once in each case. Only the mixed list contains
    // `"tips",` with the comma, and its retry makes the count 2.
    expect(retried).toBe(text.includes('"tips",') ? 2 : 1);
    expect(
      out.lines.some((l) => l.startsWith('Push: _readPending decode error key=push_pending_subscribe')),
    ).toBe(logged);
  });
});

describe('switching one channel', () => {
  const out = captureOutput();

  // Each case closes one gate and leaves the other open, so either one alone must refuse.
  it.each([
    ['declined', { push_consent_status: 'declined', push_master_enabled: 'true' }],
    ['master off', { push_consent_status: 'accepted', push_master_enabled: 'false' }],
  ])('on is refused when %s, without a topic call', async (_case, stored) => {
    const { store, messaging } = setUp(stored);
    expect(await Push.toggleChannel('tips', true)).toBe(false);
    expect([messaging.calls, store.data.has('push_tips')]).toEqual([[], false]);
  });

  it('a failed topic call changes nothing and leaves nothing pending', async () => {
    const { store, messaging } = setUp({ push_consent_status: 'accepted', push_tips: 'true' });
    messaging.failing.add('tips');
    expect(await Push.toggleChannel('tips', false)).toBe(false);
    // Unlike the bulk subscription, a failed single switch is not queued: the old `true` stays and
    // no pending key appears.
    expect(store.snapshot()).toEqual({ push_consent_status: 'accepted', push_tips: 'true' });
    expect(out.lines).toContain('Push: toggleChannel FAILED channel=tips err=Error: no route to tips');
  });

  it('off and on again reach the topic and the stored switch', async () => {
    const { store, messaging } = setUp({ push_consent_status: 'accepted' });
    // Array elements are evaluated left to right, so the store is read after the awaited toggle
    // has finished.
    expect([await Push.toggleChannel('tips', false), store.data.get('push_tips')]).toEqual([true, 'false']);
    expect([await Push.toggleChannel('tips', true), store.data.get('push_tips')]).toEqual([true, 'true']);
    expect(messaging.calls).toEqual(['unsub tips', 'sub tips']);
  });
});

describe('the browser messaging', () => {
  const gateway = {
    vapidPublicKey: async () =>
      'BEl62iUYgUivxIkv69yViEuiBIa-Ib9-SkvMeAtA3LFgDzkrxZJjSgSnfckjBJuBkr3qBUYIHBQFLXYp5Nksh8U',
    subscribeTopic: async () => {},
    unsubscribeTopic: async () => {},
    deleteSubscription: async () => {},
    renewSubscription: async () => {},
  };

  it('a push subscription that never settles fails the topic call at the limit, and later calls at once', async () => {
    let subscribes = 0;
    const pushManager = {
      // With no existing subscription to reuse, the messaging has to call `subscribe`, which here
      // never settles.
      getSubscription: async () => null,
      subscribe: () => {
        subscribes++;
        return new Promise<never>(() => {});
      },
    };
    const messaging = createBrowserMessaging({
      gateway,
      registration: async () => ({ pushManager }) as unknown as ServiceWorkerRegistration,
      subscribeTimeoutMs: 30,
    });
    await expect(messaging.subscribeToTopic('tips')).rejects.toThrow(
      'push subscription took longer than 30 ms',
    );
    await expect(messaging.unsubscribeFromTopic('tips')).rejects.toThrow('took longer');
    // The second call failed without asking the push manager again, so a timed-out subscription is
    // not restarted by later calls.
    expect(subscribes).toBe(1);
  });

  it('a service worker slower to be ready than the subscription limit still gives a subscription', async () => {
    const calls: string[] = [];
    const pushManager = {
      getSubscription: async () => null,
      subscribe: async () => ({ endpoint: 'https://push.example/1', toJSON: () => ({}) }),
    };
    const messaging = createBrowserMessaging({
      gateway: { ...gateway, subscribeTopic: async (topic: string) => void calls.push(topic) },
      // Ready after 120 ms, past the 30 ms subscription limit but within the 2000 ms readiness
      // limit. It passes only if the subscription limit starts counting after the worker is ready.
      registration: () =>
        new Promise((resolve) =>
          setTimeout(() => resolve({ pushManager } as unknown as ServiceWorkerRegistration), 120),
        ),
      subscribeTimeoutMs: 30,
      readyTimeoutMs: 2000,
    });
    await messaging.subscribeToTopic('tips');
    await messaging.subscribeToTopic('all_users');
    expect(calls).toEqual(['tips', 'all_users']);
  });

  it('a service worker never ready fails the call at its own limit, and the next call waits again', async () => {
    let waits = 0;
    const messaging = createBrowserMessaging({
      gateway,
      registration: () => {
        waits++;
        return new Promise<never>(() => {});
      },
      subscribeTimeoutMs: 10,
      readyTimeoutMs: 40,
    });
    await expect(messaging.subscribeToTopic('tips')).rejects.toThrow(
      'service worker readiness took longer than 40 ms',
    );
    await expect(messaging.subscribeToTopic('tips')).rejects.toThrow('service worker readiness');
    // In contrast to a stuck subscription, a readiness timeout is not remembered: each call asks
    // for the registration anew.
    expect(waits).toBe(2);
  });

  it('with no gateway every topic call fails', async () => {
    const messaging = createBrowserMessaging({ gateway: null });
    await expect(messaging.subscribeToTopic('tips')).rejects.toThrow('no push gateway configured');
  });
});
