// The service's start texts: ISO 8601 dates with an optional time and zone.
const START_TEXT =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[ T](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?(?: ?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?))?)?$/;

/** The fields of a start text; `offsetMinutes` is null when it names no zone. */
export interface StartText {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millis: number;
  offsetMinutes: number | null;
}

/** Null when `text` is not a start text. */
export function readStartText(text: string): StartText | null {
  const match = START_TEXT.exec(text);
  if (!match) return null;
  const [, year, month, day, hour, minute, second, fraction, utc, sign, zoneHours, zoneMinutes] =
    match;
  let offsetMinutes: number | null = null;
  if (utc) offsetMinutes = 0;
  else if (sign) {
    offsetMinutes = (Number(zoneHours) * 60 + Number(zoneMinutes ?? 0)) * (sign === '-' ? -1 : 1);
  }
  return {
    year: Number(year),
    month: Number(month),
    day: Number(day),
    hour: Number(hour ?? 0),
    minute: Number(minute ?? 0),
    second: Number(second ?? 0),
    millis: fraction ? Math.floor(Number(`0.${fraction}`.slice(0, 5)) * 1000) : 0,
    offsetMinutes,
  };
}

/**
 * The moment a start text names, in ms since the epoch: a text without a zone is the device's
 * own time, as the service answers in the device's zone. NaN when it names no real date.
 */
export function startInstant(start: StartText): number {
  const at = new Date(0);
  if (start.offsetMinutes === null) {
    at.setFullYear(start.year, start.month - 1, start.day);
    at.setHours(start.hour, start.minute, start.second, start.millis);
    return at.getTime();
  }
  at.setUTCFullYear(start.year, start.month - 1, start.day);
  at.setUTCHours(start.hour, start.minute, start.second, start.millis);
  return at.getTime() - start.offsetMinutes * 60_000;
}
