/*
 * Gives the first calendar's time zone, or null without one.
 */
import { getCalendars } from 'expo-localization';

import type { TimeZoneAdapter } from './types';

export const timeZoneAdapter = {
  getTimeZone: async () => getCalendars()[0]?.timeZone ?? null,
} satisfies TimeZoneAdapter;
