/**
 * The splash that stands before the app's own: the page's HTML splash on the web, the launch
 * screen on phones. The app reports what happens to it; each implementation takes its splash away
 * at the point where the app's own splash stands in the same place.
 */
export interface PageSplash {
  /** Keeps the splash up until the app hands over. */
  hold(): void;
  /** The app's root view has laid out: its red splash is there, its image maybe not yet. */
  rootLaidOut(): void;
  /** The app's splash image has loaded. */
  imageLoaded(): void;
  /** The app's splash image failed to load: the red splash stands without it, and still takes over. */
  imageFailed(): void;
}
