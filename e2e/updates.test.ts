// A new version deployed under a listener who came before, and deploys that go wrong: the app
// keeps running, and heals once the host is right again.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { finishWebExport } from '../scripts/finish-web-export';
import {
  type BrowserApp,
  CLOCK_START,
  openPageAt,
  pastSplash,
  runClockUntil,
  startBrowserApp,
} from './support/browser-app';
import { E2E_DIST, E2E_STATION_URL } from './support/constants';
import { type DeployHost, type MissingFiles, startDeployHost } from './support/deploy-host';
import { checkForUpdate, workerReady } from './support/service-worker';

/** The next version: the same app exported anew, every script under a new name. */
const NEXT_DIST = `${E2E_DIST}-next`;

const MAIN_SCRIPT = /^_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/;
const mainScript = (folder: string) =>
  readdirSync(path.join(folder, '_expo/static/js/web')).find((file) =>
    MAIN_SCRIPT.test(`_expo/static/js/web/${file}`),
  )!;

let app: BrowserApp;
beforeAll(async () => {
  if (!(process.env.E2E_REUSE_BUILD === '1' && existsSync(NEXT_DIST))) {
    const env = {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_PUBLIC_SERVICE_BASE_URL: E2E_STATION_URL,
      EXPO_PUBLIC_DEBUG_LOG: '1',
    };
    // Unminified, so that every script of it differs from the first export's, the lazy ones too;
    // built from a clear cache, as a cached module may carry another run's station address.
    execFileSync(
      'npx',
      ['expo', 'export', '--clear', '--platform', 'web', '--no-minify', '--output-dir', NEXT_DIST],
      { stdio: 'inherit', env },
    );
    await finishWebExport(NEXT_DIST, env);
  }
  expect(mainScript(NEXT_DIST)).not.toBe(mainScript(E2E_DIST));
  app = await startBrowserApp();
}, 180_000);
afterAll(() => app.close());

let host: DeployHost | undefined;
afterEach(async () => {
  await host?.close();
  host = undefined;
});

/** A new page of `context` at the host. */
const openPage = (context: BrowserContext) => openPageAt(context, host!.url);

/** A listener who came before: the worker keeps the first export and serves its page. */
async function returningListener(missingFiles: MissingFiles) {
  host = await startDeployHost(missingFiles);
  host.publish(E2E_DIST);
  const context = await app.browser.newContext({ timezoneId: 'Europe/Berlin', locale: 'en-US' });
  const first = await openPage(context);
  await workerReady(first);
  await first.close();
  const page = await openPage(context);
  await pastSplash(page);
  await page.getByTestId('channel-row-3').waitFor();
  return { page, context };
}

/** The main script the page runs. */
const runningScript = (page: Page) =>
  page.evaluate(() =>
    [...document.scripts].map((script) => script.src).find((src) => /\/index-/.test(src)),
  );

describe.each([
  ['answers a missing file with its page and 200, as single-page hosts do', 'page'],
  ['answers a missing file with 404', 'not-found'],
] as const)('on a host that %s', (_, missingFiles) => {
  it('a deploy whose main script is not there yet leaves the app running, and it heals once the script is there', async () => {
    const { page, context } = await returningListener(missingFiles);
    const old = await runningScript(page);
    host!.publish(NEXT_DIST, { without: MAIN_SCRIPT });
    await checkForUpdate(page);

    // The next start is the running version's, and works.
    await page.close();
    const during = await openPage(context);
    await pastSplash(during);
    await during.getByTestId('channel-row-3').waitFor();
    expect(await runningScript(during)).toBe(old);

    // The deploy completes: the new version is kept, and the start after it opens it.
    host!.publish(NEXT_DIST);
    expect(await checkForUpdate(during)).toBe('installed');
    await during.close();
    const after = await openPage(context);
    expect(await runningScript(after)).toMatch(new RegExp(`/${mainScript(NEXT_DIST)}$`));
    await pastSplash(after);
    await after.getByTestId('channel-row-3').waitFor();
  });
});

it("a returning listener's page still opens a schedule after a deploy", async () => {
  const { page } = await returningListener('page');
  host!.publish(NEXT_DIST);
  await checkForUpdate(page);
  // The sheet moves on real frames.
  await page.clock.resume();
  await page.getByTestId('schedule-open-3').click();
  await page.getByTestId('schedule-entry-0').waitFor();
  expect(await page.getByTestId('channel-row-3').isVisible()).toBe(true);
});

describe('a page whose own code cannot start', () => {
  it.each([
    { name: 'its main script', script: /\/index-[0-9a-f]+\.js$/ },
    { name: "the app's own bundle, fetched by the main script", script: /\/main-[0-9a-f]+\.js$/ },
  ])(
    'with $name kept wrong reloads once, without the kept files, and starts from the network',
    async ({ script }) => {
      const { page } = await returningListener('page');
      // A script kept wrong, as a worker that kept the host's page under its address left it.
      // Promise chains, no async function: the test's compiler would bring helpers the page lacks.
      const replaced = await page.evaluate(
        (pattern) =>
          caches.keys().then((names) =>
            Promise.all(
              names.map((name) =>
                caches.open(name).then((cache) =>
                  cache.keys().then((requests) =>
                    Promise.all(
                      requests
                        .filter((request) =>
                          new RegExp(pattern).test(new URL(request.url).pathname),
                        )
                        .map((request) =>
                          cache.put(
                            request,
                            new Response('<!doctype html>', {
                              headers: { 'Content-Type': 'text/html' },
                            }),
                          ),
                        ),
                    ).then((puts) => puts.length),
                  ),
                ),
              ),
            ).then((counts) => counts.reduce((a, b) => a + b, 0)),
          ),
        script.source,
      );
      expect(replaced).toBeGreaterThan(0);
      let loads = 0;
      page.on('load', () => loads++);
      await page.reload();
      await pastSplash(page);
      await page.getByTestId('channel-row-3').waitFor();
      expect(loads).toBe(2);
    },
  );

  it('on a broken host reloads once, then says so with a Reload, and looks again now and then without reloading', async () => {
    host = await startDeployHost('page');
    host.publish(E2E_DIST, { without: MAIN_SCRIPT });
    const context = await app.browser.newContext();
    const page = await context.newPage();
    await page.clock.pauseAt(CLOCK_START);
    let loads = 0;
    const secondLoad = new Promise<void>((resolve) =>
      page.on('load', () => ++loads === 2 && resolve()),
    );
    await page.goto(host.url);
    await secondLoad;
    // In the splash's place, a word and a Reload, at the load.
    const message = page.getByRole('alert').filter({ hasText: 'VEMiR Radio could not start.' });
    await message.waitFor({ timeout: 3_000 });
    const reload = page.getByRole('button', { name: 'Reload' });
    await reload.waitFor({ timeout: 3_000 });
    expect(await page.getByRole('img', { name: 'VEMiR Radio' }).count()).toBe(0);
    // What a third try would have been started by, done over again, and page time past it.
    await page.evaluate(() =>
      Promise.all([navigator.serviceWorker.getRegistrations(), caches.keys()]),
    );
    await page.clock.runFor(2_000);
    expect(loads).toBe(2);
    const mainAsked = host.asked.filter((asked) => /\/index-[0-9a-f]+\.js$/.test(asked));
    expect(mainAsked).toHaveLength(2);

    // It looks at the host every 30 s for 10 minutes, and reloads nothing while it is broken.
    const looks = () => host!.asked.filter((asked) => asked === '/').length - 2;
    await page.clock.runFor(27_000);
    expect(looks()).toBe(0);
    await runClockUntil(page, async () => looks() >= 1, { stepMs: 500, maxMs: 3_000 });
    await runClockUntil(page, async () => looks() >= 20, { stepMs: 5_000, maxMs: 15 * 60_000 });
    expect([looks(), loads]).toEqual([20, 2]);
    // ...and none after them: 5 minutes more of page time, a step at a time.
    await expect(
      runClockUntil(page, async () => looks() > 20 || loads > 2, {
        stepMs: 5_000,
        maxMs: 5 * 60_000,
      }),
    ).rejects.toThrow('Still waiting');
    await message.waitFor({ timeout: 1_000 });

    // The Reload is the listener's: one load, and the same word after it.
    await reload.click();
    await message.waitFor();
    await page.clock.runFor(2_000);
    expect(loads).toBe(3);
  });
});
