import type { OfflineShell } from './types';

/** Written by the step that finishes the export; development has none. */
const WORKER_URL = '/sw.js';

export const offlineShell: OfflineShell = {
  register() {
    if (process.env.NODE_ENV !== 'production' || !('serviceWorker' in navigator)) return;
    const register = () => {
      // The worker's own file never comes from the HTTP cache: a new version is seen at once.
      navigator.serviceWorker
        .register(WORKER_URL, { updateViaCache: 'none' })
        .catch((error: unknown) => console.warn('The offline worker was not registered', error));
    };
    // After the load: keeping the files must not slow the first start down.
    if (document.readyState === 'complete') register();
    else window.addEventListener('load', register, { once: true });
  },
};
