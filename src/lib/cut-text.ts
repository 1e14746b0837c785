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
