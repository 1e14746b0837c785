import type { PageSplash } from './types';

/** The id of the splash that the page's HTML draws before any script has run. */
export const PAGE_SPLASH_ID = 'page-splash';

export const pageSplash: PageSplash = {
  handOver() {
    if (typeof document === 'undefined') return;
    // Two frames: the app's image has then been painted under the page's, so nothing flashes.
    requestAnimationFrame(() =>
      requestAnimationFrame(() => document.getElementById(PAGE_SPLASH_ID)?.remove()),
    );
  },
};
