import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';
import serveHandler from 'serve-handler';

import { addOfflineShellToExport } from '../build-config/offline-shell';
import { type BrowserApp, pastSplash, startBrowserApp } from './support/browser-app';
import { E2E_DIST, E2E_STATION_URL } from './support/constants';
import { checkForUpdate, keptUrls, workerReady } from './support/service-worker';

let app: BrowserApp;
beforeAll(async () => {
  app = await startBrowserApp();
});
afterAll(() => app.close());

const notice = async (page: Page) =>
  (await page.getByRole('status').allTextContents()).filter((text) => text !== '');

it('opens without a network as it starts with one, and fetches the rows when it is back', async () => {
  const { page, context } = await app.open();
  await pastSplash(page);
  await page.getByTestId('channel-row-3').waitFor();
  await workerReady(page);

  await context.setOffline(true);
  await page.reload();
  // The app's own start, not the browser's page: the splash, then the list screen.
  await page.getByTestId('splash-screen').waitFor();
  expect(await page.title()).toBe('VEMiR Radio');
  await page.clock.runFor(3_000);
  await page.getByTestId('app-bar').waitFor();
  await page.getByText(/^Error Occured /).waitFor();
  await page.getByRole('button', { name: 'Retry' }).waitFor();
  expect(await notice(page)).toEqual(['This device is offline']);

  // Back online: the rows come at once, with no press and no 60 s wait.
  await context.setOffline(false);
  await page.getByTestId('channel-row-3').waitFor();
  expect(await page.getByRole('button', { name: 'Retry' }).count()).toBe(0);

  // It kept the app's own files and nothing of the station's.
  const kept = await keptUrls(page);
  const appOrigin = new URL(app.appUrl).origin;
  expect(kept.length).toBeGreaterThan(0);
  expect(kept.filter((url) => new URL(url).origin !== appOrigin)).toEqual([]);
  expect(kept.filter((url) => /\/(index\.php|stream\/)/.test(url))).toEqual([]);
  const names = kept.map((url) => new URL(url).pathname);
  for (const wanted of [
    /^\/index\.html$/,
    /^\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/,
    /\/SourceSansPro_400Regular\.[0-9a-f]+\.ttf$/,
    /\/icon_radio\.[0-9a-f]+\.png$/,
    /^\/splash_image\.png$/,
    /^\/manifest\.webmanifest$/,
  ]) {
    expect(names.filter((name) => wanted.test(name))).toHaveLength(1);
  }
});

describe('a new version', () => {
  let folder: string;
  let server: Server;
  let url: string;
  beforeAll(async () => {
    folder = mkdtempSync(path.join(os.tmpdir(), 'offline-shell-'));
    cpSync(E2E_DIST, folder, { recursive: true });
    server = createServer((request, response) =>
      serveHandler(request, response, {
        public: folder,
        rewrites: [{ source: '**', destination: '/index.html' }],
      }),
    );
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  });
  afterAll(async () => {
    await new Promise((resolve) => {
      server.closeAllConnections();
      server.close(resolve);
    });
    rmSync(folder, { recursive: true, force: true });
  });

  const description = (page: Page) =>
    page.locator('meta[name="description"]').getAttribute('content');

  it('takes over at the next start after every page of the old one is closed', async () => {
    const { page, context } = await app.open();
    await page.goto(url);
    await workerReady(page);
    const before = await description(page);

    // A second export: the page has changed, and so has the worker's list.
    const pagePath = path.join(folder, 'index.html');
    writeFileSync(
      pagePath,
      readFileSync(pagePath, 'utf8').replace(`content="${before}"`, 'content="Version two"'),
    );
    await addOfflineShellToExport(folder, { serviceBaseUrl: E2E_STATION_URL });

    // This start finds the new version and keeps it, but it waits while this page is open...
    await page.reload();
    expect(await checkForUpdate(page)).toBe('installed');
    await page.reload();
    expect(await description(page)).toBe(before);

    // ...and the next start, with no page of the old one left, opens it and works as before.
    await page.close();
    const next = await context.newPage();
    await next.goto(url);
    expect(await description(next)).toBe('Version two');
    await pastSplash(next);
    await next.getByTestId('channel-row-3').waitFor();
  });
});
