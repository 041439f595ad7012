/*
 * Checks that changing a setting takes one path: the new value is written to the element behind
 * the setting, an event with the old and new values is logged, and the setting's reaction runs.
 * Time is faked and output captured, so a logged event can be compared whole. The table at the end
 * changes settings whose element is an object, and reads the value back before and after.
 */
import { describe, expect, it, vi } from 'vitest';
import { BasketScoreboard, Ids } from '../../../src/basket/index.ts';
import {
  Buzzer,
  BuzzerType,
  Chrono,
  ChronoType,
  MICROS_PER_SECOND,
  SettingsType,
  type Settings,
} from '../../../src/engine/index.ts';
import { changeSetting, settingValue } from '../../../src/ui/settings/setting-values.ts';
import { captureOutput } from '../../support/capture.ts';
import { useFakeTime } from '../../support/fake-time.ts';

describe('a setting change', () => {
  useFakeTime();
  const out = captureOutput();

  // Empties the list before defining the settings again, so the entry found comes from this call.
  // An unknown id gives undefined despite the `!`.
  function entry(board: BasketScoreboard, id: string): Settings {
    board.settings.length = 0;
    board.defineSettings();
    return board.settings.find((s) => s.id === id)!;
  }

  it('writes the element, logs the event with old and new values, then reacts', () => {
    const b = new BasketScoreboard();
    b.chrono(Ids.chrono).changeElapsed(360 * MICROS_PER_SECOND);
    changeSetting(b, entry(b, Ids.regularTimeMinutes), 8);
    expect(b.getInfo(Ids.regularTimeMinutes)).toBe(8);
    // Eight minutes are 480 seconds, so 240 left shows that the change does not refill a clock
    // that has already moved.
    expect(Math.round(b.chrono(Ids.chrono).remaining / MICROS_PER_SECOND)).toBe(240);
    expect(out.events).toEqual([
      {
        name: 'BASKET_setting_regularTimeMinutes',
        parameters: {
          scoreboardsType: 'ScoreboardsType.BASKET',
          type: 'SettingsType.NUM_SELECTOR',
          title: 'Minutes per Period',
          from: 10,
          to: 8,
        },
      },
    ]);
  });

  it('picking the value already set still logs and still reacts', () => {
    const b = new BasketScoreboard();
    const e = entry(b, Ids.foulsSwitch);
    const onChange = vi.fn();
    // The copy keeps the entry's id and element and swaps only the reaction for a spy.
    changeSetting(b, { ...e, onChange }, true);
    expect(out.events[0]!.parameters).toMatchObject({ type: 'SettingsType.SWITCH', from: true, to: true });
    expect(onChange).toHaveBeenCalledWith(true, true);
  });

  it.each([
    [
      'a buzzer switch is its enabled flag',
      new Buzzer(true, BuzzerType.BUZZER_LONG),
      SettingsType.SWITCH,
      false,
    ],
    [
      'a clock number is its length',
      new Chrono(ChronoType.MMdotSS, 600 * MICROS_PER_SECOND),
      SettingsType.NUM_SELECTOR,
      12,
    ],
  ])('%s', (_, element, type, to) => {
    const b = new BasketScoreboard();
    const e: Settings = { id: 'x', type, element };
    const before = settingValue(e);
    changeSetting(b, e, to);
    // The clock of 600 seconds reads as 10, because the setting counts in minutes.
    expect([before, settingValue(e)]).toEqual([type === SettingsType.SWITCH ? true : 10, to]);
  });
});
