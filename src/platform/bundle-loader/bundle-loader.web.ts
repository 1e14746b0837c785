import type { BundleHost, BundleLoader } from './types';

const SCRIPT = /^(text|application)\/(x-)?(javascript|ecmascript)\b/i;

/** The framework's loader, as its lazy imports call it. */
type FrameworkLoad = ((path: string | readonly string[]) => Promise<void>) & {
  isReady?: (paths: readonly string[]) => boolean;
};

/**
 * Loads the web's lazy bundles (the home page, the sheet, the menu) so that one that came back
 * wrong is asked for again. The framework's own loader counts a script element that fired `load`
 * as loaded for good, and a host that answers a missing file with its page (200) fires it: every
 * later import would reuse that failure and never reach the network again.
 */
export function createBundleLoader(host: BundleHost): BundleLoader {
  const loading = new Map<string, Promise<void>>();
  const tried = new Set<string>();

  async function loadOnce(url: string): Promise<void> {
    if (tried.has(url)) {
      // The last answer may still be in the browser's cache: check a fresh one before running it.
      const answer = await host.fetchFresh(url);
      if (!answer.ok || !SCRIPT.test(answer.contentType)) {
        throw new Error(`Loading ${url} failed: ${answer.status} ${answer.contentType}`.trim());
      }
    }
    tried.add(url);
    await host.runScript(url);
  }

  function load(url: string): Promise<void> {
    let pending = loading.get(url);
    if (!pending) {
      // Shared while in flight, forgotten once settled: the framework asks again only for a
      // bundle whose modules are not there.
      pending = loadOnce(url).finally(() => loading.delete(url));
      loading.set(url, pending);
    }
    return pending;
  }

  return {
    install() {
      if (!host.release) return;
      const key = `${String(host.global.__METRO_GLOBAL_PREFIX__ ?? '')}__loadBundleAsync`;
      const framework = host.global[key] as FrameworkLoad | undefined;
      if (typeof framework !== 'function') return;
      const ours: FrameworkLoad = (path) =>
        // A list of files comes with the framework's own check that each of them ran.
        typeof path === 'string' ? load(host.resolve(path)) : framework(path);
      ours.isReady = framework.isReady;
      host.global[key] = ours;
    },
  };
}

function pageHost(): BundleHost {
  return {
    release: process.env.NODE_ENV === 'production',
    global: globalThis as unknown as Record<string, unknown>,
    resolve: (path) => new URL(path, document.baseURI).href,
    runScript: (url) =>
      new Promise((resolve, reject) => {
        const script = document.createElement('script');
        script.src = url;
        let thrown: Error | undefined;
        const onError = (event: ErrorEvent) => {
          if (event.filename === script.src) {
            thrown = new Error(`Loading ${url} failed: ${event.message}`);
          }
        };
        const done = () => {
          window.removeEventListener('error', onError);
          script.remove();
        };
        window.addEventListener('error', onError);
        script.onload = () => {
          done();
          if (thrown) reject(thrown);
          else resolve();
        };
        script.onerror = () => {
          done();
          reject(new Error(`Loading ${url} failed`));
        };
        document.head.appendChild(script);
      }),
    async fetchFresh(url) {
      const answer = await fetch(url, { cache: 'no-cache' });
      // Read whole, so that the script element after it finds the answer in the cache.
      await answer.arrayBuffer();
      return {
        ok: answer.ok,
        status: answer.status,
        contentType: answer.headers.get('Content-Type') ?? '',
      };
    },
  };
}

export const bundleLoader = createBundleLoader(pageHost());
