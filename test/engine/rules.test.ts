/*
 * Tests the rule engine from its parts up to a whole gesture: condition operators first, then
 * single kinds of action, then performEvent on a small board. Conditions and actions are reached
 * through their registries, as strategies picked by operator or type. An action reports whether it
 * changed something, and those reports decide the result of a rule, so many cases check the report
 * as well as the value. Dialogs, sound and vibration go through a context object, which is mocked
 * here or left null.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  Act,
  ActStrategyRegistry,
  ActType,
  Buzzer,
  BuzzerType,
  Chrono,
  ChronoType,
  Condition,
  ConditionOperators as Op,
  ConditionStrategyRegistry,
  Event,
  MICROS_PER_SECOND,
  PrimitiveWrapper,
  type BoardContext,
  type BoardElement,
} from '../../src/engine/index.ts';
import { watchChanges } from '../support/board-changes.ts';
import { captureOutput } from '../support/capture.ts';
import { useFakeTime } from '../support/fake-time.ts';
import { TestBoard } from '../support/test-board.ts';

const pw = (v: null | boolean | number | string) => new PrimitiveWrapper(v);
const clock = (seconds: number) => new Chrono(ChronoType.dotSS, seconds * MICROS_PER_SECOND);
/**
 * Takes the strategy from the registry, so a row in the table also fails if its operator isn't
 * registered.
 */
const evaluate = (op: Op, left: BoardElement, right: BoardElement | null = null) =>
  ConditionStrategyRegistry.getStrategy(op).evaluate(left, right);

describe('condition operators', () => {
  useFakeTime();

  // Operands of the wrong kind make a comparison false and don't throw: the text '1' is not less
  // than 2, and a clock is not more than a number. OK wants true itself, not the text 'true',
  // while NOT accepts null. EQUAL compares a clock by its whole seconds, so 24.9 s equals 24.
  // CHRONO_LESS_REMAINING needs a clock on both sides and is strict.
  it.each([
    [Op.OK, pw(true), null, true],
    [Op.OK, pw('true'), null, false],
    [Op.NOT, pw(null), null, true],
    [Op.NOT, pw(true), null, false],
    [Op.MAX_VALUE, pw(11), pw(10), true],
    [Op.MAX_VALUE, pw(10), pw(10), false],
    [Op.MAX_EQUAL_VALUE, pw(10), pw(10), true],
    [Op.MAX_VALUE, pw(11), null, false],
    [Op.EQUAL, clock(24), pw(24), true],
    [Op.EQUAL, clock(24.9), pw(24), true],
    [Op.EQUAL, pw(24), pw(24.0), true],
    [Op.EQUAL, pw('Home'), pw('Home'), true],
    [Op.EQUAL, pw(1), null, false],
    [Op.LESS, pw(1), pw(null), false],
    [Op.LESS, pw('1'), pw(2), false],
    [Op.LESS, pw(1), pw(2), true],
    [Op.LESS_OR_EQUAL, pw(2), pw(2), true],
    [Op.MORE, pw(3), pw(2), true],
    [Op.MORE_OR_EQUAL, pw(2), pw(2), true],
    [Op.MORE, clock(30), pw(2), false],
    [Op.CHRONO_IS_RUNNING, pw(true), null, false],
    [Op.CHRONO_IS_STOPPED, clock(24), null, true],
    [Op.CHRONO_NOT_YET_OR_JUST_STARTED, clock(24), null, true],
    [Op.CHRONO_NOT_JUST_ENDED, clock(24), null, true],
    [Op.CHRONO_LESS_REMAINING, clock(20), clock(24), true],
    [Op.CHRONO_LESS_REMAINING, clock(24), clock(24), false],
    [Op.CHRONO_LESS_REMAINING, pw(1), clock(24), false],
    [Op.CHRONO_LESS_REMAINING, clock(20), pw(24), false],
    [Op.CHRONO_IS_SHOWN, clock(24), null, true],
    [Op.CHRONO_IS_SHOWN, pw(true), null, false],
  ])('%s of %s and %s is %s', (op, left, right, expected) => {
    expect(evaluate(op, left, right)).toBe(expected);
  });

  it('sees an ended clock as just ended', () => {
    const c = clock(24);
    c.setFinished();
    expect([evaluate(Op.CHRONO_JUST_ENDED, c), evaluate(Op.CHRONO_NOT_JUST_ENDED, c)]).toEqual([true, false]);
  });

  it('names the member when a registry has no strategy for it', () => {
    expect(() => ConditionStrategyRegistry.getStrategy('NOPE' as Op)).toThrow(
      'No strategy registered for ConditionOperator: ConditionOperators.NOPE',
    );
    expect(() => ActStrategyRegistry.getStrategy('NOPE' as ActType)).toThrow(
      'No strategy registered for ActType: ActType.NOPE',
    );
  });
});

describe('action kinds', () => {
  useFakeTime();
  // Runs one action outside any rule. The cast on value lets a test pass types an action doesn't
  // expect, and the default null context stands for a board without a screen.
  const run = (
    type: ActType,
    element: BoardElement | null,
    value: unknown = null,
    context: BoardContext | null = null,
  ) => {
    const onDone = vi.fn();
    const result = ActStrategyRegistry.getStrategy(type).execute({
      context,
      element,
      value: value as never,
      callback: null,
      onDone,
    });
    return { changed: result.changed, onDone };
  };

  it('sets a score from a raw value or from a copy of an element value', () => {
    const target = pw(3);
    const source = pw(7);
    expect(run(ActType.SET_SCORE, target, source).changed).toBe(true);
    // Changed after the action: the target must keep 7, which shows that it took the value and
    // holds no link to the source element.
    source.value = 9;
    expect(target.value).toBe(7);
    expect(run(ActType.SET_SCORE, null, 1).changed).toBe(false);
  });

  // The two texts are treated differently: a text as the amount is ignored, so 3 + 2 stays 5, but
  // a text as the target is an error.
  it('adds only numbers, and refuses to add to a text', () => {
    const target = pw(3);
    run(ActType.ADD_SCORE, target, 2);
    run(ActType.ADD_SCORE, target, 'x');
    expect(target.value).toBe(5);
    expect(() => run(ActType.ADD_SCORE, pw('Team A'), 2)).toThrow(TypeError);
  });

  // The report follows from the kind of action, not from comparing the clock before and after:
  // STOP_CHRONO reports true even for this clock, which never ran.
  it.each([
    [ActType.STOP_CHRONO, true],
    [ActType.RESET_CHRONO, true],
    [ActType.SET_CHRONO_FINISHED, true],
    [ActType.TOGGLE_CHRONO_BETWEEN_ZERO_OR_FINISHED, true],
    [ActType.START_CHRONO, false],
    [ActType.TOGGLE_CHRONO, false],
    [ActType.HIDE, false],
    [ActType.UNHIDE, false],
  ])('%s on a clock reports changed=%s, and nothing on a plain value', (type, changed) => {
    expect(run(type, clock(24)).changed).toBe(changed);
    expect(run(type, pw(1)).changed).toBe(false);
  });

  // Anything not yet ended goes to finished first; only an ended clock goes back to zero.
  it('toggles a clock between zero and finished', () => {
    const c = clock(24);
    run(ActType.TOGGLE_CHRONO_BETWEEN_ZERO_OR_FINISHED, c);
    expect(c.isEnded).toBe(true);
    run(ActType.TOGGLE_CHRONO_BETWEEN_ZERO_OR_FINISHED, c);
    expect([c.isEnded, c.element.stopwatch.elapsed]).toEqual([false, 0]);
  });

  // The same kind of number means minutes on an MMdotSS clock and seconds on a dotSS clock: 8
  // gives 480 s, 14 gives 14 s.
  it('changes a clock duration in minutes or seconds by its display type', () => {
    const game = new Chrono(ChronoType.MMdotSS, 600 * MICROS_PER_SECOND);
    const shot = clock(24);
    run(ActType.CHANGE_DURATION_CHRONO, game, pw(8));
    run(ActType.CHANGE_DURATION_CHRONO, shot, pw(14));
    expect([game.element.duration, shot.element.duration]).toEqual([
      480 * MICROS_PER_SECOND,
      14 * MICROS_PER_SECOND,
    ]);
    // The new length has to come wrapped in an element; a bare 14 is passed over without an error.
    // A wrapped fraction does throw.
    expect(run(ActType.CHANGE_DURATION_CHRONO, shot, 14).changed).toBe(false);
    expect(() => run(ActType.CHANGE_DURATION_CHRONO, shot, pw(1.5))).toThrow(TypeError);
  });

  it('reaches dialogs, sound and vibration only through the context', () => {
    // The mocked dialogs answer at once, inside the call. A real dialog may answer later, which is
    // why the outcome comes through onDone.
    const context: BoardContext = {
      text: () => null,
      editText: vi.fn((_initial: string, confirm: (t: string) => void) => confirm('Eagles')),
      pickNumber: vi.fn((_c: number, _min: number, _max: number, pick: (n: number) => void) => pick(45)),
      editChrono: vi.fn(),
      playBuzzer: vi.fn(),
      vibrate: vi.fn(),
      askNewGame: vi.fn(),
    };
    const team = pw(null);
    const edit = run(ActType.EDIT, team, team, context);
    // The edit reports no change although the name is already set: the report covers the action
    // itself, and the confirmed text is announced by onDone(true). A null name opens the dialog
    // with an empty text.
    expect([team.value, edit.changed]).toEqual(['Eagles', false]);
    expect(context.editText).toHaveBeenCalledWith('', expect.any(Function), undefined);
    expect(edit.onDone).toHaveBeenCalledWith(true);

    const score = pw(12);
    const pick = run(ActType.EDIT_NUMBER_999, score, null, context);
    expect(context.pickNumber).toHaveBeenCalledWith(12, 0, 999, expect.any(Function), undefined);
    // The picker starts at the current 12 within 0 to 999, and one pick calls onDone exactly once.
    expect([score.value, pick.onDone.mock.calls]).toEqual([45, [[true]]]);

    const buzzer = new Buzzer(true, BuzzerType.WHISTLE_LONG);
    run(ActType.BUZZER, buzzer, BuzzerType.BUZZER_SHORT, context);
    run(ActType.VIBRATE, null, null, context);
    expect(context.playBuzzer).toHaveBeenCalledWith(buzzer, undefined);
    expect(context.vibrate).toHaveBeenCalledWith([0, 20, 0]);
    expect(run(ActType.ASK_NEW_GAME, null, null, context).changed).toBe(false);
    expect(context.askNewGame).toHaveBeenCalledOnce();
  });

  it('does nothing headless for dialogs, sound and vibration', () => {
    const team = pw('Team A');
    // The context is null here, so each kind has to return quietly and leave the text as it was.
    for (const type of [
      ActType.EDIT,
      ActType.EDIT_NUMBER_999,
      ActType.BUZZER,
      ActType.VIBRATE,
      ActType.ASK_NEW_GAME,
    ]) {
      expect(run(type, team, team).changed).toBe(false);
    }
    expect(team.value).toBe('Team A');
  });
});

describe('performEvent', () => {
  useFakeTime();
  const out = captureOutput();

  // Adds the score and the clock before the rules are built, because rules and conditions hold the
  // elements themselves and not their keys.
  function board(build: (b: TestBoard, score: BoardElement, c: BoardElement) => void) {
    return new TestBoard((b) => build(b, b.add('score', pw(0)), b.add('clock', clock(24))));
  }
  // Conditions given here belong to the single act; those passed to b.rule decide for the whole
  // rule.
  const add = (e: BoardElement, n: number, conditions: Condition[] = []) =>
    new Act({ type: ActType.ADD_SCORE, element: e, value: n, conditions });
  const toggle = (e: BoardElement) => new Act({ type: ActType.TOGGLE_CHRONO, element: e });

  // Looks at all three outlets: no event logged, no history entry, no change told to the view.
  it('does nothing at all for a gesture without rules', () => {
    const b = board(() => {});
    const view = watchChanges(b);
    b.performEvent('score', Event.CLICK);
    expect([out.events, b.history, view.changes]).toEqual([[], [], []]);
  });

  // The logged name joins board type, origin and event without their enum prefixes, while the
  // parameters keep the prefixes.
  it('logs the gesture event with its parameters', () => {
    const b = board((b, s) => b.rule('score', Event.END_CHRONO, [add(s, 1)]));
    b.performEvent('score', Event.END_CHRONO);
    expect(out.events).toEqual([
      {
        name: 'BASKET_score_END_CHRONO',
        parameters: {
          scoreboardsType: 'ScoreboardsType.BASKET',
          origin: 'score',
          event: 'Event.END_CHRONO',
          value: -1,
        },
      },
    ]);
  });

  // Adding reports true and toggling reports false, so rules a and b differ only in which comes
  // last. In rule c the second act is skipped, as the score is not above 100, and a skipped act
  // leaves the earlier result standing.
  it('takes the result of the last act that ran, not of any act', () => {
    let score!: BoardElement;
    let c!: BoardElement;
    const b = board((b, s, k) => {
      score = s;
      c = k;
      b.rule('a', Event.CLICK, [add(s, 1), toggle(k)]);
      b.rule('b', Event.CLICK, [toggle(k), add(s, 1)]);
      b.rule('c', Event.CLICK, [add(s, 1), add(s, 1, [new Condition(s, Op.MORE, pw(100))])]);
    });
    // Rules are stored in lists under origin and event, such as a(Event.CLICK); each list here
    // holds one rule.
    const [a, bb, cc] = ['a', 'b', 'c'].map((key) => b.rules.get(`${key}(Event.CLICK)`)![0]!);
    expect(a!.doActions(null, () => {})).toBe(false);
    expect(bb!.doActions(null, () => {})).toBe(true);
    expect(cc!.doActions(null, () => {})).toBe(true);
    // One addition ran in each of the three rules, and the clock was toggled twice, so it is
    // stopped again.
    expect([score.value, (c as Chrono).isRunning]).toEqual([3, false]);
  });

  // Score 0 is not above 5, so the first rule adds 10 through its else action; the second rule
  // fails too and has none. Two rules ran, yet the view hears of it once.
  it('runs else actions when a rule condition fails, and tells the view once per gesture', () => {
    const b = board((b, s) => {
      b.rule('score', Event.CLICK, [add(s, 1)], [new Condition(s, Op.MORE, pw(5))], [add(s, 10)]);
      b.rule('score', Event.CLICK, [add(s, 1)], [new Condition(s, Op.MORE, pw(500))]);
    });
    const redraw = vi.fn();
    const stop = b.onChange(redraw);
    b.performEvent('score', Event.CLICK);
    expect(b.getInfo('score')).toBe(10);
    expect(redraw).toHaveBeenCalledTimes(1);
    stop();
    // The score is now 10 and the first rule adds 1, but after stop() the listener must not hear
    // of that change.
    b.performEvent('score', Event.CLICK);
    expect(redraw).toHaveBeenCalledTimes(1);
  });

  // Nothing is rolled back: the first act has made the score 1, the second throws on the text, and
  // the third never runs. Callers that catch the error are left with that half-done state and no
  // history entry to undo it.
  it('stops the gesture at a type error, keeping what earlier acts changed and recording nothing', () => {
    const b = board((b, s) => {
      const name = b.add('name', pw('Team A'));
      b.rule('score', Event.CLICK, [add(s, 1), add(name, 2), add(s, 1)]);
    });
    expect(() => b.performEvent('score', Event.CLICK)).toThrow(TypeError);
    expect([b.getInfo('score'), b.getInfo('name'), b.history]).toEqual([1, 'Team A', []]);
  });
});
