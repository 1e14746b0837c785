import { isolate } from './bidi';

/** `text`, or its first `max` characters and "…"; never half a surrogate pair. */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  const cut = /[\uD800-\uDBFF]/.test(text[max - 1]!) ? max - 1 : max;
  return `${text.slice(0, cut)}…`;
}

/** The longest channel name a message carries whole; the row shows it all. */
const NAME_IN_MESSAGE_MAX = 60;

/** A channel's name as a message carries it: cut, so that the message's own words still show. */
export function nameInMessage(name: string): string {
  return cutText(name, NAME_IN_MESSAGE_MAX);
}

/** A channel's name as a notice draws it: cut, and isolated from the notice's own words. */
export function nameInNotice(name: string): string {
  return isolate(nameInMessage(name));
}

/** Whatever a message carries, it stays a line or two. */
const MESSAGE_MAX = 120;

/**
 * A message as the listener gets it: a notice, a control's accessible name, a field of the
 * system's media controls. Cut, so that none reads out or lays out a text without end.
 */
export function cutMessage(text: string): string {
  return cutText(text, MESSAGE_MAX);
}
