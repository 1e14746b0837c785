/*
 * Checks what a browser needs to install the app, and what a crawler reads. The tests share one
 * running app, and each opens its own page. The page's tags are read in the document, while the
 * manifest and robots.txt are requested directly by address.
 */
import { type BrowserApp, startBrowserApp } from './support/browser-app';

let app: BrowserApp;
beforeAll(async () => {
  app = await startBrowserApp();
});
afterAll(() => app.close());

interface Manifest {
  name: string;
  short_name: string;
  display: string;
  start_url: string;
  theme_color: string;
  background_color: string;
  icons: { src: string; sizes: string; type: string; purpose?: string }[];
}

it('names its manifest, theme colour and description in the page', async () => {
  const { page } = await app.open();
  // A missing tag gives undefined here, so it shows up as a mismatch below instead of throwing
  // inside the page.
  const head = await page.evaluate(() => ({
    manifest: document.querySelector('link[rel="manifest"]')?.getAttribute('href'),
    theme: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
    description: document.querySelector('meta[name="description"]')?.getAttribute('content'),
  }));
  expect(head).toEqual({
    manifest: '/manifest.webmanifest',
    theme: '#D53B33',
    description: expect.stringMatching(/^Live radio .{20,}/),
  });
});

it('installs as "VEMiR Radio", standalone, in the splash red, with its icons', async () => {
  const { page } = await app.open();
  const answer = await page.request.get(new URL('/manifest.webmanifest', app.appUrl).href);
  expect(answer.ok()).toBe(true);
  const manifest = (await answer.json()) as Manifest;
  expect(manifest).toMatchObject({
    name: 'VEMiR Radio',
    short_name: 'VEMiR Radio',
    display: 'standalone',
    start_url: '/',
    theme_color: '#D53B33',
    background_color: '#D53B33',
  });
  // An icon without a purpose counts as "any", the manifest's default: 192x192 alone becomes
  // "192x192 any".
  const icons = manifest.icons.map(({ sizes, purpose = 'any' }) => `${sizes} ${purpose}`);
  expect(icons).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));

  // Each icon loads as a PNG of the size it claims.
  for (const icon of manifest.icons) {
    // Loaded in the page, so that a relative address resolves against the app and the browser
    // itself decodes the image.
    const size = await page.evaluate(
      (src) =>
        new Promise<string>((resolve, reject) => {
          const image = new Image();
          image.onload = () => resolve(`${image.naturalWidth}x${image.naturalHeight}`);
          image.onerror = () => reject(new Error(`${src} did not load`));
          image.src = src;
        }),
      icon.src,
    );
    // The address stands on both sides so that a failure names the icon.
    expect([icon.src, size, icon.type]).toEqual([icon.src, icon.sizes, 'image/png']);
  }
});

it('lets search engines in', async () => {
  const { page } = await app.open();
  const answer = await page.request.get(new URL('/robots.txt', app.appUrl).href);
  expect(answer.ok()).toBe(true);
  // With the m flag the two lines must be adjacent, but other lines may surround them.
  expect(await answer.text()).toMatch(/^User-agent: \*\nAllow: \/$/m);
  expect(answer.headers()['content-type']).toMatch(/^text\/plain/);
});
