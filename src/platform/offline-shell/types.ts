export interface OfflineShell {
  /** From now on the app's own files are kept, so that it opens without a network. */
  register(): void;
}
