// Mends a page whose own code cannot start: a script kept wrong, a file missing mid-deploy. Once
// the page has loaded without the app marking itself started, it drops the service worker and
// its caches and loads again from the network, once per tab: a flag stops a loop when the host
// itself is broken. The app's mark: src/platform/offline-shell/offline-shell.web.ts.
(function () {
  const STARTED = 'data-app-started';
  const RELOADED = 'start-guard-reloaded';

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

  window.addEventListener('load', function () {
    let flags = storage();
    if (document.documentElement.hasAttribute(STARTED)) {
      // Started: a later failure in this tab may be mended again.
      if (flags) flags.removeItem(RELOADED);
      return;
    }
    // Without a flag to stop a loop, it does nothing.
    if (!flags || flags.getItem(RELOADED)) return;
    flags.setItem(RELOADED, '1');
    dropOfflineShell()
      .catch(function () {})
      .then(function () {
        location.reload();
      });
  });
})();
