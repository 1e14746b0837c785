import { useFonts } from 'expo-font';

import { listFontFiles } from '@/shell/theme';

/** Phones draw nothing until the list's fonts are in (or have failed), so no text jumps. */
export function useListFontsReady(): boolean {
  const [loaded, error] = useFonts(listFontFiles);
  return loaded || error !== null;
}

/** Phones have the list's fonts before the home page: nothing more to load. */
export function loadListFonts(): void {}
