import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { addOfflineShellToExport } from './offline-shell';

// Each run bundles a worker, which takes seconds on a busy machine.
jest.setTimeout(60_000);

const HASH = '0123456789abcdef0123456789abcdef';

/** An export's files, as `expo export` lays them out. */
const EXPORT = [
  'index.html',
  `_expo/static/js/web/index-${HASH}.js`,
  `_expo/static/js/web/schedule-sheet-layer-${HASH}.js`,
  `assets/node_modules/@expo-google-fonts/source-sans-pro/SourceSansPro_400Regular.${HASH}.ttf`,
  `assets/assets/images/icon_radio.${HASH}.png`,
  `assets/assets/images/channels/cafe.${HASH}.jpg`,
  'splash_image.png',
  'icons/icon-192.png',
  'favicon.ico',
  'manifest.webmanifest',
  'metadata.json',
  'robots.txt',
];

let folder: string;
beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'offline-shell-test-'));
  for (const file of EXPORT) {
    fs.mkdirSync(path.dirname(path.join(folder, file)), { recursive: true });
    fs.writeFileSync(path.join(folder, file), `contents of ${file}`);
  }
});
afterEach(() => fs.rmSync(folder, { recursive: true, force: true }));

/** The files the worker keeps, with the revision it keeps each by (null: named by content). */
function kept(): Record<string, string | null> {
  const worker = fs.readFileSync(path.join(folder, 'sw.js'), 'utf8');
  const entries = [...worker.matchAll(/\{url:"([^"]+)",revision:(null|"[^"]*")\}/g)];
  return Object.fromEntries(entries.map(([, url, revision]) => [url!, JSON.parse(revision!)]));
}

it('keeps the page, its scripts, fonts, images and manifest, and nothing else of the export', async () => {
  const { count } = await addOfflineShellToExport(folder);
  const files = Object.keys(kept()).sort();
  expect(files).toEqual(
    EXPORT.filter((file) => !['metadata.json', 'robots.txt'].includes(file)).sort(),
  );
  expect(count).toBe(10);
});

it('keeps the files named by their content as they are, the others by a revision', async () => {
  await addOfflineShellToExport(folder);
  const revisions = kept();
  expect(revisions[`_expo/static/js/web/index-${HASH}.js`]).toBeNull();
  expect(revisions[`assets/assets/images/icon_radio.${HASH}.png`]).toBeNull();
  expect(revisions['index.html']).toMatch(/^[0-9a-f]{32}$/);
});

it('writes a new worker when the page changes, so that the new version is fetched', async () => {
  await addOfflineShellToExport(folder);
  const first = kept()['index.html'];
  fs.writeFileSync(path.join(folder, 'index.html'), 'a new page');
  await addOfflineShellToExport(folder);
  expect(kept()['index.html']).not.toBe(first);
  // The worker itself is not among the files it keeps.
  expect(kept()['sw.js']).toBeUndefined();
});

it('answers every address of the app with its page, and takes over once it is kept', async () => {
  await addOfflineShellToExport(folder);
  const worker = fs.readFileSync(path.join(folder, 'sw.js'), 'utf8');
  expect(worker).toContain('createHandlerBoundToURL(P))');
  expect(worker).toContain('P="/index.html"');
  expect(worker).toContain('self.skipWaiting()');
});
