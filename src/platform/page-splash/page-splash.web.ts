import type { PageSplash } from './types';

/** The id of the splash that the page's HTML draws before any script has run. */
export const PAGE_SPLASH_ID = 'page-splash';

/** The page's splash goes once the app's image has loaded or failed: its red is then up alone. */
export function webPageSplash(page: {
  splash(): { remove(): void } | null;
  nextFrame(run: () => void): void;
}): PageSplash {
  let handedOver = false;
  const handOver = () => {
    if (handedOver) return;
    handedOver = true;
    // Two frames: the app's splash has then been painted under the page's, so nothing flashes.
    page.nextFrame(() => page.nextFrame(() => page.splash()?.remove()));
  };
  return { hold: () => {}, rootLaidOut: () => {}, imageLoaded: handOver, imageFailed: handOver };
}

export const pageSplash: PageSplash = webPageSplash({
  splash: () => (typeof document === 'undefined' ? null : document.getElementById(PAGE_SPLASH_ID)),
  nextFrame: (run) => requestAnimationFrame(run),
});
