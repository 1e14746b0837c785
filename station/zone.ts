// Time-zone names arrive with every "/" turned into "-"; wall-clock times come from Intl alone.

export interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

export interface LocalDate {
  year: number;
  month: number;
  day: number;
}

const FALLBACK_ZONE = 'UTC';
// 2^n candidates for n dashes; real names have far fewer.
const MAX_DASHES = 8;
const MAX_LENGTH = 64;

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(zone: string): Intl.DateTimeFormat | null {
  const cached = formatters.get(zone);
  if (cached) return cached;
  let formatter: Intl.DateTimeFormat;
  try {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      calendar: 'iso8601',
      numberingSystem: 'latn',
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
  } catch {
    return null;
  }
  formatters.set(zone, formatter);
  return formatter;
}

/** Every way of reading each dash as "/" or "-", most slashes first. */
function candidates(text: string): string[] {
  const pieces = text.split('-');
  const dashes = pieces.length - 1;
  if (dashes > MAX_DASHES) return [text];
  const out: { name: string; slashes: number }[] = [];
  for (let mask = (1 << dashes) - 1; mask >= 0; mask--) {
    let name = pieces[0] ?? '';
    let slashes = 0;
    for (let i = 1; i < pieces.length; i++) {
      const slash = (mask >> (dashes - i)) & 1;
      slashes += slash;
      name += (slash ? '/' : '-') + pieces[i];
    }
    out.push({ name, slashes });
  }
  return out.sort((a, b) => b.slashes - a.slashes).map((c) => c.name);
}

/**
 * Turns the query's zone text back into a zone Intl knows; unknown or missing gives UTC.
 * A "+" decoded as a space (as in Etc-GMT+5) is put back first.
 */
export function resolveZone(text: string | null | undefined): string {
  const trimmed = (text ?? '').trim().replace(/ /g, '+');
  if (!trimmed || trimmed.length > MAX_LENGTH || trimmed.includes('/')) return FALLBACK_ZONE;
  for (const name of candidates(trimmed)) {
    if (formatterFor(name)) return name;
  }
  return FALLBACK_ZONE;
}

export function wallClock(epochMs: number, zone: string): WallClock {
  const formatter = formatterFor(zone) ?? formatterFor(FALLBACK_ZONE);
  const fields: Record<string, number> = {};
  for (const part of formatter!.formatToParts(epochMs)) {
    if (part.type !== 'literal') fields[part.type] = Number(part.value);
  }
  return {
    year: fields.year ?? 1970,
    month: fields.month ?? 1,
    day: fields.day ?? 1,
    hour: (fields.hour ?? 0) % 24,
    minute: fields.minute ?? 0,
    second: fields.second ?? 0,
  };
}

export function secondsOfDay(clock: WallClock): number {
  return clock.hour * 3600 + clock.minute * 60 + clock.second;
}

/** Calendar arithmetic on a local date, independent of any zone. */
export function addDays(date: LocalDate, days: number): LocalDate {
  const d = new Date(Date.UTC(date.year, date.month - 1, date.day + days));
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

/** Days since 1970-01-01 of a local calendar date. */
export function dayNumber(date: LocalDate): number {
  return Math.round(Date.UTC(date.year, date.month - 1, date.day) / 86_400_000);
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "YYYY-MM-DD HH:MM:SS" for a local date and a number of seconds after its midnight. */
export function formatLocal(date: LocalDate, secondsAfterMidnight: number): string {
  const h = Math.floor(secondsAfterMidnight / 3600);
  const m = Math.floor((secondsAfterMidnight % 3600) / 60);
  const s = secondsAfterMidnight % 60;
  return `${pad(date.year, 4)}-${pad(date.month)}-${pad(date.day)} ${pad(h)}:${pad(m)}:${pad(s)}`;
}
