// The page's start guard (public/start-guard.js), which this adapter's start mark speaks to, run
// in a DOM: a tab whose pages load one after another, on a host that is broken, then whole.
import { readFileSync } from 'node:fs';
import path from 'node:path';

const PUBLIC = path.join(__dirname, '../../../public');
const GUARD = readFileSync(path.join(PUBLIC, 'start-guard.js'), 'utf8');
const BODY = /<body>([\s\S]*)<\/body>/.exec(
  readFileSync(path.join(PUBLIC, 'index.html'), 'utf8'),
)![1]!;

const ORIGIN = 'http://localhost';
const PAGE_TYPE = 'text/html; charset=utf-8';
const SCRIPT_TYPE = 'application/javascript; charset=utf-8';

/** The host: a version of the export, and whether all of its files are there yet. */
interface Host {
  version: string;
  whole: boolean;
}

const pageOf = (version: string) =>
  `<!doctype html><html><head><script src="/start-guard.js" defer></script>` +
  `<link rel="preload" href="/_expo/static/js/web/main-${version}.js" as="script" />` +
  `<link rel="preload" href="https://fonts.elsewhere.test/a.js" as="script" />` +
  `</head><body><script src="/_expo/static/js/web/index-${version}.js" defer></script></body></html>`;

/** The listeners of the guard on the page now: a new page, or a new test, has none of them. */
const listeners: [string, EventListenerOrEventListenerObject][] = [];
function leavePage() {
  for (const [type, listener] of listeners.splice(0)) window.removeEventListener(type, listener);
  jest.clearAllTimers();
}

/**
 * A tab on `host`; `starts` says whether the app's code starts on a page that loads. Records what
 * the guard did, in order.
 */
function tab(host: Host, starts: () => boolean) {
  const did: string[] = [];
  let reloading = false;
  let loads = 0;

  Object.defineProperty(navigator, 'serviceWorker', {
    configurable: true,
    value: {
      getRegistrations: () =>
        Promise.resolve([
          {
            unregister: () =>
              new Promise<boolean>((resolve) =>
                setTimeout(() => {
                  did.push('worker unregistered');
                  resolve(true);
                }, 100),
              ),
          },
        ]),
    },
  });
  Object.assign(window, {
    caches: {
      keys: () => Promise.resolve(['precache-v2']),
      delete: (name: string) =>
        new Promise<boolean>((resolve) =>
          setTimeout(() => {
            did.push(`${name} deleted`);
            resolve(true);
          }, 50),
        ),
    },
    // A single-page host: a file it lacks is answered with its page.
    fetch: (url: string) => {
      const { pathname } = new URL(url);
      if (pathname === '/') did.push('looked');
      const script = /\.js$/.test(pathname) && (host.whole || !/\/main-/.test(pathname));
      const ok = new URL(url).origin === ORIGIN;
      return Promise.resolve({
        ok,
        status: ok ? 200 : 404,
        headers: { get: () => (script ? SCRIPT_TYPE : PAGE_TYPE) },
        text: () => Promise.resolve(script ? '__d()' : pageOf(host.version)),
      });
    },
  });
  const location = {
    href: `${ORIGIN}/`,
    origin: ORIGIN,
    reload() {
      did.push(`reload (flag ${sessionStorage.getItem('start-guard-reloaded')})`);
      reloading = true;
    },
  };

  /** A new page of the tab: the last one's listeners and timers are gone with it. */
  function load() {
    loads += 1;
    reloading = false;
    leavePage();
    document.documentElement.removeAttribute('data-app-started');
    document.body.innerHTML = BODY;
    const add = jest.spyOn(window, 'addEventListener');
    new Function('location', GUARD)(location);
    listeners.push(
      ...add.mock.calls.map(([type, listener]) => [type, listener] as (typeof listeners)[0]),
    );
    add.mockRestore();
    if (starts()) document.documentElement.setAttribute('data-app-started', '');
    window.dispatchEvent(new Event('load'));
  }

  return {
    did,
    loads: () => loads,
    load,
    /** Page time passes, a second at a time; a reload loads the next page. */
    async pass(ms: number) {
      for (let passed = 0; passed < ms; passed += 1_000) {
        await jest.advanceTimersByTimeAsync(1_000);
        if (reloading) load();
      }
    },
  };
}

const message = () => document.querySelector('[role="alert"]')?.textContent ?? null;
const reloadButton = () =>
  [...document.querySelectorAll('button')].find((button) => button.textContent === 'Reload');

beforeEach(() => {
  jest.useFakeTimers();
  sessionStorage.clear();
});
afterEach(() => {
  leavePage();
  jest.useRealTimers();
});

const MINUTE = 60_000;

it('lets a page that started be', async () => {
  const host = { version: 'a1', whole: true };
  const page = tab(host, () => true);
  page.load();
  await page.pass(15 * MINUTE);
  expect([page.did, page.loads(), message()]).toEqual([[], 1, null]);
  expect(document.querySelector('#page-splash img')).not.toBeNull();
});

it('drops the worker and its caches before its one reload, the flag set by then', async () => {
  const host = { version: 'a1', whole: false };
  const page = tab(host, () => host.whole);
  page.load();
  await page.pass(2_000);
  expect(page.did).toEqual(['precache-v2 deleted', 'worker unregistered', 'reload (flag 1)']);
  expect(page.loads()).toBe(2);
});

it('then shows a word and a Reload in the splash place, at the load', async () => {
  const host = { version: 'a1', whole: false };
  const page = tab(host, () => host.whole);
  page.load();
  await page.pass(1_000);
  expect(message()).toBe('VEMiR Radio could not start.');
  expect(document.querySelector('#page-splash img')).toBeNull();
  expect(document.querySelector('#page-splash [role="alert"]')).not.toBeNull();
  reloadButton()!.click();
  expect(page.did.at(-1)).toBe('reload (flag 1)');
});

// Each row: how the host and the app go in page time, and what the tab has seen at the end.
it.each([
  {
    name: 'a host that stays broken: one reload, and a look every 30 s for 10 minutes',
    course: [] as { at: number; host: Partial<Host> }[],
    starts: 'when whole',
    loads: 2,
    looks: 20,
    started: false,
  },
  {
    name: 'a host whole after 2 minutes: the look after it reloads, and the app starts',
    course: [{ at: 2 * MINUTE, host: { whole: true } }],
    starts: 'when whole',
    loads: 3,
    looks: 4,
    started: true,
  },
  {
    name: 'a whole host where the app still cannot start: one reload for that version, no more',
    course: [{ at: MINUTE, host: { whole: true } }],
    starts: 'never',
    loads: 3,
    // 2 on the second page, then 20 on the third
    looks: 22,
    started: false,
  },
  {
    name: 'a new version after that: one reload more, for it',
    course: [
      { at: MINUTE, host: { whole: true } },
      { at: 5 * MINUTE, host: { version: 'b2' } },
    ],
    starts: 'never',
    loads: 4,
    looks: 2 + 8 + 20,
    started: false,
  },
])('$name', async ({ course, starts, loads, looks, started }) => {
  const host = { version: 'a1', whole: false };
  const page = tab(host, () => starts === 'when whole' && host.whole);
  page.load();
  let now = 0;
  for (const step of course) {
    await page.pass(step.at - now);
    now = step.at;
    Object.assign(host, step.host);
  }
  await page.pass(30 * MINUTE - now);
  expect({
    loads: page.loads(),
    looks: page.did.filter((done) => done === 'looked').length,
    started: document.documentElement.hasAttribute('data-app-started'),
  }).toEqual({ loads, looks, started });
  expect(message()).toBe(started ? null : 'VEMiR Radio could not start.');
});

it('mends a later failure in a tab whose app once started', async () => {
  const host = { version: 'a1', whole: true };
  let startsNow = false;
  const page = tab(host, () => startsNow);
  page.load();
  startsNow = true;
  await page.pass(1_000);
  expect(page.loads()).toBe(2);
  // A later page of the same tab (the listener's reload) that cannot start: its own reload.
  startsNow = false;
  page.load();
  await page.pass(1_000);
  expect(page.loads()).toBe(4);
  expect(page.did.filter((done) => done.startsWith('reload'))).toHaveLength(2);
});

it('without session storage shows the word and the Reload, and reloads nothing itself', async () => {
  const host = { version: 'a1', whole: false };
  const storage = jest.spyOn(window, 'sessionStorage', 'get').mockImplementation(() => {
    throw new DOMException('denied', 'SecurityError');
  });
  try {
    const page = tab(host, () => host.whole);
    page.load();
    await page.pass(MINUTE);
    host.whole = true;
    await page.pass(15 * MINUTE);
    expect([page.loads(), page.did]).toEqual([1, []]);
    expect(message()).toBe('VEMiR Radio could not start.');
    expect(reloadButton()).toBeDefined();
  } finally {
    storage.mockRestore();
  }
});
