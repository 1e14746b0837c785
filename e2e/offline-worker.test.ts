// The worker that keeps the app's files, on a small export of its own: what it keeps, what it
// answers, and what it refuses to keep.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type Browser, chromium, type Page } from 'playwright-core';

import { addOfflineShellToExport } from '../build-config/offline-shell';
import { chromiumPath } from './support/browser-app';
import { type DeployHost, startDeployHost, STATION_ANSWER } from './support/deploy-host';
import { checkForUpdate, keptUrls, workerReady } from './support/service-worker';

/**
 * Each is 32 hex digits, and the second is the first reversed, so every hashed path of version two
 * differs from its counterpart in version one while the unhashed paths stay the same.
 */
const HASH = '0123456789abcdef0123456789abcdef';
const NEXT_HASH = 'fedcba9876543210fedcba9876543210';
const MAIN = (hash: string) => `_expo/static/js/web/index-${hash}.js`;
const SHEET = (hash: string) => `_expo/static/js/web/schedule-sheet-layer-${hash}.js`;

/** An export's files, as `expo export` lays them out; its script registers the worker. */
function exportFiles(hash: string, version: string): Record<string, string> {
  // The version is in the page's title and the main script adds ' started' to it, so a title of
  // 'one started' proves that both the page and its script arrived, not the page alone. The last
  // two entries, metadata.json and robots.txt, are there to be left out: the first test's list of
  // kept files has neither.
  return {
    'index.html': `<!doctype html><title>${version}</title><script src="/${MAIN(hash)}"></script>`,
    [MAIN(hash)]: `document.title += ' started'; navigator.serviceWorker.register('/sw.js');`,
    [SHEET(hash)]: `self.sheet = '${version}';`,
    [`assets/node_modules/@expo-google-fonts/source-sans-pro/SourceSansPro_400Regular.${hash}.ttf`]:
      'a font',
    [`assets/assets/images/icon_radio.${hash}.png`]: 'an image',
    [`assets/assets/images/channels/cafe.${hash}.jpg`]: 'an image',
    'splash_image.png': 'an image',
    'icons/icon-192.png': 'an image',
    'favicon.ico': 'an icon',
    'manifest.webmanifest': `{"name":"${version}"}`,
    'metadata.json': '{}',
    'robots.txt': 'User-agent: *',
  };
}

const STATION_URL = 'http://127.0.0.1:9/';

let root: string;
let browser: Browser;
beforeAll(async () => {
  root = mkdtempSync(path.join(os.tmpdir(), 'offline-worker-'));
  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
});
afterAll(async () => {
  await browser.close();
  rmSync(root, { recursive: true, force: true });
});

/**
 * Numbers the folders, so two versions made in one test lie side by side under `root` and neither
 * overwrites the other.
 */
let exports = 0;
/** Writes an export and its worker; returns its folder. */
async function makeExport(files: Record<string, string>): Promise<string> {
  const folder = path.join(root, `export-${++exports}`);
  for (const [file, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(folder, file)), { recursive: true });
    writeFileSync(path.join(folder, file), text);
  }
  // Comes after the loop because it works on the folder as written: the files must be on disk by
  // then.
  await addOfflineShellToExport(folder, { serviceBaseUrl: STATION_URL });
  return folder;
}

let host: DeployHost;
// Each test gets a new host, so a `missingFiles` mode or a published folder set by one never
// reaches the next.
afterEach(() => host.close());

/** A page of a listener who came before: its worker keeps `folder`'s files and serves it. */
async function returningVisit(folder: string): Promise<Page> {
  host.publish(folder);
  // A context has its own storage and service workers, so no worker or kept file of an earlier
  // test is found here.
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(host.url);
  await workerReady(page);
  // The first load had no worker yet and came from the host; this one starts with the worker
  // ready, so the page is under its control afterwards.
  await page.reload();
  return page;
}

/** What a page at `address` shows, through the worker. */
async function visit(page: Page, address: string): Promise<string> {
  const answer = await page.goto(new URL(address, host.url).href);
  return (await answer?.text()) ?? '';
}

beforeEach(async () => {
  host = await startDeployHost('page');
});

it('keeps the page, its scripts, fonts, images and manifest, each by its content or a revision', async () => {
  const page = await returningVisit(await makeExport(exportFiles(HASH, 'one')));
  // Turns each kept address into its path and how it is told apart: with a 32-character
  // `__WB_REVISION__` the page gives 'index.html 32', while a file with a hash in its name has no
  // such parameter and gives 'as named'.
  const kept = (await keptUrls(page)).map((url) => {
    const { pathname, searchParams } = new URL(url);
    const revision = searchParams.get('__WB_REVISION__');
    return `${pathname.slice(1)} ${revision === null ? 'as named' : revision.length}`;
  });
  expect(kept.sort()).toEqual(
    [
      'index.html 32',
      `${MAIN(HASH)} as named`,
      `${SHEET(HASH)} as named`,
      `assets/node_modules/@expo-google-fonts/source-sans-pro/SourceSansPro_400Regular.${HASH}.ttf as named`,
      `assets/assets/images/icon_radio.${HASH}.png as named`,
      `assets/assets/images/channels/cafe.${HASH}.jpg as named`,
      'splash_image.png 32',
      'icons/icon-192.png 32',
      'favicon.ico 32',
      'manifest.webmanifest 32',
    ].sort(),
  );
});

it('answers every address of the app with its page, without a network too', async () => {
  const page = await returningVisit(await makeExport(exportFiles(HASH, 'one')));
  await page.context().setOffline(true);
  // No file of the export has this path, and the network is off, so the answer can only be the
  // kept page.
  expect(await visit(page, '/channels/3?from=home')).toContain('<title>one</title>');
  expect(await page.title()).toBe('one started');
});

it.each([
  ['the list', '/index.php?get_channels_aio&z=Europe-Berlin'],
  ['a schedule', '/?get_schedule&b=3&z=Europe-Berlin'],
])("leaves the station's own address for %s to the station", async (_, address) => {
  const page = await returningVisit(await makeExport(exportFiles(HASH, 'one')));
  // Both addresses are on the app's own origin, and '/?get_schedule…' shares its path with
  // '/?from=home' below: the query alone decides which goes to the station.
  expect(await visit(page, address)).toBe(STATION_ANSWER);
  // The app's own addresses still get the page.
  expect(await visit(page, '/?from=home')).toContain('<title>one</title>');
});

describe('a new version', () => {
  it('is fetched when the page changes, and waits until no page of the old one is open', async () => {
    const page = await returningVisit(await makeExport(exportFiles(HASH, 'one')));
    host.publish(await makeExport(exportFiles(NEXT_HASH, 'two')));
    expect(await checkForUpdate(page)).toBe('installed');

    // The open page still finds its own version's files, though the host has them no more.
    const file = (address: string) => fetch(address).then((answer) => answer.text());
    // The fetch runs inside the page, so it passes through the old worker; the published folder
    // has only the files named with `NEXT_HASH`.
    expect(await page.evaluate(file, `/${SHEET(HASH)}`)).toBe("self.sheet = 'one';");
    // A reload does not let the waiting version in, as the page stays a client of the old worker;
    // closing it does.
    await page.reload();
    expect(await page.title()).toBe('one started');

    const context = page.context();
    await page.close();
    // Opened in the same context, which holds the worker's registration; a new context would start
    // without either version.
    const next = await context.newPage();
    await next.goto(host.url);
    expect(await next.title()).toBe('two started');
    // The worker's own file is never among those it keeps.
    expect((await keptUrls(next)).filter((url) => url.includes('sw.js'))).toEqual([]);
  });

  // Each row: a file of the new version that the host has not got yet.
  const FILES = [
    { kind: 'a script', file: `index-${NEXT_HASH}\\.js` },
    { kind: 'an image', file: `icon_radio\\.${NEXT_HASH}\\.png` },
    { kind: 'a font', file: `SourceSansPro_400Regular\\.${NEXT_HASH}\\.ttf` },
    { kind: 'a file of another kind', file: 'manifest\\.webmanifest' },
  ];
  describe.each([
    ["the host's page and 200", 'page'],
    ['404', 'not-found'],
  ] as const)('answered with %s', (_, missingFiles) => {
    it.each(FILES)(
      'is not kept while $kind of it is, and the old one serves on',
      async ({ file }) => {
        const page = await returningVisit(await makeExport(exportFiles(HASH, 'one')));
        // Set only after the first visit, which needs a complete version one to be kept.
        host.missingFiles = missingFiles;
        host.publish(await makeExport(exportFiles(NEXT_HASH, 'two')), {
          without: new RegExp(file),
        });
        // One file that cannot be fetched fails the whole install, and the browser discards that
        // worker as 'redundant' instead of leaving it to wait.
        expect(await checkForUpdate(page)).toBe('redundant');

        const context = page.context();
        await page.close();
        const next = await context.newPage();
        // With the network off before the page opens, 'one started' can come only from the files
        // the old worker kept.
        await context.setOffline(true);
        await next.goto(host.url);
        expect(await next.title()).toBe('one started');
      },
    );
  });
});
