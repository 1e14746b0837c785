// Reads the service's start texts: ISO 8601 dates with an optional time and zone.
const START_TEXT =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[ T](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?(?: ?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?))?)?$/;

/** The hour and minute a start text names, in UTC when it has a zone; null when it cannot be read. */
function readStartTime(text: string): { hour: number; minute: number } | null {
  const match = START_TEXT.exec(text);
  if (!match) return null;
  const [, year, month, day, hour, minute, second, fraction, utc, sign, zoneHours, zoneMinutes] =
    match;
  const millis = fraction ? Number(`0.${fraction}`.slice(0, 5)) * 1000 : 0;
  const at = new Date(0);
  at.setUTCFullYear(Number(year), Number(month) - 1, Number(day));
  at.setUTCHours(Number(hour ?? 0), Number(minute ?? 0), Number(second ?? 0), Math.floor(millis));
  let time = at.getTime();
  if (sign && !utc) {
    const offset = (Number(zoneHours) * 60 + Number(zoneMinutes ?? 0)) * 60_000;
    time -= sign === '-' ? -offset : offset;
  }
  if (Number.isNaN(time)) return null;
  const shifted = new Date(time);
  return { hour: shifted.getUTCHours(), minute: shifted.getUTCMinutes() };
}

/** "h:mma" in lower case, as 9:05am or 12:30pm; null when the text cannot be read. */
export function formatStartTime(text: string | undefined): string | null {
  const time = readStartTime(text ?? 'null');
  if (!time) return null;
  const hour12 = time.hour % 12 === 0 ? 12 : time.hour % 12;
  return `${hour12}:${String(time.minute).padStart(2, '0')}${time.hour < 12 ? 'am' : 'pm'}`;
}
