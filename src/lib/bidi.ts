const FSI = '\u2068';
const PDI = '\u2069';
const ISOLATE_CONTROLS = /[\u2066-\u2069]/;

/**
 * `text` as an isolate (U+2068 … U+2069), for a text from outside drawn on a line with ours: the
 * direction it takes, and any direction control in it, stay inside it. The characters are in the
 * text itself, as phones lay text out from them; browsers read them the same way. Its own isolates
 * are balanced first, as a stray U+2069 in it would end ours early and one left open would
 * take ours for its own end.
 */
export function isolate(text: string): string {
  if (!ISOLATE_CONTROLS.test(text)) return `${FSI}${text}${PDI}`;
  let open = 0;
  let inner = '';
  for (const character of text) {
    if (character === PDI) {
      if (open === 0) continue;
      open -= 1;
    } else if (ISOLATE_CONTROLS.test(character)) open += 1;
    inner += character;
  }
  return `${FSI}${inner}${PDI.repeat(open)}${PDI}`;
}
