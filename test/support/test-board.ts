/*
 * Lets a test build its own board. The constructor hands the new instance to a setup callback,
 * which fills it through `add`, `rule` and `table`.
 */
import {
  Act,
  Scoreboard,
  type BoardElement,
  type BoardServices,
  type ChronoEditCallback,
  type RuleEntry,
  type Event,
} from '../../src/engine/index.ts';

/** A board with hand-made elements and rules, for testing the generic engine. */
export class TestBoard extends Scoreboard {
  constructor(
    private readonly setup: (board: TestBoard) => void,
    services: BoardServices = {},
  ) {
    super(null, services);
    // `this.setup` is assigned only once `super` returns, so a hook that runs during the base
    // constructor could not use it.
    this.setup(this);
  }
  protected prepare(): void {}
  protected defineValues(): void {}
  protected defineRules(): void {}
  defineSettings(): void {}
  onNewGame(): void {
    this.clearHistory();
  }

  add(id: string, element: BoardElement): BoardElement {
    this.register(id, () => element);
    return this.values.get(id)!;
  }
  rule(
    id: string,
    event: Event,
    actions: Act[],
    ...rest: [Parameters<Scoreboard['addRules']>[3]?, Act[]?]
  ): void {
    this.addRules(id, event, actions, ...rest);
  }
  table(specs: readonly RuleEntry[], callbacks: Record<string, ChronoEditCallback> = {}): void {
    this.addRuleTable(specs, callbacks);
  }
}
