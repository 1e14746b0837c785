import { readStartText } from '@/lib/start-text';

/** The hour and minute a start text names, in UTC when it has a zone; null when it cannot be read. */
function readStartTime(text: string): { hour: number; minute: number } | null {
  const start = readStartText(text);
  if (!start) return null;
  const at = new Date(0);
  at.setUTCFullYear(start.year, start.month - 1, start.day);
  at.setUTCHours(start.hour, start.minute, start.second, start.millis);
  const time = at.getTime() - (start.offsetMinutes ?? 0) * 60_000;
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
