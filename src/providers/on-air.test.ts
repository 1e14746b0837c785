/*
 * Checks which entry of a schedule is on air at a given moment, and when none is. Entries are
 * reduced to their start texts by `day`, and `at` turns the wall-clock time of a case into the
 * milliseconds `onAirIndex` compares with.
 */
import { onAirIndex } from './on-air';

const day = (...starts: string[]) => starts.map((startsAt) => ({ startsAt }));
/** A moment of the device's own clock, as the service's texts without a zone are read. */
const at = (text: string) => {
  const [date, time] = text.split(' ');
  const [year, month, dayOfMonth] = date!.split('-').map(Number);
  const [hour, minute] = time!.split(':').map(Number);
  // `Date` counts months from 0. The parts are read in the machine's own zone, so the cases hold
  // wherever the tests run.
  return new Date(year!, month! - 1, dayOfMonth, hour, minute).getTime();
};

const SCHEDULE = day('2021-03-04 00:00:00', '2021-03-04 06:00:00', '2021-03-04 18:30:00');

describe('the entry on air', () => {
  // In the unsorted row both 06:00 and 01:00 have passed at 07:00, and the later index, 1, wins.
  // In the midnight row the latest start is 01:00 on the 5th, so the day ends at midnight before
  // the 6th.
  it.each([
    ['the last whose start has passed', SCHEDULE, '2021-03-04 12:00', 1],
    ['one that starts this minute', SCHEDULE, '2021-03-04 18:30', 2],
    ['the last of the day until midnight', SCHEDULE, '2021-03-04 23:59', 2],
    ['the first from its start', SCHEDULE, '2021-03-04 00:00', 0],
    [
      "in the service's order, not sorted",
      day('2021-03-04 06:00:00', '2021-03-04 01:00:00', '2021-03-04 20:00:00'),
      '2021-03-04 07:00',
      1,
    ],
    [
      'past an entry whose start cannot be read',
      day('2021-03-04 06:00:00', 'soon', '2021-03-04 20:00:00'),
      '2021-03-04 07:00',
      0,
    ],
    [
      'before a last entry whose start cannot be read',
      day('2021-03-04 06:00:00', '2021-03-04 20:00:00', 'soon'),
      '2021-03-04 21:00',
      1,
    ],
    [
      'until the midnight after the latest start, wherever it is listed',
      day('2021-03-05 01:00:00', '2021-03-04 23:00:00'),
      '2021-03-05 02:00',
      1,
    ],
    [
      'a schedule that runs into the next day',
      day('2021-03-04 22:00:00', '2021-03-05 02:00:00'),
      '2021-03-05 01:00',
      0,
    ],
    ['a start with a zone, at its moment', day('2021-03-04T10:00:00Z'), 'zone', 0],
  ])('%s', (_case, entries, now, index) => {
    // A start with a zone is a fixed moment, so its "now" is given in UTC, one second later.
    const moment = now === 'zone' ? Date.parse('2021-03-04T10:00:01Z') : at(now);
    expect(onAirIndex(entries, moment)).toBe(index);
  });

  // Midnight itself is already over: at 00:00 on the 5th `now` equals the end of the day, and the
  // comparison is strict.
  it.each([
    ['none has started', SCHEDULE, '2021-03-03 23:59'],
    ['the day is over', SCHEDULE, '2021-03-05 00:00'],
    ['a later day', SCHEDULE, '2021-03-09 12:00'],
    ['no entries', day(), '2021-03-04 12:00'],
    ['no start that can be read', day('null', ''), '2021-03-04 12:00'],
  ])('none when %s', (_case, entries, now) => {
    expect(onAirIndex(entries, at(now))).toBeNull();
  });
});
