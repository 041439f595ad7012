/*
 * Checks when the update offer may be on screen: it is held back or hidden while a game is in
 * progress, and shown again afterwards unless it was dismissed. The helper plays the part of the
 * app, with a switchable clock and a list that records the show and hide calls in order.
 */
import { describe, expect, it } from 'vitest';
import { holdBackUpdateOffer } from '../../src/ui/update-offer.ts';

function offerWith(clockRunning: boolean) {
  const shown: string[] = [];
  let running = clockRunning;
  let listener: ((inProgress: boolean) => void) | null = null;
  const offer = holdBackUpdateOffer({
    isGameInProgress: () => running,
    onGameInProgressChange: (l) => {
      listener = l;
      // Unsubscribing clears the listener, which is how `listening` can tell that `stop` has let
      // go.
      return () => (listener = null);
    },
    show: () => shown.push('show'),
    hide: () => shown.push('hide'),
  });
  const clock = (next: boolean) => {
    // The state changes before the listener runs, so asking isGameInProgress from inside it agrees
    // with its argument.
    running = next;
    listener?.(next);
  };
  return { offer, shown, clock, listening: () => listener !== null };
}

describe('the update offer', () => {
  it('shows at once when no clock runs', () => {
    const { offer, shown } = offerWith(false);
    offer.offer();
    // A repeated offer must not show the message a second time while it is up.
    offer.offer();
    expect(shown).toEqual(['show']);
  });

  it('waits while the clock runs and shows when it stops', () => {
    const { offer, shown, clock } = offerWith(true);
    offer.offer();
    expect(shown).toEqual([]);
    clock(false);
    expect(shown).toEqual(['show']);
  });

  it('goes away while a clock runs again, and comes back when it stops', () => {
    const { offer, shown, clock } = offerWith(false);
    offer.offer();
    clock(true);
    clock(false);
    expect(shown).toEqual(['show', 'hide', 'show']);
  });

  it('stays away once dismissed, until the next new version', () => {
    const { offer, shown, clock } = offerWith(false);
    offer.offer();
    offer.dismissed();
    clock(true);
    clock(false);
    expect(shown).toEqual(['show']);
    // A dismissal lasts only until the next call to `offer`.
    offer.offer();
    expect(shown).toEqual(['show', 'show']);
  });

  it('clock changes before any new version show nothing; stopping takes the message off', () => {
    const { offer, shown, clock, listening } = offerWith(false);
    clock(true);
    clock(false);
    expect(shown).toEqual([]);
    offer.offer();
    offer.stop();
    expect([shown, listening()]).toEqual([['show', 'hide'], false]);
  });
});
