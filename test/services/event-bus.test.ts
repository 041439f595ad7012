/*
 * Checks that EventBus delivers later, not during fire, and calls the listeners in the order they
 * subscribed. on returns a function that ends that one subscription, and flush waits for a timer
 * turn, by which time the deliveries have run.
 */
import { describe, expect, it } from 'vitest';
import { EventBus } from '../../src/services/event-bus.ts';

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('the event bus', () => {
  it('delivers to every listener only after the firing code has returned', async () => {
    const bus = new EventBus<'eventSettingsExit'>();
    const heard: string[] = [];
    bus.on('eventSettingsExit', () => heard.push('clock A'));
    bus.on('eventSettingsExit', () => heard.push('clock B'));

    bus.fire('eventSettingsExit');
    heard.push('fired');
    await flush();

    expect(heard).toEqual(['fired', 'clock A', 'clock B']);
  });

  it('stops delivering to a listener once it unsubscribes, even for an event already fired', async () => {
    const bus = new EventBus<'eventSettingsExit'>();
    let count = 0;
    const listener = () => count++;
    const off = bus.on('eventSettingsExit', listener);
    // The same function subscribed twice counts as two subscriptions, so one event adds 2.
    const offSecond = bus.on('eventSettingsExit', listener);

    bus.fire('eventSettingsExit');
    await flush();
    expect(count).toBe(2);

    bus.fire('eventSettingsExit');
    // Comes after fire but before delivery. The count rises by 1, not 2, so a subscription must
    // still be active when its turn comes.
    off();
    await flush();
    expect(count).toBe(3);

    offSecond();
    bus.fire('eventSettingsExit');
    await flush();
    expect(count).toBe(3);
  });

  it('keeps delivering to the other listeners when one throws', async () => {
    const bus = new EventBus<'a'>();
    const errors: unknown[] = [];
    const onUncaught = (error: unknown) => errors.push(error);
    // A listener's error is not swallowed but surfaces as an uncaught exception of the process.
    // The finally block removes this handler even when an assertion fails, so it cannot collect
    // errors from later tests.
    process.on('uncaughtException', onUncaught);
    try {
      let heard = false;
      bus.on('a', () => {
        throw new Error('listener broke');
      });
      bus.on('a', () => {
        heard = true;
      });
      bus.fire('a');
      await flush();
      expect(heard).toBe(true);
    } finally {
      process.off('uncaughtException', onUncaught);
    }
    expect(errors).toEqual([new Error('listener broke')]);
  });
});
