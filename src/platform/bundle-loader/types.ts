export interface BundleLoader {
  /** From now on the framework's lazy imports load their bundles through this loader. */
  install(): void;
}

export type ScriptOutcome = 'ran' | 'threw' | 'not arrived';

/** A fresh answer for a bundle's address, as far as the loader reads it. */
export interface FreshAnswer {
  ok: boolean;
  status: number;
  contentType: string;
}

/** What the loader needs of the page; tests hand in their own. */
export interface BundleHost {
  /** Whether this is a release export: development keeps the framework's loader and its errors. */
  release: boolean;
  /** Where the framework's lazy imports look for their loader (`__loadBundleAsync`). */
  global: Record<string, unknown>;
  /** The address of a bundle the framework names by its path. */
  resolve(path: string): string;
  /**
   * Runs the script at `url` as the page's own, and tells how that went: whether it ran, ran and
   * threw (a page where a script was asked for throws at its first `<`), or never arrived.
   */
  runScript(url: string): Promise<ScriptOutcome>;
  /** Asks for `url` past the browser's cache, and keeps the answer there for the next script. */
  fetchFresh(url: string): Promise<FreshAnswer>;
}
