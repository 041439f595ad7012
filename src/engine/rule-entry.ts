import type { ChronoEditCallback } from './board-context.ts';
import type { BoardElement } from './elements.ts';
import { PrimitiveWrapper } from './elements.ts';
import type { ActType, ConditionOperators, Event } from './enums.ts';
import { Act, Condition, Rule } from './rule.ts';
import type { Value } from './value.ts';

/** Another element, by id. */
export interface ElementRef {
  readonly id: string;
}

/** A condition as data: `id` `is` `than` (an element, or a constant number). */
export interface ConditionSpec {
  readonly id: string;
  readonly is: ConditionOperators;
  readonly than?: ElementRef | { readonly constant: number };
}

/** An act as data: what it does, on which element, with a value or another element's value. */
export interface ActSpec {
  readonly act: ActType;
  readonly on?: string;
  readonly value?: Value | ElementRef;
  readonly if?: readonly ConditionSpec[];
  /** Named callback run after a clock edit, looked up in the board's callbacks. */
  readonly callback?: string;
}

/** A rule as data: on `event` of `on`, the acts, or the else acts when a condition fails. */
export interface RuleEntry {
  readonly on: string;
  readonly event: Event;
  readonly acts: readonly ActSpec[];
  readonly if?: readonly ConditionSpec[];
  readonly else?: readonly ActSpec[];
}

const isRef = (v: ActSpec['value']): v is ElementRef => typeof v === 'object' && v !== null;

function conditionText(c: ConditionSpec): string {
  const than = c.than === undefined ? '' : ' ' + ('id' in c.than ? c.than.id : String(c.than.constant));
  return `${c.id} ${c.is}${than}`;
}

function actText(a: ActSpec): string {
  const parts: string[] = [a.act];
  if (a.on !== undefined) parts.push(a.on);
  if (a.value !== undefined) parts.push(isRef(a.value) ? `=${a.value.id}` : JSON.stringify(a.value));
  if (a.callback !== undefined) parts.push(`then ${a.callback}`);
  if (a.if?.length) parts.push(`if ${a.if.map(conditionText).join(' and ')}`);
  return parts.join(' ');
}

/** One line a person can read: "scoreA CLICK: ADD_SCORE scoreA 2 if scoreA LESS 999; …". */
export function ruleText(rule: RuleEntry): string {
  const when = rule.if?.length ? ` if ${rule.if.map(conditionText).join(' and ')}` : '';
  const otherwise = rule.else?.length ? ` else ${rule.else.map(actText).join('; ')}` : '';
  return `${rule.on} ${rule.event}${when}: ${rule.acts.map(actText).join('; ')}${otherwise}`;
}

/** What building a rule needs of its board: elements by id and named clock-edit callbacks. */
export interface RuleBinding {
  element(id: string): BoardElement;
  callback(name: string): ChronoEditCallback;
}

function condition(c: ConditionSpec, bind: RuleBinding): Condition {
  const than =
    c.than === undefined
      ? null
      : 'id' in c.than
        ? bind.element(c.than.id)
        : // A constant right operand, registered nowhere.
          new PrimitiveWrapper(c.than.constant);
  return new Condition(bind.element(c.id), c.is, than);
}

function act(a: ActSpec, bind: RuleBinding): Act {
  return new Act({
    type: a.act,
    element: a.on === undefined ? null : bind.element(a.on),
    value: a.value === undefined ? null : isRef(a.value) ? bind.element(a.value.id) : a.value,
    callback: a.callback === undefined ? null : bind.callback(a.callback),
    conditions: (a.if ?? []).map((c) => condition(c, bind)),
  });
}

/** The rule a entry describes, bound to the board's elements; an unknown id throws. */
export function buildRule(entry: RuleEntry, bind: RuleBinding): Rule {
  return new Rule(
    entry.on,
    entry.event,
    entry.acts.map((a) => act(a, bind)),
    (entry.if ?? []).map((c) => condition(c, bind)),
    (entry.else ?? []).map((a) => act(a, bind)),
  );
}
