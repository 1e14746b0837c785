import { readStartText, startInstant } from '@/lib/start-text';

/** The moment a start text names, as the service sends it; NaN when it names none. */
function startOf(startsAt: string): number {
  const start = readStartText(startsAt);
  return start ? startInstant(start) : Number.NaN;
}

/**
 * The entry on air at `now`: the last in the service's order whose start has passed. Null when
 * none has started, or when the schedule's last day is over (midnight after its latest start):
 * the last entry of a day is not on air the next morning.
 */
export function onAirIndex(entries: readonly { startsAt: string }[], now: number): number | null {
  let onAir: number | null = null;
  let latest = Number.NaN;
  entries.forEach((entry, index) => {
    const at = startOf(entry.startsAt);
    if (Number.isNaN(at)) return;
    if (!(at <= latest)) latest = at;
    if (at <= now) onAir = index;
  });
  if (onAir === null) return null;
  const dayOver = new Date(latest);
  dayOver.setHours(24, 0, 0, 0);
  return now < dayOver.getTime() ? onAir : null;
}
