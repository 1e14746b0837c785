import type { BundleHost, BundleLoader, ScriptOutcome } from './types';

const WHY = { threw: 'it threw as it ran', 'not arrived': 'it did not arrive' } as const;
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
  /** Bundles whose answer ran: asked for again, it was not the bundle, and may still be cached. */
  const ran = new Set<string>();

  async function loadOnce(url: string): Promise<void> {
    if (ran.has(url)) {
      // Check a fresh answer before running it again.
      const answer = await host.fetchFresh(url);
      if (!answer.ok || !SCRIPT.test(answer.contentType)) {
        throw new Error(`Loading ${url} failed: ${answer.status} ${answer.contentType}`.trim());
      }
    }
    const outcome = await host.runScript(url);
    // One that never arrived left nothing behind: the next try is a script as the first was.
    if (outcome !== 'not arrived') ran.add(url);
    if (outcome !== 'ran') throw new Error(`Loading ${url} failed: ${WHY[outcome]}`);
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
      new Promise((resolve) => {
        const script = document.createElement('script');
        script.src = url;
        let threw = false;
        const onError = (event: ErrorEvent) => {
          if (event.filename === script.src) threw = true;
        };
        const done = (outcome: ScriptOutcome) => {
          window.removeEventListener('error', onError);
          script.remove();
          resolve(outcome);
        };
        window.addEventListener('error', onError);
        script.onload = () => done(threw ? 'threw' : 'ran');
        script.onerror = () => done('not arrived');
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
