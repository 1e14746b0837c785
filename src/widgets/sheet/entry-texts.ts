import { cutText } from '@/lib/cut-text';

/** The time column: `startsAt` from index 11 up to its last three characters, as sent. */
export function startTimeColumn(startsAt: string): string {
  return startsAt.slice(11, startsAt.length - 3);
}

/** Far longer than any real artist or title: a field past it is shown cut, not laid out whole. */
const MAX_SHOWN_CHARS = 1_000;

/** `text`, or its first `MAX_SHOWN_CHARS` characters and "…". */
export function shownText(text: string): string {
  return cutText(text, MAX_SHOWN_CHARS);
}

/**
 * Where the entry on air stands, in px below the top of the sheet's content: high in the window,
 * with the end of the entry before it still showing, so that the listener sees there is more
 * above.
 */
export const ON_AIR_FROM_TOP = 24;
