/*
 * Tests turning a scheduled match from message data, where every value is text, into a typed
 * event, and storing that event as JSON and reading it back. The two readers differ in strictness:
 * message data replaces what it cannot use with a default, while stored JSON with a member of the
 * wrong type is rejected as a whole. Both take the current time as an argument and use it as the
 * expiry when none can be read, so the results do not depend on the real clock.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeSportEvent,
  encodeSportEvent,
  isSportEventExpired,
  sportEventFromNotificationData,
} from '../../../src/services/push/sport-event.ts';

const NOW = new Date('2027-01-09T12:00:00.000Z');
const TOMORROW = '2027-01-10T18:00:00Z';
/**
 * The default expiry comes first in the object, so a test about expiry can override it through
 * data.
 */
const read = (data: Record<string, string>) =>
  sportEventFromNotificationData({ expires: TOMORROW, ...data }, NOW);

describe('a scheduled match from message data', () => {
  it('takes the defaults for what is missing, and stores them in its fixed order', () => {
    const event = read({ event_title: 'Final', team_home: 'Lions', period_minutes: '12' });
    // Compared as text, so a changed member order fails too. The expiry gains its milliseconds
    // from being written as an ISO date, and 12 has become a number.
    expect(encodeSportEvent(event)).toBe(
      '{"title":"Final","subtitle":"","teamHome":"Lions","teamAway":"","periodMinutes":12,"periods":4,' +
        '"timeoutsPerPeriod":2,"shotClock":null,"expires":"2027-01-10T18:00:00.000Z"}',
    );
  });

  // Whole numbers from 1 to 99 are taken, with surrounding spaces and a plus sign allowed. Others
  // are replaced and not clamped: "100" gives the default 10, not 99.
  it.each([
    ['12', 12],
    [' +12 ', 12],
    ['twelve', 10],
    ['12.5', 10],
    ['1e1', 10],
    ['', 10],
    ['0', 10],
    ['-5', 10],
    ['100', 10],
    ['99', 99],
    ['99999999999999999999', 10],
  ])('period minutes "%s" give %i', (text, minutes) => {
    expect(read({ period_minutes: text }).periodMinutes).toBe(minutes);
  });

  // Zero means something different in each setting: no shot clock, an invalid number of periods
  // that falls back to 4, but a valid count of no timeouts.
  it.each([
    ['shot_clock', '24', 'shotClock', 24],
    ['shot_clock', '0', 'shotClock', null],
    ['shot_clock', '1000', 'shotClock', null],
    ['periods', '0', 'periods', 4],
    ['periods', '2', 'periods', 2],
    ['timeouts_per_period', '0', 'timeoutsPerPeriod', 0],
    ['timeouts_per_period', '-1', 'timeoutsPerPeriod', 2],
    ['timeouts_per_period', '120', 'timeoutsPerPeriod', 2],
  ] as const)('%s "%s" gives %s %s', (field, text, key, value) => {
    expect(read({ [field]: text })[key]).toBe(value);
  });

  // Offsets are converted to UTC: 18:00 at +01:00 is 17:00, and 18:00 at -02:30 is 20:30. Digits
  // after the milliseconds are cut off. Impossible or unsupported forms, such as 30 February, hour
  // 24 or a bare number, give the current time and are not rolled over to another date.
  it.each([
    ['2027-01-10T18:00:00Z', '2027-01-10T18:00:00.000Z'],
    ['2027-01-10 18:00+01:00', '2027-01-10T17:00:00.000Z'],
    ['2027-01-10T18:00:00.123456-0230', '2027-01-10T20:30:00.123Z'],
    ['2027-02-30T18:00:00Z', NOW.toISOString()],
    ['2027-13-01', NOW.toISOString()],
    ['2027-01-10T24:00Z', NOW.toISOString()],
    ['2027-01-10Z', NOW.toISOString()],
    ['next Sunday', NOW.toISOString()],
    ['1736532000000', NOW.toISOString()],
  ])('expiry "%s" is %s', (text, iso) => {
    expect(read({ expires: text }).expires.toISOString()).toBe(iso);
  });

  it('a date without a zone is local time', () => {
    expect(read({ expires: '2027-01-10T18:00' }).expires.getTime()).toBe(
      new Date(2027, 0, 10, 18, 0).getTime(),
    );
  });

  it('long and hostile texts stay texts, cut at their limits in whole characters', () => {
    // The tag has 28 characters, so ten of them make 280 and the title is cut to 120. The markup
    // itself is neither removed nor escaped.
    const event = read({
      event_title: '<img src=x onerror=alert(1)>'.repeat(10),
      event_subtitle: '🏀'.repeat(300),
      team_home: 'Ä'.repeat(41),
    });
    expect([...event.title]).toHaveLength(120);
    expect(event.title.startsWith('<img src=x onerror=alert(1)>')).toBe(true);
    // Each ball takes two UTF-16 units, so a cut by string length would keep only 100 of them.
    // Spreading counts whole characters, and 200 remain.
    expect([...event.subtitle]).toEqual(Array(200).fill('🏀'));
    expect(event.teamHome).toBe('Ä'.repeat(40));
  });

  it('is expired only strictly after its expiry', () => {
    const event = read({});
    // At the exact moment of expiry the match is still valid; one millisecond later it is not.
    expect([
      isSportEventExpired(event, new Date('2027-01-10T18:00:00Z')),
      isSportEventExpired(event, new Date('2027-01-10T18:00:00.001Z')),
    ]).toEqual([false, true]);
  });
});

describe('the stored match', () => {
  it('reads back what was written', () => {
    const event = read({ event_title: 'Final', team_away: 'Bears', shot_clock: '14' });
    expect(decodeSportEvent(encodeSportEvent(event), NOW)).toEqual(event);
  });

  // One member of the wrong type discards the whole match. Even "12" as text is refused here,
  // although message data accepts it.
  it.each([
    ['nothing', null],
    ['not JSON', '{"title":'],
    ['a list', '[1]'],
    ['a number as text', '{"periodMinutes":"12"}'],
    ['a fraction', '{"periods":2.5}'],
    ['a title that is not text', '{"title":7}'],
    ['an expiry that is not a date', '{"expires":"soon"}'],
    ['null', 'null'],
  ])('%s reads as no match', (_case, text) => {
    expect(decodeSportEvent(text, NOW)).toBeNull();
  });

  it('missing members take their defaults, and numbers outside the settings too', () => {
    // These numbers have the right type but lie out of range, so only they fall back to defaults:
    // 0 minutes becomes 10, and -3 becomes no shot clock. The missing expiry becomes the current
    // time.
    expect(decodeSportEvent('{"periodMinutes":0,"shotClock":-3}', NOW)).toEqual({
      title: '',
      subtitle: '',
      teamHome: '',
      teamAway: '',
      periodMinutes: 10,
      periods: 4,
      timeoutsPerPeriod: 2,
      shotClock: null,
      expires: NOW,
    });
  });
});
