// Mends a page whose own code cannot start: a script kept wrong, a file missing mid-deploy. Once
// the page has loaded without the app marking itself started, it drops the service worker and
// its caches and loads again from the network, once per tab: a flag stops a loop when the host
// itself is broken. Past that one reload it shows a message with a Reload in the splash's place,
// and looks at the host every 30 s for 10 minutes: once the page's start scripts all come back
// as scripts it reloads, once for each version of them. The app's mark:
// src/platform/offline-shell/offline-shell.web.ts.
(function () {
  const STARTED = 'data-app-started';
  const RELOADED = 'start-guard-reloaded';
  const TRIED = 'start-guard-tried';
  const RETRY_MS = 30000;
  const RETRIES = 20;
  const PAGE = /^text\/html\b/i;
  const SCRIPT = /^(text|application)\/(x-)?(javascript|ecmascript)\b/i;

  function storage() {
    try {
      return window.sessionStorage;
    } catch {
      return null;
    }
  }

  function dropOfflineShell() {
    let steps = [];
    if ('serviceWorker' in navigator) {
      steps.push(
        navigator.serviceWorker.getRegistrations().then(function (registrations) {
          return Promise.all(
            registrations.map(function (registration) {
              return registration.unregister();
            }),
          );
        }),
      );
    }
    if ('caches' in window) {
      steps.push(
        caches.keys().then(function (names) {
          return Promise.all(
            names.map(function (name) {
              return caches.delete(name);
            }),
          );
        }),
      );
    }
    return Promise.all(steps);
  }

  /** The splash gives way to a plain word and a Reload. */
  function showFailure() {
    const place = document.getElementById('page-splash') || document.body;
    const message = document.createElement('p');
    message.setAttribute('role', 'alert');
    message.textContent = 'VEMiR Radio could not start.';
    const reload = document.createElement('button');
    reload.type = 'button';
    reload.textContent = 'Reload';
    reload.addEventListener('click', function () {
      location.reload();
    });
    place.classList.add('start-failed');
    place.replaceChildren(message, reload);
  }

  function fetchAs(url, kind, cache) {
    return fetch(url, { cache: cache }).then(function (answer) {
      if (!answer.ok || !kind.test(answer.headers.get('Content-Type') || '')) {
        throw new Error(url + ' is not there yet');
      }
      return answer.text();
    });
  }

  /**
   * The addresses of the start scripts the host's page names now, once each of them comes back as
   * a script (and is in the browser's cache for the reload); fails while one does not.
   */
  function wholeVersion() {
    return fetchAs(location.href, PAGE, 'no-store').then(function (html) {
      const page = new DOMParser().parseFromString(html, 'text/html');
      const scripts = page.querySelectorAll(
        'script[src], link[rel="preload"][as="script"], link[rel="modulepreload"]',
      );
      const urls = Array.from(scripts, function (element) {
        return new URL(element.getAttribute('src') || element.getAttribute('href'), location.href);
      })
        .filter(function (url) {
          return url.origin === location.origin;
        })
        .map(function (url) {
          return url.href;
        });
      return Promise.all(
        urls.map(function (url) {
          return fetchAs(url, SCRIPT, 'no-cache');
        }),
      ).then(function () {
        return urls.sort().join(' ');
      });
    });
  }

  /** Looks at the host now and then, and reloads for a whole version not tried in this tab. */
  function retryLater(flags) {
    let tries = 0;
    function next() {
      if (tries++ >= RETRIES) return;
      setTimeout(function () {
        wholeVersion().then(function (version) {
          if (flags.getItem(TRIED) === version) return next();
          flags.setItem(TRIED, version);
          location.reload();
        }, next);
      }, RETRY_MS);
    }
    next();
  }

  window.addEventListener('load', function () {
    let flags = storage();
    if (document.documentElement.hasAttribute(STARTED)) {
      // Started: a later failure in this tab may be mended again.
      if (flags) {
        flags.removeItem(RELOADED);
        flags.removeItem(TRIED);
      }
      return;
    }
    if (flags && !flags.getItem(RELOADED)) {
      flags.setItem(RELOADED, '1');
      dropOfflineShell()
        .catch(function () {})
        .then(function () {
          location.reload();
        });
      return;
    }
    showFailure();
    // Without a flag to stop a loop, no reload but the listener's.
    if (flags) retryLater(flags);
  });
})();
