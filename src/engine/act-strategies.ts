/*
 * Carries out the acts of the board's rules: each strategy changes an element's value, drives a
 * clock, or asks the board context for a sound, a vibration or a dialog. The registry picks the
 * strategy for an act type, and everything the strategy works on arrives in the context passed to
 * it, so the strategies keep no state between runs. An act that finishes at once reports through
 * its result, while the text and number dialogs return unchanged and call onDone after the user
 * has answered. Without a board context, sounds, vibration and dialogs are skipped silently.
 */
import { nowMicros } from '../platform/time.ts';
import { debugLog } from '../platform/log.ts';
import { ActResult } from './act-result.ts';
import { Chrono, MICROS_PER_MINUTE, MICROS_PER_SECOND } from './chrono.ts';
import { Buzzer, type BoardElement } from './elements.ts';
import { ActType, ChronoType, enumText } from './enums.ts';
import type { ActContext, ActOperand } from './act-context.ts';
import { addNumber, isNumber, type Value } from './value.ts';

export interface ActStrategy {
  /**
   * The result covers only what happened before the return; Scoreboard saves after the gesture
   * when a rule reports a change.
   */
  execute(ctx: ActContext): ActResult;
}

const VIBRATION_PATTERN: readonly number[] = [0, 20, 0];
/** An end sound this long after its zero is news of the past: it is not played. */
export const LATE_SOUND_MICROS = 2 * MICROS_PER_SECOND;

/**
 * Accepts any non-null object, so it tells elements apart only while raw values and buzzer types
 * are primitives.
 */
function isElement(v: ActOperand): v is BoardElement {
  return typeof v === 'object' && v !== null;
}

/**
 * Runs a clock operation on a clock target, taking effect when the event happened (an end's
 * zero), however late it is noticed; reports a change only when it ran.
 */
const onClock = (
  op: (c: Chrono, at: number | undefined) => void,
  result: 'changed' | 'unchanged' = 'changed',
): ActStrategy => ({
  execute: ({ element, at }) => {
    if (!(element instanceof Chrono)) return ActResult.unchanged;
    // The context writes "now" as null but the operations expect undefined; an instant of 0 passes
    // through unharmed.
    op(element, at ?? undefined);
    return result === 'changed' ? ActResult.changed : ActResult.unchanged;
  },
});

export const SetScoreStrategy: ActStrategy = {
  execute: ({ element, value }) => {
    if (!element) return ActResult.unchanged;
    // An element operand is read when the act runs, so the score copies its value at that moment;
    // a null operand is written as null.
    element.value = isElement(value) ? value.value : (value as Value);
    return ActResult.changed;
  },
};

export const AddScoreStrategy: ActStrategy = {
  execute: ({ element, value }) => {
    if (!element) return ActResult.unchanged;
    if (isNumber(value)) element.value = addNumber(element.value, value);
    return ActResult.changed;
  },
};

/**
 * Start, like toggle, hide and unhide below, acts on the clock but reports unchanged, so it does
 * not itself request a save.
 */
export const StartChronoStrategy = onClock((c, at) => c.start(at), 'unchanged');
export const StopChronoStrategy = onClock((c, at) => c.stop(at));
export const ResetChronoStrategy = onClock((c, at) => c.reset(at));
export const SetChronoFinishedStrategy = onClock((c) => c.setFinished());
/**
 * The choice depends on the clock's state when the act runs: an ended clock is reset, any other is
 * set to finished.
 */
export const ToggleChronoBetweenZeroOrFinishedStrategy = onClock((c, at) =>
  c.isEnded ? c.reset(at) : c.setFinished(),
);
export const ToggleChronoStrategy = onClock((c, at) => c.toggle(at), 'unchanged');
export const HideStrategy = onClock((c) => c.hide(), 'unchanged');
export const UnhideStrategy = onClock((c) => c.unHide(), 'unchanged');

export const ChangeDurationChronoStrategy: ActStrategy = {
  execute: ({ element, value }) => {
    if (!(element instanceof Chrono) || !isElement(value)) return ActResult.unchanged;
    const n = value.value;
    // Checked before the clock is touched, so a null, text or fractional length throws and leaves
    // the duration as it was.
    if (typeof n !== 'number' || !Number.isInteger(n))
      throw new TypeError(`Clock length must be an integer, got ${String(n)}`);
    // The unit follows the clock type: a value of 10 means ten minutes on an MMdotSS clock and ten
    // seconds on others.
    element.changeDuration(
      n * (element.chronoType === ChronoType.MMdotSS ? MICROS_PER_MINUTE : MICROS_PER_SECOND),
    );
    return ActResult.changed;
  },
};

export const BuzzerStrategy: ActStrategy = {
  execute: ({ element, context, at }) => {
    if (!(element instanceof Buzzer)) return ActResult.unchanged;
    // Without an instant the event counts as happening now and the sound plays. With one, a zero 3
    // s ago gives 3,000,000, above the limit, and is only logged; exactly 2 s still plays.
    const late = at === null || at === undefined ? 0 : nowMicros() - at;
    if (late > LATE_SOUND_MICROS)
      debugLog(`[CHRONO] end sound not played, ${(late / 1e6).toFixed(1)} s late`);
    else context?.playBuzzer(element, at ?? undefined);
    return ActResult.unchanged;
  },
};

export const VibrateStrategy: ActStrategy = {
  execute: ({ context }) => {
    context?.vibrate(VIBRATION_PATTERN);
    return ActResult.unchanged;
  },
};

export const EditStrategy: ActStrategy = {
  execute: ({ element, value, context, callback, onDone, subject }) => {
    if (element instanceof Chrono) {
      // A clock's dialog gets the callback instead of onDone, which this strategy never calls for
      // a clock.
      context?.editChrono(element, callback);
    } else if (element && isElement(value)) {
      const target = element;
      // The prefill comes from the operand element, while the answer goes to the act's own
      // element; the two may differ.
      context?.editText(
        value.value === null ? '' : String(value.value),
        (text) => {
          target.value = text;
          // Must follow the assignment, since onDone redraws and saves the board as it then
          // stands.
          onDone(true);
        },
        subject,
      );
    }
    return ActResult.unchanged;
  },
};

export const EditNumber999Strategy: ActStrategy = {
  execute: ({ element, context, onDone, subject }) => {
    if (!element) return ActResult.unchanged;
    const target = element;
    // A value that is not a number opens the picker at 0.
    const current = isNumber(target.value) ? target.value : 0;
    context?.pickNumber(
      current,
      0,
      999,
      (n) => {
        target.value = n;
        // Saved at once: a page may be closed before its background save completes.
        onDone(true);
      },
      subject,
    );
    return ActResult.unchanged;
  },
};

export const ShowInterstitialStrategy: ActStrategy = { execute: () => ActResult.unchanged };

/** Offers the new-game question; the answer starts the new game on its own. */
export const AskNewGameStrategy: ActStrategy = {
  execute: ({ context }) => {
    context?.askNewGame?.();
    return ActResult.unchanged;
  },
};

/**
 * Looking up an act type without an entry throws, so a new type needs one here, even if its act
 * does nothing.
 */
const strategies: ReadonlyMap<ActType, ActStrategy> = new Map<ActType, ActStrategy>([
  [ActType.SET_SCORE, SetScoreStrategy],
  [ActType.ADD_SCORE, AddScoreStrategy],
  [ActType.START_CHRONO, StartChronoStrategy],
  [ActType.STOP_CHRONO, StopChronoStrategy],
  [ActType.RESET_CHRONO, ResetChronoStrategy],
  [ActType.SET_CHRONO_FINISHED, SetChronoFinishedStrategy],
  [ActType.TOGGLE_CHRONO_BETWEEN_ZERO_OR_FINISHED, ToggleChronoBetweenZeroOrFinishedStrategy],
  [ActType.TOGGLE_CHRONO, ToggleChronoStrategy],
  [ActType.CHANGE_DURATION_CHRONO, ChangeDurationChronoStrategy],
  [ActType.BUZZER, BuzzerStrategy],
  [ActType.VIBRATE, VibrateStrategy],
  [ActType.HIDE, HideStrategy],
  [ActType.UNHIDE, UnhideStrategy],
  [ActType.EDIT, EditStrategy],
  [ActType.EDIT_NUMBER_999, EditNumber999Strategy],
  [ActType.SHOW_INTERSTITIAL, ShowInterstitialStrategy],
  [ActType.ASK_NEW_GAME, AskNewGameStrategy],
]);

export const ActStrategyRegistry = {
  getStrategy(type: ActType): ActStrategy {
    const strategy = strategies.get(type);
    if (!strategy) throw new Error('No strategy registered for ActType: ' + enumText('ActType', type));
    return strategy;
  },
};
