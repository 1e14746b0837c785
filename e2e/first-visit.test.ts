// A first visit (no worker keeps anything yet) while a deploy is half done: some of the app's
// files are not on the host yet. The visitor gets as far as the files there allow, and the app
// once the host is whole, with no step of the visitor's beyond what the page offers.
import type { BrowserContext, Page } from 'playwright-core';

import {
  type BrowserApp,
  openPageAt,
  pastSplash,
  runClockUntil,
  startBrowserApp,
} from './support/browser-app';
import { E2E_DIST } from './support/constants';
import { type DeployHost, type MissingFiles, startDeployHost } from './support/deploy-host';

let app: BrowserApp;
beforeAll(async () => {
  app = await startBrowserApp();
});
afterAll(() => app.close());

let host: DeployHost | undefined;
let context: BrowserContext | undefined;
afterEach(async () => {
  await context?.close();
  context = undefined;
  await host?.close();
  host = undefined;
});

/** A visitor's page; `loads` counts its loads, `lines` what the app logs. */
async function visit() {
  context = await app.browser.newContext({ timezoneId: 'Europe/Berlin', locale: 'en-US' });
  const lines: string[] = [];
  let loads = 0;
  context.on('page', (page) => {
    page.on('console', (message) => {
      if (message.type() === 'log') lines.push(message.text());
    });
    page.on('load', () => loads++);
  });
  const page = await openPageAt(context, host!.url);
  return { page, lines, loads: () => loads };
}

type Visit = Awaited<ReturnType<typeof visit>>;

/** The app's bundles (files under `_expo/static/js/web/`), by their names without the hash. */
const bundle = (name: string) => new RegExp(`^_expo/static/js/web/${name}-[0-9a-f]+\\.js$`);
const askedFor = (name: string) =>
  host!.asked.filter((asked) => new RegExp(`/${name}-[0-9a-f]+\\.js$`).test(asked)).length;

const JAZZ_ROW = 2;

const couldNotStart = (page: Page) =>
  page.getByRole('alert').filter({ hasText: 'VEMiR Radio could not start.' });

/** The start guard's own reload is over and its message is up: the start failed twice. */
async function stuckAtStart({ page, loads }: Visit) {
  await couldNotStart(page).waitFor();
  await page.getByRole('button', { name: 'Reload' }).waitFor();
  expect(loads()).toBe(2);
}

/** The start guard's later try brings the app, and no load comes after. */
async function startsByItself({ page, loads }: Visit) {
  // Its next try is at most 30 s away.
  await page.clock.runFor(30_000);
  await pastSplash(page);
  await page.getByTestId('channel-row-3').waitFor();
  expect(loads()).toBe(3);
  await page.clock.runFor(2_000);
  expect(loads()).toBe(3);
}

// Each row: what is missing, what the visitor meets meanwhile, and how the page comes whole once
// the deploy is.
const MISSING: {
  name: string;
  files: RegExp;
  meanwhile: (visit: Visit) => Promise<void>;
  whole: (visit: Visit) => Promise<void>;
}[] = [
  {
    name: 'the home page',
    files: bundle('home-page'),
    async meanwhile({ page }) {
      await page.getByTestId('splash-screen').waitFor();
      await page.clock.runFor(3_000);
      await runClockUntil(page, async () => askedFor('home-page') > 0, { stepMs: 500 });
      // It asks again every 2 s, and comes back wrong each time.
      await page.clock.runFor(4_000);
      expect(await page.getByTestId('app-bar').count()).toBe(0);
    },
    async whole({ page }) {
      // By itself, at its next try.
      await runClockUntil(page, async () => (await page.getByTestId('app-bar').count()) > 0, {
        stepMs: 500,
      });
      await page.getByTestId('channel-row-3').waitFor();
    },
  },
  {
    name: "the schedule sheet's code",
    files: bundle('schedule-sheet-layer'),
    async meanwhile({ page }) {
      await pastSplash(page);
      // The sheet moves on real frames.
      await page.clock.resume();
      await page.getByTestId(`schedule-open-${JAZZ_ROW}`).click();
      await page.getByTestId('schedule-unavailable').waitFor();
    },
    async whole({ page }) {
      const before = askedFor('schedule-sheet-layer');
      await page.getByRole('button', { name: 'Retry' }).click();
      await page.getByTestId('schedule-entry-0').waitFor();
      expect(askedFor('schedule-sheet-layer')).toBeGreaterThan(before);
      expect(await page.getByTestId('schedule-unavailable').count()).toBe(0);
    },
  },
  {
    name: "the sleep timer menu's code",
    files: bundle('sleep-timer-menu'),
    async meanwhile({ page, lines }) {
      await pastSplash(page);
      await page.getByTestId('sleep-timer').click();
      await runClockUntil(page, async () =>
        lines.some((line) => line.startsWith('sleep timer menu failed')),
      );
      expect(await page.getByTestId('sleep-timer-menu').count()).toBe(0);
    },
    async whole({ page }) {
      // The next press tries it anew.
      await page.getByTestId('sleep-timer').click();
      await page.getByTestId('sleep-timer-menu').waitFor();
    },
  },
  {
    name: "the app's own start bundle (main)",
    files: bundle('main'),
    meanwhile: stuckAtStart,
    whole: startsByItself,
  },
  {
    name: "the page's entry script",
    files: bundle('index'),
    meanwhile: stuckAtStart,
    whole: startsByItself,
  },
];

describe.each([
  ['answers a missing file with its page and 200, as single-page hosts do', 'page'],
  ['answers a missing file with 404', 'not-found'],
] as const)('on a host that %s', (_, missingFiles: MissingFiles) => {
  it.each(MISSING)(
    'a first visit while $name is missing gets the app once the deploy is whole',
    async ({ files, meanwhile, whole }) => {
      host = await startDeployHost(missingFiles);
      host.publish(E2E_DIST, { without: files });
      const visitor = await visit();
      await meanwhile(visitor);
      host.publish(E2E_DIST);
      await whole(visitor);
    },
  );
});
