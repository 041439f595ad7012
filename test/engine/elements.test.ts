/*
 * Checks how a board finds its elements by key and how values and buzzers are written and
 * restored. The typed lookups throw a message naming the key and the type found, while getInfo
 * answers null instead, so callers choose between the two by whether a wrong key is an error.
 */
import { describe, expect, it } from 'vitest';
import { Buzzer, BuzzerType, Chrono, PrimitiveWrapper } from '../../src/engine/index.ts';
import { TestBoard } from '../support/test-board.ts';

describe('board lookups', () => {
  // Built once for the whole group, so the cases must only read from it.
  const board = new TestBoard((b) => {
    b.add('scoreA', new PrimitiveWrapper(0));
    b.add('foulsSwitch', new PrimitiveWrapper(true));
    b.add('chrono', new Chrono('MMdotSS', 600_000_000));
    b.add('buzzerChrono', new Buzzer(true, 'BUZZER_LONG'));
  });

  // Each lookup is wrapped in a function because toThrow has to make the call itself to catch the
  // error.
  it.each([
    [() => board.primitive('chrono'), 'Value "chrono" is a Chrono, use chrono() or buzzer() instead'],
    [
      () => board.primitive('buzzerChrono'),
      'Value "buzzerChrono" is a Buzzer, use chrono() or buzzer() instead',
    ],
    [() => board.primitive('nope'), 'Value "nope" not found in values map'],
    [() => board.chrono('scoreA'), 'Value "scoreA" is not a Chrono (got PrimitiveWrapper)'],
    [() => board.chrono('nope'), 'Value "nope" is not a Chrono (got Null)'],
    [() => board.buzzer('chrono'), 'Value "chrono" is not a Buzzer (got Chrono)'],
  ])('fails a wrong lookup with its message (%#)', (lookup, message) => {
    expect(lookup).toThrow(message);
  });

  // A buzzer and an unknown key both give null, so null doesn't tell that the key is missing.
  it('reads values leniently with getInfo', () => {
    expect([board.getInfo('buzzerChrono'), board.getInfo('foulsSwitch'), board.getInfo('nope')]).toEqual([
      null,
      true,
      null,
    ]);
  });
});

describe('element stored forms', () => {
  it.each([
    [{ value: 3 }, 3, null],
    [{}, null, null],
    [{ _id: 'x', value: 'Eagles' }, 'Eagles', 'x'],
  ])('a value restored from %j', (map, value, id) => {
    // Starts at 9 to show that a map without a value sets null and doesn't keep the old value.
    const e = new PrimitiveWrapper(9);
    e.fromJson(map);
    expect([e.value, e.id]).toEqual([value, id]);
  });

  it('writes a score and a buzzer compactly', () => {
    expect(JSON.stringify(new PrimitiveWrapper(0).toJson())).toBe('{"_id":null,"value":0}');
    expect(JSON.stringify(new Buzzer(true, BuzzerType.BUZZER_LONG).toJson())).toBe(
      '{"enabled":true,"buzzerType":"BuzzerType.BUZZER_LONG"}',
    );
    expect(new PrimitiveWrapper(null).toString()).toBe('PrimitiveWrapper{value: null, _id: null}');
  });

  // The flag is applied before the type is read: after the error enabled is already false, while
  // the old buzzer type stays.
  it('keeps the enabled flag when a buzzer type is unknown', () => {
    const b = new Buzzer(true, BuzzerType.BUZZER_LONG);
    expect(() => b.fromJson({ enabled: false, buzzerType: 'BuzzerType.HORN' })).toThrow();
    expect([b.enabled, b.buzzerType]).toEqual([false, BuzzerType.BUZZER_LONG]);
    expect(() => b.fromJson({ enabled: 'yes' })).toThrow(TypeError);
  });

  // Plain JavaScript would join '2' and 3 into '23', hence the error.
  it('adds to a number but never to a text', () => {
    expect(new PrimitiveWrapper(2).plus(3)).toBe(5);
    expect(() => new PrimitiveWrapper('2').plus(3)).toThrow(TypeError);
  });
});
