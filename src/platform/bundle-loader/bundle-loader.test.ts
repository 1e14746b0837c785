// Both files, by name: each platform's build picks one of them.
// eslint-disable-next-line import/no-duplicates
import * as phone from './bundle-loader';
// eslint-disable-next-line import/no-duplicates
import * as web from './bundle-loader.web';
import type { BundleHost, FreshAnswer, ScriptOutcome } from './types';

/**
 * The fake page's global carries no `__METRO_GLOBAL_PREFIX__`, so the key the web loader works out
 * is exactly this name; under any other key its `install` would find no function and change
 * nothing.
 */
const KEY = '__loadBundleAsync';
const SHEET = '/_expo/static/js/web/schedule-sheet-layer-0123.js';
const SCRIPT: FreshAnswer = { ok: true, status: 200, contentType: 'application/javascript' };
/**
 * `ok` and the status look fine here, so only the web loader's content type check can refuse this
 * answer.
 */
const PAGE: FreshAnswer = { ok: true, status: 200, contentType: 'text/html; charset=utf-8' };
const MISSING: FreshAnswer = { ok: false, status: 404, contentType: 'text/plain' };

type Load = ((path: string | readonly string[]) => Promise<void>) & {
  isReady?: (paths: readonly string[]) => boolean;
};

/**
 * A page whose scripts and fresh answers come as `runs` and `answers` say, in turn; records what
 * the loader asked of it, and what the framework's own loader was asked.
 */
function fakePage({ release = true, runs = [] as ScriptOutcome[], answers = [] as FreshAnswer[] }) {
  const did: string[] = [];
  const framework: Load = (path) => {
    // Records the path as given, while the host's own calls record a resolved address, so a trace
    // shows which loader served an import. A list of one path reads the same as the bare path.
    did.push(`framework ${String(path)}`);
    return Promise.resolve();
  };
  // Set so that a test can tell whether the function that replaces this one still carries the
  // check.
  framework.isReady = () => true;
  const host: BundleHost = {
    release,
    global: { [KEY]: framework },
    resolve: (path) => `https://radio.test${path}`,
    runScript(url) {
      did.push(`run ${url}`);
      // Takes the next outcome off the row's own array, which the web and the phone test of a row
      // share; this holds because the phone loader never runs a script. Once the array is used up,
      // every script counts as `ran`.
      return Promise.resolve(runs.shift() ?? 'ran');
    },
    fetchFresh(url) {
      did.push(`fetch ${url}`);
      return Promise.resolve(answers.shift() ?? SCRIPT);
    },
  };
  /** An import of `path` as the framework's lazy import makes it, and how it ended. */
  const load = (path: string | readonly string[]) =>
    (host.global[KEY] as Load)(path).then(
      () => 'loaded',
      (error: Error) => `failed: ${error.message}`,
    );
  // `load` looks up `host.global[KEY]` at each call, so it goes through whatever `install` put
  // there after the page was built.
  return { host, did, load, framework };
}

/**
 * The keys double as the names of a row's expected results, read as `row[kind]`.
 */
const IMPLEMENTATIONS = {
  web: web.createBundleLoader,
  phone: phone.createBundleLoader,
} as const;

const URL_OF = `https://radio.test${SHEET}`;

// Each row: the page, the imports made one after another, and per implementation what was asked
// and how each import ended.
const SEQUENCES: {
  name: string;
  page: Parameters<typeof fakePage>[0];
  imports: number;
  /**
   * With `runs: ['threw', 'ran']`, import 1 runs the script and fails, which marks the address as
   * run; import 2 therefore fetches first, accepts the script type, and runs it again: run, fetch,
   * run.
   */
  web: { did: string[]; ended: string[] };
  /**
   * The phone's `install` does nothing, so each import reaches the fake framework loader, which
   * resolves whatever `runs` and `answers` hold.
   */
  phone: { did: string[]; ended: string[] };
}[] = [
  {
    name: 'a bundle that arrives runs from its script, at the first import',
    page: {},
    imports: 1,
    web: { did: [`run ${URL_OF}`], ended: ['loaded'] },
    phone: { did: [`framework ${SHEET}`], ended: ['loaded'] },
  },
  {
    name: 'one that came back as the page is asked for afresh at the next import, then runs',
    page: { runs: ['threw', 'ran'], answers: [SCRIPT] },
    imports: 2,
    web: {
      did: [`run ${URL_OF}`, `fetch ${URL_OF}`, `run ${URL_OF}`],
      ended: [`failed: Loading ${URL_OF} failed: it threw as it ran`, 'loaded'],
    },
    phone: { did: [`framework ${SHEET}`, `framework ${SHEET}`], ended: ['loaded', 'loaded'] },
  },
  {
    name: 'one that ran without a fault but brought no module is asked for afresh too',
    page: { runs: ['ran', 'ran'], answers: [SCRIPT] },
    imports: 2,
    web: {
      did: [`run ${URL_OF}`, `fetch ${URL_OF}`, `run ${URL_OF}`],
      ended: ['loaded', 'loaded'],
    },
    phone: { did: [`framework ${SHEET}`, `framework ${SHEET}`], ended: ['loaded', 'loaded'] },
  },
  {
    name: 'a fresh answer that is still the page, or a 404, is not run, and the next import asks again',
    page: { runs: ['threw', 'ran'], answers: [PAGE, MISSING, SCRIPT] },
    imports: 4,
    web: {
      did: [
        `run ${URL_OF}`,
        `fetch ${URL_OF}`,
        `fetch ${URL_OF}`,
        `fetch ${URL_OF}`,
        `run ${URL_OF}`,
      ],
      ended: [
        `failed: Loading ${URL_OF} failed: it threw as it ran`,
        `failed: Loading ${URL_OF} failed: 200 text/html; charset=utf-8`,
        `failed: Loading ${URL_OF} failed: 404 text/plain`,
        'loaded',
      ],
    },
    phone: { did: Array(4).fill(`framework ${SHEET}`), ended: Array(4).fill('loaded') },
  },
  {
    name: 'one that never arrived (offline) is asked for by a script again, as at first',
    page: { runs: ['not arrived', 'ran'] },
    imports: 2,
    web: {
      did: [`run ${URL_OF}`, `run ${URL_OF}`],
      ended: [`failed: Loading ${URL_OF} failed: it did not arrive`, 'loaded'],
    },
    phone: { did: [`framework ${SHEET}`, `framework ${SHEET}`], ended: ['loaded', 'loaded'] },
  },
];

describe.each(Object.keys(IMPLEMENTATIONS) as (keyof typeof IMPLEMENTATIONS)[])('%s', (kind) => {
  it.each(SEQUENCES)('$name', async (row) => {
    const page = fakePage(row.page);
    IMPLEMENTATIONS[kind](page.host).install();
    const ended: string[] = [];
    // Each import settles before the next starts; made together, they would share one load on the
    // web and the retry would never show.
    for (let i = 0; i < row.imports; i++) ended.push(await page.load(SHEET));
    expect({ did: page.did, ended }).toEqual(row[kind]);
  });

  it("leaves a list of files to the framework's loader, and keeps its readiness check", async () => {
    const page = fakePage({});
    IMPLEMENTATIONS[kind](page.host).install();
    expect(await page.load([SHEET])).toBe('loaded');
    expect(page.did).toEqual([`framework ${SHEET}`]);
    expect((page.host.global[KEY] as Load).isReady?.([SHEET])).toBe(true);
  });
});

it("keeps the framework's loader in development, whose errors tell the bundler's", async () => {
  const page = fakePage({ release: false });
  web.createBundleLoader(page.host).install();
  // Compares identity: outside a release `install` returns before it touches the global.
  expect(page.host.global[KEY]).toBe(page.framework);
});

it('on the web shares one load between imports made while it is on its way', async () => {
  const page = fakePage({});
  web.createBundleLoader(page.host).install();
  // Both calls start before either settles, so the second finds the first one's pending promise.
  // One after the other they would leave three entries: run, fetch, run.
  const ended = await Promise.all([page.load(SHEET), page.load(SHEET)]);
  expect(ended).toEqual(['loaded', 'loaded']);
  expect(page.did).toHaveLength(1);
});
