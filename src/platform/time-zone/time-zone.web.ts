import type { TimeZoneAdapter } from './types';

export const timeZoneAdapter = {
  getTimeZone: async () => Intl.DateTimeFormat().resolvedOptions().timeZone || null,
} satisfies TimeZoneAdapter;
