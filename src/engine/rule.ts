/*
 * Holds a board's rules as objects bound to live elements and runs them. A rule picks its main or
 * else acts by testing its conditions, then hands each act whose own conditions hold to the
 * strategy registered for its type. No state is kept between runs, so the outcome depends on the
 * elements at that moment.
 */
import { ActStrategyRegistry } from './act-strategies.ts';
import type { ActContext, ActOperand } from './act-context.ts';
import type { BoardContext, ChronoEditCallback } from './board-context.ts';
import { ConditionStrategyRegistry } from './condition-strategies.ts';
import type { BoardElement } from './elements.ts';
import { enumText, type ActType, type ConditionOperators, type Event } from './enums.ts';

export class Condition {
  constructor(
    readonly element: BoardElement,
    readonly operator: ConditionOperators,
    readonly value: BoardElement | null = null,
  ) {}
}

export interface ActInit {
  type: ActType;
  element?: BoardElement | null;
  value?: ActOperand;
  callback?: ChronoEditCallback | null;
  conditions?: readonly Condition[];
}

export class Act {
  readonly type: ActType;
  readonly element: BoardElement | null;
  /**
   * For an operand that refers to another element, `buildRule` puts the element itself here, not a
   * copy of its value.
   */
  readonly value: ActOperand;
  readonly callback: ChronoEditCallback | null;
  readonly conditions: readonly Condition[];

  constructor({ type, element = null, value = null, callback = null, conditions = [] }: ActInit) {
    this.type = type;
    this.element = element;
    this.value = value;
    this.callback = callback;
    this.conditions = conditions;
  }
}

/**
 * For "scoreA" and CLICK this gives "scoreA(Event.CLICK)"; `performEvent` cuts "(Event." and ")"
 * out of it for the analytics name, so the two must change together.
 */
export function ruleKey(elementId: string, event: Event): string {
  return `${elementId}(${enumText('Event', event)})`;
}

export class Rule {
  constructor(
    readonly elementId: string,
    readonly event: Event,
    readonly actions: readonly Act[],
    readonly conditions: readonly Condition[] = [],
    readonly elseActions: readonly Act[] = [],
  ) {}

  get key(): string {
    return ruleKey(this.elementId, this.event);
  }

  /** True when every condition holds, checked in order up to the first that does not. */
  static satisfyConditions(conditions: readonly Condition[]): boolean {
    // An empty list holds, so a rule or act without conditions runs.
    return conditions.every((c) =>
      ConditionStrategyRegistry.getStrategy(c.operator).evaluate(c.element, c.value),
    );
  }

  /** Runs the rule; its result is that of the last act that ran, not an accumulation. */
  doActions(
    context: BoardContext | null,
    completion: (changed: boolean) => void,
    at: number | null = null,
  ): boolean {
    // Chosen once, before any act runs: an act that changes a tested element cannot switch the
    // branch midway.
    const chosen = Rule.satisfyConditions(this.conditions) ? this.actions : this.elseActions;
    let result = false;
    for (const act of chosen) {
      // Tested just before its act, after the earlier ones were executed; a failure skips this act
      // only.
      if (!Rule.satisfyConditions(act.conditions)) continue;
      const ctx: ActContext = {
        context,
        element: act.element,
        value: act.value,
        callback: act.callback,
        onDone: (changed) => completion(changed),
        at,
        subject: this.elementId,
      };
      result = ActStrategyRegistry.getStrategy(act.type).execute(ctx).changed;
    }
    return result;
  }
}
