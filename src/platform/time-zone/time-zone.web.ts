import type { TimeZoneAdapter } from './types';

interface TemporalNow {
  Now: { timeZoneId(): string };
}

/**
 * The zone without the cost of the first date format: building one loads the locale's data,
 * a long task at the start on a slow phone. Browsers with Temporal name the same zone at once.
 */
function deviceZone(): string {
  const temporal = (globalThis as { Temporal?: TemporalNow }).Temporal;
  return temporal?.Now.timeZoneId() ?? Intl.DateTimeFormat().resolvedOptions().timeZone;
}

export const timeZoneAdapter = {
  getTimeZone: async () => deviceZone() || null,
} satisfies TimeZoneAdapter;
