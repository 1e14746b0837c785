// Both files, by name: each platform's build picks one of them.
// eslint-disable-next-line import/no-duplicates
import * as phone from './offline-shell';
// eslint-disable-next-line import/no-duplicates
import * as web from './offline-shell.web';
import type { OfflineShellHost } from './types';

/** A page as the shell sees it, recording what the shell did to it. */
function fakePage({
  release = true,
  workers = true,
  loaded = false,
  refuse = false,
}: {
  release?: boolean;
  workers?: boolean;
  loaded?: boolean;
  refuse?: boolean;
}) {
  // One log for both the worker's and the page's calls, so a row checks their order as well as
  // their presence.
  const did: string[] = [];
  const waiting: (() => void)[] = [];
  let isLoaded = loaded;
  const host: OfflineShellHost = {
    release,
    serviceWorker: workers
      ? {
          register: (url, options) => {
            // The cache option is part of the entry: a registration without it would leave out
            // "none" and no longer match REGISTERED.
            did.push(`register ${String(url)} ${options?.updateViaCache ?? ''}`);
            return refuse ? Promise.reject(new Error('refused')) : Promise.resolve({} as never);
          },
        }
      : undefined,
    whenLoaded: (then) => (isLoaded ? then() : waiting.push(then)),
    markStarted: () => did.push('started'),
    warn: (message) => did.push(`warn ${message}`),
  };
  const load = () => {
    isLoaded = true;
    // Taking the callbacks out of the queue first means that a second load would not run them
    // again.
    waiting.splice(0).forEach((then) => then());
  };
  return { host, did, load };
}

/**
 * "load" is something the page does; the other two are names of shell methods and are called by
 * that name.
 */
type Step = 'register' | 'load' | 'markStarted';

/**
 * Both factories get the same host. The phone's ignores it, which is why its expected list is
 * empty in each row.
 */
const IMPLEMENTATIONS = {
  web: web.createOfflineShell,
  phone: phone.createOfflineShell,
} as const;

const REGISTERED = 'register /sw.js none';

// Each row: the page, what happens, and what each implementation has done after it.
const SEQUENCES: {
  name: string;
  page: Parameters<typeof fakePage>[0];
  steps: Step[];
  web: string[];
  phone: string[];
}[] = [
  {
    name: 'a release page that has loaded registers the worker at once',
    page: { loaded: true },
    steps: ['register'],
    web: [REGISTERED],
    phone: [],
  },
  {
    name: 'a release page still loading registers it after the load, not before',
    page: {},
    steps: ['register'],
    web: [],
    phone: [],
  },
  {
    name: 'a release page registers it once the load comes',
    page: {},
    steps: ['register', 'load'],
    web: [REGISTERED],
    phone: [],
  },
  {
    name: 'a development page never registers it, loaded or not',
    page: { release: false },
    steps: ['register', 'load'],
    web: [],
    phone: [],
  },
  {
    name: 'a browser without service workers registers nothing',
    page: { workers: false, loaded: true },
    steps: ['register'],
    web: [],
    phone: [],
  },
  {
    name: 'a refused registration is logged and the app goes on',
    page: { loaded: true, refuse: true },
    steps: ['register', 'markStarted'],
    web: [REGISTERED, 'started', 'warn The offline worker was not registered'],
    phone: [],
  },
  {
    name: 'the app marks its start for the page, in development too',
    page: { release: false },
    steps: ['markStarted'],
    web: ['started'],
    phone: [],
  },
];

describe.each(Object.keys(IMPLEMENTATIONS) as (keyof typeof IMPLEMENTATIONS)[])('%s', (kind) => {
  it.each(SEQUENCES)('$name', async (row) => {
    const page = fakePage(row.page);
    const shell = IMPLEMENTATIONS[kind](page.host);
    for (const step of row.steps) {
      // Steps run one after another with no wait between them, so a promise's answer is handled
      // only after the last step.
      if (step === 'load') page.load();
      else shell[step]();
    }
    // A refusal arrives later, as the browser's answer does.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The whole log is compared. In the refused row "started" comes before the warning, because
    // the rejection is handled only after both steps have run.
    expect(page.did).toEqual(row[kind]);
  });
});

it.each([
  ['production', true],
  ['development', false],
  ['test', false],
  [undefined, false],
])('a build made with NODE_ENV=%s keeps its files: %s', (nodeEnv, keeps) => {
  // An unset NODE_ENV counts as development: only the exact word "production" makes a release.
  expect(web.isRelease(nodeEnv)).toBe(keeps);
});
