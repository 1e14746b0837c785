let adding: Promise<void> | undefined;

/**
 * The faces for what the app's families lack (src/shell/fallback-face-rules.ts): their ranges
 * and addresses are a bundle of their own, so they cost the start nothing.
 */
export function loadFallbackFaces(): Promise<void> {
  if (typeof FontFace !== 'function') return Promise.resolve();
  adding ??= import('@/shell/fallback-face-rules').then(
    ({ addFallbackFaces }) => addFallbackFaces(document.fonts),
    (error: unknown) => {
      // Offline for now: the next try fetches them anew.
      adding = undefined;
      throw error;
    },
  );
  return adding;
}
