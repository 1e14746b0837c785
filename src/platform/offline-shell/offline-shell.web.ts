import type { OfflineShell, OfflineShellHost } from './types';

/** Written by the step that finishes the export; development has none. */
const WORKER_URL = '/sw.js';

/** The mark that public/start-guard.js looks for. */
const STARTED_ATTRIBUTE = 'data-app-started';

/** Only a release export keeps its files: `expo export` builds with NODE_ENV=production. */
export const isRelease = (nodeEnv: string | undefined): boolean => nodeEnv === 'production';

export function createOfflineShell(host: OfflineShellHost): OfflineShell {
  return {
    register() {
      const { serviceWorker } = host;
      if (!host.release || !serviceWorker) return;
      // After the load: keeping the files must not slow the first start down.
      host.whenLoaded(() => {
        // The worker's own file never comes from the HTTP cache: a new version is seen at once.
        serviceWorker
          .register(WORKER_URL, { updateViaCache: 'none' })
          .catch((error: unknown) => host.warn('The offline worker was not registered', error));
      });
    },
    markStarted: () => host.markStarted(),
  };
}

function pageHost(): OfflineShellHost {
  const hasPage = typeof window !== 'undefined' && typeof document !== 'undefined';
  return {
    release: isRelease(process.env.NODE_ENV),
    serviceWorker: hasPage && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
    whenLoaded(then) {
      if (document.readyState === 'complete') then();
      else window.addEventListener('load', then, { once: true });
    },
    markStarted() {
      if (hasPage) document.documentElement.setAttribute(STARTED_ATTRIBUTE, '');
    },
    warn: (message, error) => console.warn(message, error),
  };
}

export const offlineShell = createOfflineShell(pageHost());
