import { Asset } from 'expo-asset';

import { type Face, fallbackFontFiles, fallbackOf } from '@/shell/fallback-font';
import { FALLBACK_RANGES } from '@/shell/font-fallback-ranges';

const hex = (code: number) => `U+${code.toString(16)}`;

/**
 * Gives each of the app's families a second face under its own name, Noto Sans for only the
 * characters the family lacks: a browser fetches it when a text first needs one of them, and
 * draws every other character in the family's own face. The web's alone.
 */
export function addFallbackFaces(fonts: FontFaceSet): void {
  for (const [family, ranges] of Object.entries(FALLBACK_RANGES)) {
    const uri = Asset.fromModule(fallbackFontFiles[fallbackOf(family as Face)]).uri;
    const unicodeRange = ranges
      .map(([from, to]) => (from === to ? hex(from) : `${hex(from)}-${to.toString(16)}`))
      .join(', ');
    fonts.add(new FontFace(family, `url(${JSON.stringify(uri)})`, { unicodeRange }));
  }
}
