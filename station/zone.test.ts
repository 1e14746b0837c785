/*
 * Checks that zone names written with dashes are turned back into names Intl accepts, with UTC for
 * input that cannot be resolved, and that an instant is read as local wall-clock fields in a given
 * zone.
 */
import { resolveZone, wallClock } from './zone';

describe('resolveZone', () => {
  it.each([
    ['UTC', 'UTC'],
    ['Europe-London', 'Europe/London'],
    ['America-Argentina-Buenos_Aires', 'America/Argentina/Buenos_Aires'],
    ['America-Port-au-Prince', 'America/Port-au-Prince'],
    ['America-Indiana-Knox', 'America/Indiana/Knox'],
    ['Etc-GMT-5', 'Etc/GMT-5'],
    ['Etc-GMT 5', 'Etc/GMT+5'],
    ['Asia-Kolkata', 'Asia/Kolkata'],
    ['Mars-Olympus_Mons', 'UTC'],
    ['', 'UTC'],
    [null, 'UTC'],
    ['Europe/London', 'UTC'],
    ['a-'.repeat(20), 'UTC'],
  ])('%p gives %p', (text, zone) => {
    expect(resolveZone(text)).toBe(zone);
  });
});

describe('wallClock', () => {
  // `Date.UTC` counts months from 0, so 6 is July, while the expected fields count from 1.
  const instant = Date.UTC(2024, 6, 1, 22, 30, 15);

  it.each([
    ['UTC', { year: 2024, month: 7, day: 1, hour: 22, minute: 30, second: 15 }],
    ['Europe/London', { year: 2024, month: 7, day: 1, hour: 23, minute: 30, second: 15 }],
    ['Asia/Tokyo', { year: 2024, month: 7, day: 2, hour: 7, minute: 30, second: 15 }],
    [
      'America/Argentina/Buenos_Aires',
      { year: 2024, month: 7, day: 1, hour: 19, minute: 30, second: 15 },
    ],
  ])('reads local time in %s', (zone, expected) => {
    expect(wallClock(instant, zone)).toEqual(expected);
  });

  // Some hour cycles write midnight as 24, which would break sums over the hour.
  it('shows midnight as hour 0', () => {
    expect(wallClock(Date.UTC(2024, 0, 1, 0, 0, 0), 'UTC').hour).toBe(0);
  });
});
