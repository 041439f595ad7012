import type { BoardElement, JsonMap, Value } from '../engine/index.ts';
import { Ids } from './ids.ts';
import { countRulesOf, countsClear, foulLimit, timeoutAllowance, type Read } from './leagues.ts';

/**
 * A value worked out from the board's own values whenever a rule looks at it: a right operand or
 * a condition that the rules name like an element, never stored, saved or undone.
 */
export class Reading implements BoardElement {
  readonly kindName = 'PrimitiveWrapper';

  constructor(private readonly compute: () => Value) {}

  get value(): Value {
    return this.compute();
  }

  set value(_: Value) {
    throw new Error('A reading of the board cannot be set');
  }

  toJson(): JsonMap {
    return { _id: null, value: this.value };
  }

  fromJson(): void {
    throw new Error('A reading of the board is not stored');
  }

  plus(n: number): number | null {
    const v = this.value;
    return typeof v === 'number' ? v + n : null;
  }

  blank(): BoardElement {
    return new Reading(this.compute);
  }

  toString(): string {
    return `Reading{value: ${String(this.value)}}`;
  }
}

const periodOf = (read: Read): number => {
  const p = read(Ids.period);
  return typeof p === 'number' ? p : 1;
};

/** The readings the rule table names, each from the board's values as they are at that moment. */
export function boardReadings(read: Read): Map<string, Reading> {
  const rules = () => countRulesOf(read);
  const period = () => periodOf(read);
  const entries: [string, () => Value][] = [
    [Ids.foulsLimit, () => foulLimit(rules(), period())],
    [Ids.timeoutsAllowed, () => timeoutAllowance(rules(), period())],
    // Asked after a step to the next period.
    [Ids.periodStartsFoulCount, () => period() > 1 && countsClear(rules(), period() - 1, period()).fouls],
    [
      Ids.periodStartsTimeoutCount,
      () => period() > 1 && countsClear(rules(), period() - 1, period()).timeouts,
    ],
    // Asked before a return to the first period.
    [Ids.periodSharesFirstFoulCount, () => !countsClear(rules(), period(), 1).fouls],
    [Ids.periodSharesFirstTimeoutCount, () => !countsClear(rules(), period(), 1).timeouts],
    // From the last regular period on, a run-out clock with the scores apart ends the game.
    [Ids.gameDecided, () => period() >= rules().periods && read(Ids.scoreA) !== read(Ids.scoreB)],
    // None or away gives home; home gives away.
    [Ids.possessionArrowFlipped, () => (read(Ids.possessionArrow) === 1 ? 2 : 1)],
  ];
  return new Map(entries.map(([id, compute]) => [id, new Reading(compute)]));
}
