import { listFontFiles } from '@/shell/theme';

/** The splash shows no text, so the web draws at once; the fonts load under it, with the list. */
export function useListFontsReady(): boolean {
  return true;
}

/**
 * A release page declares the list's fonts in its HTML (scripts/finish-web-export.ts), so its start
 * runs no font code; the development server's page does not, so there the code loads them.
 */
export function loadListFonts(): void {
  if (!__DEV__) return;
  import('expo-font').then(({ loadAsync }) => loadAsync(listFontFiles)).catch(() => {});
}
