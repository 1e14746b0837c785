import type { Page } from 'playwright-core';

// The functions below run in the page: plain ones, as the page cannot see the helpers that an
// async one would be compiled to.

/** Waits until the page's worker has kept the app's files and is the one in charge. */
export async function workerReady(page: Page): Promise<void> {
  await page.evaluate(() =>
    navigator.serviceWorker.ready.then((registration) => {
      const worker = registration.active!;
      if (worker.state === 'activated') return;
      return new Promise<void>((resolve) =>
        worker.addEventListener('statechange', () => worker.state === 'activated' && resolve()),
      );
    }),
  );
}

/**
 * Has the browser look for a new worker, and waits until the one it finds has settled: kept its
 * files and waiting ("installed"), in charge ("activated"), or failed ("redundant"). Null when
 * there was none.
 */
export function checkForUpdate(page: Page): Promise<string | null> {
  return page.evaluate(() =>
    navigator.serviceWorker
      .getRegistration()
      .then((registration) => registration!.update().then(() => registration!))
      .then((registration) => {
        const worker = registration.installing ?? registration.waiting;
        if (!worker) return null;
        return new Promise<string>((resolve) => {
          const settled = () =>
            ['installed', 'activated', 'redundant'].includes(worker.state) && resolve(worker.state);
          worker.addEventListener('statechange', settled);
          settled();
        });
      }),
  );
}

/** Every address the worker keeps. */
export const keptUrls = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    caches
      .keys()
      .then((names) =>
        Promise.all(names.map((name) => caches.open(name).then((cache) => cache.keys()))),
      )
      .then((lists) => lists.flat().map((request) => request.url)),
  );
