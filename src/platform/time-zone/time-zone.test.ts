/*
 * Checks that the phone adapter gives the first listed calendar's zone, and null when that
 * calendar has no zone or no calendar is listed.
 */
import { getCalendars } from 'expo-localization';

import { timeZoneAdapter } from './time-zone';

jest.mock('expo-localization', () => ({ getCalendars: jest.fn() }));

const calendars = getCalendars as jest.MockedFunction<typeof getCalendars>;

it.each([
  { name: 'the first calendar’s zone', given: ['Europe/Oslo', 'Asia/Tokyo'], zone: 'Europe/Oslo' },
  { name: 'none when the calendar has no zone', given: [null], zone: null },
  { name: 'none when the phone lists no calendar', given: [], zone: null },
])('tells the phone’s zone: $name', async ({ given, zone }) => {
  // Each given zone becomes one calendar, so an empty list stands for a phone with none.
  calendars.mockReturnValue(
    // Typed with one calendar at least; a phone may still list none.
    given.map((timeZone) => ({ timeZone })) as unknown as ReturnType<typeof getCalendars>,
  );
  await expect(timeZoneAdapter.getTimeZone()).resolves.toBe(zone);
});
