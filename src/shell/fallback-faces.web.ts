import { Asset } from 'expo-asset';

import { type Face, fallbackFontFiles, fallbackOf } from '@/shell/fallback-font';

let adding: Promise<void> | undefined;

/**
 * Gives each of the app's families a second face under its own name, Noto Sans for only the
 * characters the family lacks: a browser fetches it when a text first needs one of them, and
 * draws every other character in the family's own face.
 */
export function loadFallbackFaces(): Promise<void> {
  if (typeof FontFace !== 'function') return Promise.resolve();
  adding ??= addFaces().catch((error: unknown) => {
    // Offline for now: the next try fetches the ranges anew.
    adding = undefined;
    throw error;
  });
  return adding;
}

async function addFaces(): Promise<void> {
  // A bundle of its own: the ranges cost the start nothing.
  const { FALLBACK_RANGES } = await import('@/shell/font-fallback-ranges');
  for (const [family, ranges] of Object.entries(FALLBACK_RANGES)) {
    const uri = Asset.fromModule(fallbackFontFiles[fallbackOf(family as Face)]).uri;
    const unicodeRange = ranges
      .map(([from, to]) => (from === to ? hex(from) : `${hex(from)}-${to.toString(16)}`))
      .join(', ');
    document.fonts.add(new FontFace(family, `url(${JSON.stringify(uri)})`, { unicodeRange }));
  }
}

const hex = (code: number) => `U+${code.toString(16)}`;
