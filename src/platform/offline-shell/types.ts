export interface OfflineShell {
  /** From now on the app's own files are kept, so that it opens without a network. */
  register(): void;
  /** The app's code runs: the page's start guard (public/start-guard.js) need not step in. */
  markStarted(): void;
}

/** What the shell needs of the page it runs in; tests hand in their own. */
export interface OfflineShellHost {
  /**
   * Whether this is a release export, which alone has a worker: a development bundle changes
   * with every save, and a kept one would be served in its place.
   */
  release: boolean;
  /** The page's service workers, where the browser has them. */
  serviceWorker?: Pick<ServiceWorkerContainer, 'register'>;
  /** Runs `then` once the page has loaded, at once if it has. */
  whenLoaded(then: () => void): void;
  /** Leaves the sign that the app started where the start guard looks for it. */
  markStarted(): void;
  warn(message: string, error: unknown): void;
}
