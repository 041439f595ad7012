/*
 * Runs a real PushNotificationService over in-memory fakes and judges it by what it leaves behind:
 * the stored keys, the ordered list of messaging calls, the notifications shown and the captured
 * log. A test first calls setUp, which builds the fakes and puts a new service in Push, then
 * starts it with initialize and may deliver a message or a tap. The fake messaging notes its calls
 * as text such as "sub tips", "unsub tips" or "deleteToken", so order can be compared as well as
 * content. The banner notifier and the pending list belong to imported modules and outlive a test,
 * unlike the service itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PermissionStatus } from '../../../src/platform/messaging.ts';
import { pendingNotifications } from '../../../src/services/push/messages.ts';
import { isEventBannerVisibleNotifier } from '../../../src/services/push/observable.ts';
import { PushConsent } from '../../../src/services/push/preferences.ts';
import { PushNotificationService } from '../../../src/services/push/push-notification-service.ts';
import { captureOutput } from '../../support/capture.ts';
import { FakeMessaging, FakeNotifications, MemoryKeyValues } from '../../support/fake-messaging.ts';

/** The push service of the current test, made by its set-up. */
let Push: PushNotificationService;

/**
 * The sport, language and country entries follow from the values setUp injects: "basket" gives
 * sport_basket, and it_IT gives lang_it and country_it. The order counts, because the tests
 * compare whole arrays.
 */
const AUTO = ['all_users', 'sport_basket', 'platform_web', 'lang_it', 'country_it'];
/**
 * Tips stands last on purpose of the tables below: slice(0, 3) is then every channel but tips.
 */
const CHANNELS = ['app_updates', 'cross_promo', 'sport_events', 'tips'];
/**
 * Taken from the real clock, since setUp injects no clock into the service. A fixed date would one
 * day lie in the past, and a match with it would count as expired.
 */
const TOMORROW = new Date(Date.now() + 86_400_000).toISOString();

/**
 * Must run before a test touches Push, as it replaces the service together with its store and
 * fakes. The unlimited start-up wait makes initialize finish its topic work before it resolves, so
 * a test can check the calls straight after awaiting it; passing 0 leaves that work in the
 * background.
 */
function setUp(
  initial: Record<string, string> = {},
  permission: PermissionStatus = 'authorized',
  startupNetworkWaitMs = Infinity,
) {
  const store = new MemoryKeyValues(initial);
  const messaging = new FakeMessaging();
  messaging.permission = permission;
  const notifications = new FakeNotifications();
  const opened: string[] = [];
  let gameRunning = false;
  Push = new PushNotificationService({
    store,
    messaging,
    notifications,
    localeName: () => 'it_IT',
    sportKey: () => 'basket',
    appVersion: () => '2.0.0',
    // Resolves at once, so a delay the service asks for through this function costs the test no
    // real time.
    wait: async () => {},
    // Refuses whatever does not begin with http: or https:, and notes an address only when it
    // accepts it. An empty opened list therefore means that no web address was opened.
    openUrl: (url) => {
      if (!/^https?:/.test(url)) return false;
      opened.push(url);
      return true;
    },
    // Read through a closure, so setGameRunning still changes the answer after the service has
    // been built.
    isGameInProgress: () => gameRunning,
    startupNetworkWaitMs,
  });
  return { store, messaging, notifications, opened, setGameRunning: (v: boolean) => (gameRunning = v) };
}

/**
 * The space in the prefix matters for the cut: "sub tips" loses its first four characters and
 * becomes "tips". An "unsub tips" entry does not start with "sub " and is left out.
 */
const subscribed = (calls: string[]) => calls.filter((c) => c.startsWith('sub ')).map((c) => c.slice(4));

/** Topic subscribes wait until the returned function is called. */
function holdSubscribes(messaging: FakeMessaging): () => void {
  // The empty function only gives the variable a value to begin with. A promise runs its executor
  // at once, so release is already the real resolver when it is returned below.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  // The original method has to be taken before the next statement replaces it, or the replacement
  // would call itself without end.
  const subscribe = messaging.subscribeToTopic.bind(messaging);
  messaging.subscribeToTopic = async (topic) => {
    // All the subscribes wait on this one promise, so a single release lets the held ones through
    // and later ones no longer wait. A held topic has not reached the fake yet and is missing from
    // its calls.
    await held;
    return subscribe(topic);
  };
  return release;
}

describe('bringing the push service up', () => {
  const out = captureOutput();
  afterEach(() => {
    isEventBannerVisibleNotifier.value = false;
    // Emptied in place, because an imported binding cannot be given a new array and the service's
    // modules share this one.
    pendingNotifications.length = 0;
  });

  it('a user never asked: no prompt, no topics, but the handlers are in place', async () => {
    const { messaging, notifications } = setUp({}, 'notDetermined');
    // The result tells whether notifications are granted, not whether the start-up succeeded: it
    // is false here while Push.initialized is true just below.
    expect(await Push.initialize()).toBe(false);
    expect([messaging.calls, notifications.listening, Push.initialized]).toEqual([[], true, true]);
  });

  // The rows show how the stored keys combine: a master of "false" beats an accepted status, and a
  // channel stored as "false" stays off whether the status is accepted or customized. A channel
  // with no key counts as on, so "accepted" alone subscribes all nine topics.
  it.each([
    ['declined', { push_consent_status: 'declined' }, []],
    ['master off', { push_consent_status: 'accepted', push_master_enabled: 'false' }, []],
    ['accepted', { push_consent_status: 'accepted' }, [...AUTO, ...CHANNELS]],
    [
      'customized with tips off',
      { push_consent_status: 'customized', push_tips: 'false' },
      [...AUTO, ...CHANNELS.slice(0, 3)],
    ],
    [
      'accepted with tips switched off since',
      { push_consent_status: 'accepted', push_tips: 'false' },
      [...AUTO, ...CHANNELS.slice(0, 3)],
    ],
  ])('a returning user, %s, subscribes %j', async (_case, stored, topics) => {
    const { messaging } = setUp(stored);
    await Push.initialize();
    expect(subscribed(messaging.calls)).toEqual(topics);
    // A channel that is off is not merely skipped but unsubscribed, which also ends a subscription
    // left from an earlier session.
    if ('push_tips' in stored) expect(messaging.calls).toContain('unsub tips');
  });

  it('a returning user from before the master switch gets it back-filled', async () => {
    const { store } = setUp({ push_consent_status: 'customized' });
    await Push.initialize();
    expect(store.data.get('push_master_enabled')).toBe('true');
  });

  // Customize gives the same topics as accept here because the store holds no channel choices, and
  // a missing choice means on. Only the stored status differs.
  it.each([
    [PushConsent.acceptAll, 'accepted', [...AUTO, ...CHANNELS], true],
    [PushConsent.customize, 'customized', [...AUTO, ...CHANNELS], true],
    [PushConsent.declined, 'declined', [], false],
  ])('a first run answered %s stores %s and subscribes %j', async (consent, status, topics, granted) => {
    const { store, messaging } = setUp();
    expect(await Push.initialize(consent)).toBe(granted);
    expect([store.data.get('push_consent_status'), store.data.get('push_consent_version')]).toEqual([
      status,
      '2.0.0',
    ]);
    expect(subscribed(messaging.calls)).toEqual(topics);
  });

  it('declining after switching on while customising unsubscribes what was subscribed', async () => {
    // The stored list of automatic topics stands for what was subscribed before the user declined;
    // the unsubscribing below depends on it.
    const { store, messaging } = setUp({ push_subscribed_auto_topics: JSON.stringify(AUTO) });
    await Push.initialize(PushConsent.declined);
    // Comparing the complete list also proves that declining asks for no permission. The channels
    // go first, then the automatic topics.
    expect(messaging.calls).toEqual([...CHANNELS, ...AUTO].map((t) => `unsub ${t}`));
    expect(store.data.has('push_subscribed_auto_topics')).toBe(false);
  });

  it('runs once: a repeated or concurrent call gives the first result and saves nothing', async () => {
    const { store, messaging } = setUp({ push_consent_status: 'accepted' });
    // Both calls are made before either can finish, and the second carries a different answer. If
    // it were not dropped, the stored status would end as declined and the results would differ.
    const [a, b] = await Promise.all([Push.initialize(), Push.initialize(PushConsent.declined)]);
    expect([a, b, await Push.initialize(PushConsent.declined)]).toEqual([true, true, true]);
    expect(store.data.get('push_consent_status')).toBe('accepted');
    expect(messaging.calls.filter((c) => c === 'requestPermission')).toHaveLength(1);
    expect(out.lines).toContain('Push: initialize already in progress, awaiting existing future');
  });

  it('a staged match comes back at start-up for a user whose notifications are on', async () => {
    setUp({
      push_consent_status: 'accepted',
      push_active_event: JSON.stringify({ title: 'Final', expires: TOMORROW }),
    });
    await Push.initialize();
    expect(isEventBannerVisibleNotifier.value).toBe(true);
  });

  it('topic work that hangs lets the start-up finish at the limit and goes on in the background', async () => {
    const { messaging } = setUp({ push_consent_status: 'accepted' });
    // A promise that never settles stands for a network that never answers.
    messaging.subscribeToTopic = () => new Promise(() => {});
    const started = Date.now();
    // Called directly with its own limit of 30 ms, since initialize under the unlimited wait of
    // this set-up would never return.
    await Push.requestPermissionAndSubscribe(true, 30);
    // Far above the 30 ms limit, so a slow machine does not fail the test while a real hang still
    // does.
    expect(Date.now() - started).toBeLessThan(5000);
    expect(out.lines).toContain('Push: topic work goes on in the background after 30 ms');
  });

  it('by default the start-up waits for no network: hanging topic calls finish later, the board at once', async () => {
    const { messaging } = setUp({ push_consent_status: 'accepted' }, 'authorized', 0);
    const release = holdSubscribes(messaging);
    // True although nothing has been subscribed yet, as the next check shows: the permission
    // decides the result, not the topic work.
    expect(await Push.initialize()).toBe(true);
    expect(subscribed(messaging.calls)).toEqual([]);
    expect(out.lines).toEqual(
      expect.arrayContaining([
        'Push: topic work and reconciliation goes on in the background',
        'Push: initialize done',
      ]),
    );
    release();
    // The background work hands the test no promise, so the calls are polled until they match.
    await vi.waitFor(() => expect(subscribed(messaging.calls)).toEqual([...AUTO, ...CHANNELS]));
  });

  // The third column is the call that must come last: switching the master off ends with
  // deleteToken, switching tips off with its unsubscription.
  it.each([
    ['the master switched off', () => Push.setMasterEnabled(false), 'deleteToken'],
    ['a channel switched off', () => Push.toggleChannel('tips', false), 'unsub tips'],
  ])('%s during the start-up topic calls goes after them, so none lands after it', async (_c, off, last) => {
    const { messaging } = setUp({ push_consent_status: 'accepted' }, 'authorized', 0);
    const release = holdSubscribes(messaging);
    await Push.initialize();
    // Started but not awaited, because the switch queues behind the held subscribes; awaiting it
    // before the release would block for good.
    const switched = off();
    // Gives the switch time to overtake the held calls if it did not queue, so that a wrong order
    // would show up below.
    await new Promise((resolve) => setTimeout(resolve, 10));
    release();
    await switched;
    expect(messaging.calls.at(-1)).toBe(last);
    // Takes the first entry of the switch and the last "sub tips", so no subscription to tips can
    // follow even the earliest of them. A late one would bring the topic back after the user
    // turned it off.
    expect(messaging.calls.indexOf(last)).toBeGreaterThan(messaging.calls.lastIndexOf('sub tips'));
  });
});

describe('messages and taps', () => {
  afterEach(() => {
    isEventBannerVisibleNotifier.value = false;
    pendingNotifications.length = 0;
  });

  // Starts with the permission undecided: the handlers are installed all the same, while no topic
  // call or stored key gets in the way of the checks.
  async function started() {
    const s = setUp({}, 'notDetermined');
    await Push.initialize();
    return s;
  }

  // A channel named in the data wins over the type, as the second row shows, and one named in the
  // notification is used when the data has neither. An unknown type such as "weather" falls back
  // to app_updates. The tips and cross_promo rows are shown silently, the others with sound.
  it.each([
    [{ type: 'sport_event' }, undefined, 'sport_events', false],
    [{ type: 'sport_event', channel: 'tips' }, undefined, 'tips', true],
    [{}, 'cross_promo', 'cross_promo', true],
    [{ type: 'weather' }, undefined, 'app_updates', false],
  ])('a foreground message with data %j shows in its channel', async (data, channel, shownIn, silent) => {
    const { notifications } = await started();
    notifications.deliver({ notification: { title: 'Hi', ...(channel ? { channel } : {}) }, data });
    await Promise.resolve();
    expect(notifications.shown).toEqual([
      {
        title: 'Hi',
        ...(channel ? { channel } : {}),
        channel: shownIn,
        silent,
        payload: JSON.stringify(data),
      },
    ]);
  });

  it('a data-only message shows nothing; a message while the clock runs waits unshown', async () => {
    const { notifications, setGameRunning } = await started();
    notifications.deliver({ data: { type: 'tips' } });
    // Switched on only after the first delivery, so the data-only message is judged with no game
    // running and stays unshown for lack of a notification part alone.
    setGameRunning(true);
    const held = { notification: { title: 'Later' }, data: {} };
    notifications.deliver(held);
    await Promise.resolve();
    // The waiting message is kept whole, with its notification and data, so it can still be shown
    // later.
    expect([notifications.shown, pendingNotifications]).toEqual([[], [held]]);
  });

  it.each([
    ['https://store.example/app', ['https://store.example/app']],
    ['javascript:alert(1)', []],
    ['data:text/html,hi', []],
  ])('a tapped cross promotion with the address %s opens %j', async (url, opened) => {
    const s = await started();
    // A local tap carries its data as JSON text, whereas a pushed one carries an object, as in the
    // scheduled match test.
    s.notifications.tap({
      source: 'local',
      data: JSON.stringify({ type: 'cross_promo', store_url_android: url }),
    });
    // A tap returns no promise. A zero timer fires only after the promise callbacks already
    // queued, which gives the handler time to finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(s.opened).toEqual(opened);
  });

  it('a tapped scheduled match is staged, from a pushed notification too', async () => {
    const { store, notifications } = await started();
    notifications.tap({
      source: 'push',
      data: { type: 'sport_event', event_title: 'Final', expires: TOMORROW },
    });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([
      JSON.parse(store.data.get('push_active_event')!).title,
      isEventBannerVisibleNotifier.value,
    ]).toEqual(['Final', true]);
  });

  it.each([
    ['not JSON', '{'],
    ['a list', '[1]'],
    ['no payload', undefined],
  ])('a tap payload that is %s is ignored silently', async (_case, payload) => {
    const { store, notifications } = await started();
    notifications.tap({ source: 'local', data: payload });
    await new Promise((resolve) => setTimeout(resolve, 0));
    // An empty store shows that the tap staged nothing, and also that starting with an undecided
    // permission writes nothing.
    expect(store.snapshot()).toEqual({});
  });
});

describe('the push_open event', () => {
  const out = captureOutput();

  // The id is required and the topic is optional. A topic of 101 characters is dropped while the
  // event is still logged, but an id that is missing or 101 characters long suppresses the whole
  // event.
  it.each([
    [{ push_id: 'c1', topic: 'tips' }, [{ name: 'push_open', parameters: { push_id: 'c1', topic: 'tips' } }]],
    [{ push_id: 'c1' }, [{ name: 'push_open', parameters: { push_id: 'c1' } }]],
    [{ push_id: 'c1', topic: 't'.repeat(101) }, [{ name: 'push_open', parameters: { push_id: 'c1' } }]],
    [{ push_id: 'x'.repeat(101) }, []],
    [{ topic: 'tips' }, []],
  ])('data %j logs %j', async (data, events) => {
    const { notifications } = setUp({}, 'notDetermined');
    await Push.initialize();
    notifications.tap({ source: 'local', data: JSON.stringify({ type: 'tips', ...data }) });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(out.events).toEqual(events);
  });
});
