/** The splash shows no text, so the web draws at once; the fonts load under it, with the list. */
export function useListFontsReady(): boolean {
  return true;
}
