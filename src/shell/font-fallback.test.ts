/**
 * @jest-environment node
 */
import { CHANNELS } from '../../station/catalogue';
import { characterSet, type Face, fallbackTable, FALLBACK_OF } from '../../scripts/font-fallback';
import { FALLBACK_RANGES } from '@/shell/font-fallback-ranges';

/** Every name and title the test station sends. */
const stationTexts = CHANNELS.flatMap(({ name, programmes }) => [
  name,
  ...(programmes ?? []).flatMap(({ artist, title }) => [artist, title]),
]);

/**
 * Object.keys gives plain strings, so the cast restores the names that index both FALLBACK_OF and
 * FALLBACK_RANGES.
 */
const families = Object.keys(FALLBACK_OF) as (keyof typeof FALLBACK_OF)[];

it('the table of what each family leaves to Noto Sans is the one its font files give', () => {
  expect(FALLBACK_RANGES).toEqual(fallbackTable());
});

it.each(families)('every character the station sends has a face in %s', (family) => {
  const own = characterSet(family);
  const fallback = characterSet(FALLBACK_OF[family] as Face);
  const ranges = FALLBACK_RANGES[family];
  // Spreading a text walks it by code point, so a surrogate pair is looked up as one character.
  const missing = stationTexts.flatMap((text) =>
    [...text].filter((char) => {
      const code = char.codePointAt(0)!;
      // Both ends count as inside. A character in a range must be in the fallback's set, even if
      // the family has it too.
      const handedOver = ranges.some(([from, to]) => code >= from && code <= to);
      return !(handedOver ? fallback : own).has(code);
    }),
  );
  expect(missing).toEqual([]);
});
