export interface PageSplash {
  /** Takes away the splash that stood before the app's own, once the app's has loaded. */
  handOver(): void;
}
