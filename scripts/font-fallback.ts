// Works out which characters each of the app's font families hands to its fallback face, from the
// font files themselves, and writes the table the app and the web export read
// (src/shell/font-fallback-ranges.ts). Run after a font changes: npx tsx scripts/font-fallback.ts
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { create, type Font } from 'fontkit';

const root = path.join(__dirname, '..');
const fonts = (file: string) => path.join(root, 'node_modules/@expo-google-fonts', file);

/** Every face the app ships, by the family name it draws with. */
export const FACE_FILES = {
  SourceSansPro: fonts('source-sans-pro/SourceSansPro_400Regular.ttf'),
  'SourceSansPro-Bold': fonts('source-sans-pro/SourceSansPro_700Bold.ttf'),
  Montserrat: fonts('montserrat/400Regular/Montserrat_400Regular.ttf'),
  'Montserrat-Bold': fonts('montserrat/700Bold/Montserrat_700Bold.ttf'),
  NotoSans: fonts('noto-sans/400Regular/NotoSans_400Regular.ttf'),
  'NotoSans-Bold': fonts('noto-sans/700Bold/NotoSans_700Bold.ttf'),
} as const;

export type Face = keyof typeof FACE_FILES;

/** The app's own families and the fallback face each weight of them leans on. */
export const FALLBACK_OF = {
  SourceSansPro: 'NotoSans',
  'SourceSansPro-Bold': 'NotoSans-Bold',
  Montserrat: 'NotoSans',
  'Montserrat-Bold': 'NotoSans-Bold',
} as const satisfies Partial<Record<Face, Face>>;

export function characterSet(face: Face): ReadonlySet<number> {
  const font = create(readFileSync(FACE_FILES[face])) as Font;
  return new Set(font.characterSet);
}

type Range = readonly [number, number];

/**
 * Scripts whose letters must come from one face: a word in a font that has a handful of its
 * letters would be drawn in two. A family lacking any letter of a script's alphabet hands the
 * whole script to its fallback.
 */
const SCRIPTS: { blocks: Range[]; alphabet: Range[] }[] = [
  {
    // Greek and Coptic, Greek Extended
    blocks: [
      [0x370, 0x3ff],
      [0x1f00, 0x1fff],
    ],
    alphabet: [
      [0x391, 0x3a1],
      [0x3a3, 0x3a9],
      [0x3b1, 0x3c9],
    ],
  },
  {
    // Cyrillic, its Supplement and Extended-A to -C
    blocks: [
      [0x400, 0x52f],
      [0x1c80, 0x1c8f],
      [0x2de0, 0x2dff],
      [0xa640, 0xa69f],
    ],
    alphabet: [[0x410, 0x44f]],
  },
];

// Text never draws a control character, though fonts carry glyphs for some, nor one that is
// ignored where the font lacks it, as the marks that isolate a name in a line: neither may send a
// text to the fallback.
const DRAWS_NOTHING = /[\p{Cc}\p{Default_Ignorable_Code_Point}]/u;
const drawsNothing = (code: number) => DRAWS_NOTHING.test(String.fromCodePoint(code));

const within = (code: number, ranges: readonly Range[]) =>
  ranges.some(([from, to]) => code >= from && code <= to);

/**
 * The characters a family's fallback face draws: those it has and the family lacks, and all it
 * has of a script the family cannot spell. Runs of them join over characters neither face has,
 * so the list stays short.
 */
export function fallbackRanges(
  primary: ReadonlySet<number>,
  fallback: ReadonlySet<number>,
): Range[] {
  const handedOver = SCRIPTS.filter(({ alphabet }) =>
    alphabet.some(([from, to]) => {
      for (let code = from; code <= to; code += 1) if (!primary.has(code)) return true;
      return false;
    }),
  ).flatMap(({ blocks }) => blocks);
  const taken = [...fallback]
    .filter((code) => !drawsNothing(code))
    .filter((code) => !primary.has(code) || within(code, handedOver))
    .sort((a, b) => a - b);
  const ranges: [number, number][] = [];
  for (const code of taken) {
    const last = ranges.at(-1);
    if (last && !keptApart(primary, last[1], code)) last[1] = code;
    else ranges.push([code, code]);
  }
  return ranges;
}

/** Whether a character between two the fallback takes must stay out of its range. */
function keptApart(primary: ReadonlySet<number>, from: number, to: number): boolean {
  for (let code = from + 1; code < to; code += 1) {
    if (primary.has(code) || drawsNothing(code)) return true;
  }
  return false;
}

/** The table as the app keeps it: one list of ranges per family. */
export function fallbackTable(): Record<keyof typeof FALLBACK_OF, Range[]> {
  const entries = Object.entries(FALLBACK_OF).map(([family, fallback]) => [
    family,
    fallbackRanges(characterSet(family as Face), characterSet(fallback)),
  ]);
  return Object.fromEntries(entries) as Record<keyof typeof FALLBACK_OF, Range[]>;
}

const hex = (code: number) => `0x${code.toString(16)}`;

function tableSource(): string {
  const families = Object.entries(fallbackTable()).map(([family, ranges]) => {
    const rows = ranges.map(([from, to]) => `[${hex(from)}, ${hex(to)}]`).join(', ');
    return `  '${family}': [${rows}],`;
  });
  return [
    '// Written by scripts/font-fallback.ts from the font files; a unit test checks it against them.',
    '',
    '/** The characters, as inclusive ranges of code points, each family leaves to Noto Sans. */',
    'export const FALLBACK_RANGES = {',
    ...families,
    '} as const;',
    '',
  ].join('\n');
}

export const TABLE_FILE = path.join(root, 'src/shell/font-fallback-ranges.ts');

if (require.main === module) {
  writeFileSync(TABLE_FILE, tableSource());
  console.log(`wrote ${path.relative(root, TABLE_FILE)}`);
}
