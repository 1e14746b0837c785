import { isolate } from './bidi';

/**
 * The embeddings, overrides and isolates still open after each character of `line`, by the
 * rules of the Unicode bidirectional algorithm (X2–X8): what our own text after it is drawn in.
 */
function openAfter(line: string): number[] {
  const stack: ('embedding' | 'isolate')[] = [];
  return [...line].map((character) => {
    const code = character.codePointAt(0)!;
    if (code >= 0x202a && code <= 0x202e && code !== 0x202c) stack.push('embedding');
    else if (code >= 0x2066 && code <= 0x2068) stack.push('isolate');
    else if (code === 0x202c && stack.at(-1) === 'embedding') stack.pop();
    else if (code === 0x2069 && stack.includes('isolate')) {
      while (stack.pop() !== 'isolate');
    }
    return stack.length;
  });
}

const CONTROLS = /[\u202a-\u202e\u2066-\u2069]/g;

it.each([
  { name: 'a right-to-left override', text: '\u202eSo What' },
  { name: 'a right-to-left embedding', text: 'Miles \u202bDavis' },
  { name: 'a left-to-right override', text: '\u202dשלום' },
  { name: 'an override ended early', text: '\u202eab\u202ccd\u202e' },
  { name: 'a stray end of an isolate', text: 'ab\u2069\u202ecd' },
  { name: 'isolates left open', text: '\u2067ab\u2066cd' },
  { name: 'an isolate of its own, whole', text: 'a\u2067b\u2069c\u202e' },
  { name: 'plain Hebrew', text: 'שלום עולם' },
])('keeps $name inside it: nothing of it stays open after it', ({ text }) => {
  const line = `Now playing: ${isolate(text)} – ours`;
  const open = openAfter(line);
  const end = line.length - ' – ours'.length;
  expect(open.slice(end - 1)).toEqual(Array(' – ours'.length + 1).fill(0));
  expect(open.slice(0, 'Now playing: '.length)).toEqual(Array('Now playing: '.length).fill(0));
  // What shows of it is all there.
  expect(isolate(text).replace(CONTROLS, '')).toBe(text.replace(CONTROLS, ''));
});

it('leaves a text without isolates of its own as it is, between the two marks', () => {
  expect(isolate('Miles Davis')).toBe('\u2068Miles Davis\u2069');
});
