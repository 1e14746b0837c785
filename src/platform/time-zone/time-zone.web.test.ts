/*
 * Checks that the web adapter asks Temporal where that global exists, and a date format otherwise.
 */
import { timeZoneAdapter } from './time-zone.web';

const globals = globalThis as { Temporal?: unknown };

afterEach(() => {
  // The fake would otherwise answer in the next test too.
  delete globals.Temporal;
});

it('takes the zone from Temporal where the browser has it', async () => {
  globals.Temporal = { Now: { timeZoneId: () => 'Europe/Berlin' } };
  await expect(timeZoneAdapter.getTimeZone()).resolves.toBe('Europe/Berlin');
});

it('reads it from a date format elsewhere', async () => {
  await expect(timeZoneAdapter.getTimeZone()).resolves.toBe(
    Intl.DateTimeFormat().resolvedOptions().timeZone,
  );
});
