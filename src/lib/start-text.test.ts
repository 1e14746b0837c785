/*
 * Checks that start texts in the extended and the basic form are parsed into fields and turned
 * into the right instant. The instants come only from texts with a zone, so they do not depend on
 * the zone of the machine that runs the tests.
 */
import { readStartText, startInstant } from './start-text';

// 2026-12-20 21:00:00 UTC.
const NINE_PM_UTC = 1_797_800_400_000;

describe('the moment a start text with a zone names', () => {
  it.each([
    { name: 'in UTC', text: '2026-12-20T21:00:00Z', at: NINE_PM_UTC },
    { name: 'east of UTC', text: '2026-12-20T23:00:00+02:00', at: NINE_PM_UTC },
    { name: 'west of UTC, in half hours', text: '2026-12-20T16:30-04:30', at: NINE_PM_UTC },
    {
      name: 'in the basic form with a fraction',
      text: '20261220T210000.250Z',
      at: NINE_PM_UTC + 250,
    },
    {
      name: 'with a comma before the fraction',
      text: '2026-12-20 21:00:00,5z',
      at: NINE_PM_UTC + 500,
    },
  ])('is the same instant $name', ({ text, at }) => {
    const start = readStartText(text);
    expect(start && startInstant(start)).toBe(at);
  });
});

// The offset -270 is (4 * 60 + 30) * -1: the sign covers the minutes too.
it.each([
  { name: 'a zone', text: '2026-12-20T21:00:00Z', offsetMinutes: 0 },
  { name: 'a zone west of UTC', text: '2026-12-20T16:30-04:30', offsetMinutes: -270 },
  { name: 'no zone', text: '2026-12-20T21:00', offsetMinutes: null },
])('tells a start text with $name from one in the device’s time', ({ text, offsetMinutes }) => {
  // An unparsed text gives undefined here, not null, so the case without a zone cannot pass by a
  // failed parse.
  expect(readStartText(text)?.offsetMinutes).toBe(offsetMinutes);
});

it.each([
  { name: 'words before the date', text: 'from 2026-12-20T21:00:00Z' },
  { name: 'words after the date', text: '2026-12-20T21:00:00Z tonight' },
  { name: 'an empty text', text: '' },
])('reads no start from $name', ({ text }) => {
  expect(readStartText(text)).toBeNull();
});
