/*
 * Follows one match through its stay in the store: a tap stages it, loading returns it or clears
 * it away, and dismissing removes it. The functions share a single stored key, push_active_event,
 * and a banner notifier that has to agree with it. The last test replaces the store's read to slip
 * a tap into the middle of a load.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { isEventBannerVisibleNotifier } from '../../../src/services/push/observable.ts';
import {
  dismissActiveEvent,
  handleEventNotification,
  loadActiveEvent,
} from '../../../src/services/push/sport-events.ts';
import { MemoryKeyValues } from '../../support/fake-messaging.ts';

const NOW = new Date('2027-01-09T12:00:00.000Z');

describe('staging a scheduled match', () => {
  // The notifier is shared by the whole module, so a banner left visible would carry over into the
  // next test.
  afterEach(() => {
    isEventBannerVisibleNotifier.value = false;
  });

  it('a tapped match is stored and shows the banner; loading gives it back', async () => {
    const store = new MemoryKeyValues();
    await handleEventNotification(store, { event_title: 'Final', expires: '2027-01-10T18:00:00Z' }, NOW);
    expect(isEventBannerVisibleNotifier.value).toBe(true);
    expect((await loadActiveEvent(store, NOW))?.title).toBe('Final');
  });

  // The expiry must lie strictly after the current time for a match to be staged. An unreadable
  // one is read as the current time, so it fails in the same way as "right now".
  it.each([
    ['a minute in the past', '2027-01-09T11:59:00Z'],
    ['right now', '2027-01-09T12:00:00Z'],
    ['unreadable', 'tomorrow'],
  ])('a match whose expiry is %s changes nothing', async (_case, expires) => {
    const store = new MemoryKeyValues();
    await handleEventNotification(store, { event_title: 'Final', expires }, NOW);
    expect([store.snapshot(), isEventBannerVisibleNotifier.value]).toEqual([{}, false]);
  });

  it.each([
    ['expired', '{"title":"Old","expires":"2027-01-01T00:00:00.000Z"}'],
    ['damaged', '{"title":'],
  ])('a stored match that is %s is deleted and hides the banner', async (_case, text) => {
    const store = new MemoryKeyValues({ push_active_event: text });
    // Shown beforehand, so that the check below proves loading hides the banner and does not
    // merely find it hidden.
    isEventBannerVisibleNotifier.value = true;
    expect(await loadActiveEvent(store, NOW)).toBeNull();
    expect([store.snapshot(), isEventBannerVisibleNotifier.value]).toEqual([{}, false]);
  });

  it('dismissing deletes the match and hides the banner', async () => {
    // Even an object without members is enough here, since dismissing deletes the key whatever it
    // holds.
    const store = new MemoryKeyValues({ push_active_event: '{}' });
    isEventBannerVisibleNotifier.value = true;
    await dismissActiveEvent(store);
    expect([store.snapshot(), isEventBannerVisibleNotifier.value]).toEqual([{}, false]);
  });
});

describe('loading while a tap stages a match', () => {
  it('finding nothing deletes nothing, so a match staged meanwhile stays', async () => {
    const store = new MemoryKeyValues();
    const read = store.read.bind(store);
    // The value is read before the tap stores its match, so loading receives a null that is
    // already out of date.
    store.read = async (key) => {
      const value = await read(key);
      // The tap lands between the read and what loading does next.
      await handleEventNotification(store, { event_title: 'Final', expires: '2027-01-10T18:00:00Z' }, NOW);
      return value;
    };
    // Null is right for what was read. If loading went on to delete the key and hide the banner,
    // it would destroy the match just staged, which the next check rules out.
    expect(await loadActiveEvent(store, NOW)).toBeNull();
    expect([store.data.has('push_active_event'), isEventBannerVisibleNotifier.value]).toEqual([true, true]);
    // Reset by hand, because the clean-up of the other group does not cover this one.
    isEventBannerVisibleNotifier.value = false;
  });
});
