import { loadAsync } from 'expo-font';

import { fallbackFontFiles } from '@/shell/fallback-font';

/** Phones draw a text that needs them wholly in these (src/shell/text-face.ts). */
export function loadFallbackFaces(): Promise<void> {
  return loadAsync(fallbackFontFiles);
}
