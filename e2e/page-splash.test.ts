/*
 * Checks the splash from the first paint to its removal: the one in the page's own HTML, the app's
 * copy that replaces it, and the preloads behind both. A shared helper measures either image, so
 * the same box and colour can be expected before and after the handover. The timing tests step the
 * paused page clock just short of a limit and then past it.
 */
import type { Page } from 'playwright-core';

import { type BrowserApp, pastSplash, startBrowserApp } from './support/browser-app';

let app: BrowserApp;
beforeAll(async () => {
  app = await startBrowserApp();
});
afterAll(() => app.close());

/**
 * Written the way getComputedStyle reports a colour, so the two strings can be compared directly.
 */
const BRAND_RED_RGB = 'rgb(213, 59, 51)';

/** Where the splash image stands, how large, whether it has loaded, and the colour behind it. */
const splashOf = (page: Page, selector: string) =>
  page.locator(selector).evaluate((img: HTMLImageElement) => {
    const { x, y, width, height } = img.getBoundingClientRect();
    let behind: Element | null = img;
    // Climbs from the image to the nearest element that is not fully transparent, which is the
    // colour a viewer sees behind it. If none has a colour, the result is null.
    while (behind && getComputedStyle(behind).backgroundColor === 'rgba(0, 0, 0, 0)') {
      behind = behind.parentElement;
    }
    // An image that failed to load also counts as complete, so its natural width has to be above
    // zero as well.
    return {
      box: { x, y, width, height },
      loaded: img.complete && img.naturalWidth > 0,
      behind: behind && getComputedStyle(behind).backgroundColor,
    };
  });

it.each([
  {
    name: 'blocked',
    block: async (page: Page) => void (await page.route('**/*.js', (r) => r.abort())),
  },
  { name: 'turned off', context: { javaScriptEnabled: false } },
])('paints the splash with scripts $name', async ({ block, context }) => {
  // Turning scripts off is a setting of the context, so these cases cannot use app.open. In a
  // 412×915 window, a centred 140 px image starts at x 136 and y 387.5.
  const ownContext = await app.browser.newContext({
    viewport: { width: 412, height: 915 },
    ...context,
  });
  try {
    const page = await ownContext.newPage();
    await block?.(page);
    await page.goto(app.appUrl);
    const splash = await splashOf(page, '#page-splash img');
    expect(splash).toEqual({
      box: { x: (412 - 140) / 2, y: (915 - 140) / 2, width: 140, height: 140 },
      loaded: true,
      behind: BRAND_RED_RGB,
    });
    // The app's own splash is absent, so the image measured above was painted by the HTML alone.
    expect(await page.getByTestId('splash-screen').count()).toBe(0);
  } finally {
    await ownContext.close();
  }
});

it("hands over to the app's splash in the same place, which then counts its 3 s", async () => {
  const { page } = await app.open();
  await page.getByTestId('splash-screen').waitFor();
  const pageSplash = page.locator('#page-splash');
  // It goes two frames after the app's image has loaded; the frames run on the page clock.
  for (let i = 0; i < 50 && (await pageSplash.count()); i++) await page.clock.runFor(20);
  expect(await pageSplash.count()).toBe(0);
  const own = await splashOf(page, '[data-testid="splash-screen"] img');
  expect(own).toEqual({
    box: { x: (412 - 140) / 2, y: (915 - 140) / 2, width: 140, height: 140 },
    loaded: true,
    behind: BRAND_RED_RGB,
  });
  // Still short of the 3 s, which count from the handover and not from the page load: the time
  // spent in the loop above must not shorten them.
  await page.clock.runFor(2_800);
  expect(await page.getByTestId('app-bar').count()).toBe(0);
  await pastSplash(page);
});

it('preloads the splash image, the header icons and the list fonts by their export names', async () => {
  const { page } = await app.open();
  const preloads = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"]')].map((link) => ({
      href: new URL(link.href).pathname,
      as: link.as,
    })),
  );
  const named = (pattern: RegExp) => preloads.find(({ href }) => pattern.test(href));
  expect(named(/^\/splash_image\.png$/)?.as).toBe('image');
  expect(named(/\/icon_vintage\.[0-9a-f]{32}\.png$/)?.as).toBe('image');
  expect(named(/\/icon_radio\.[0-9a-f]{32}\.png$/)?.as).toBe('image');
  expect(named(/\/SourceSansPro_400Regular\.[0-9a-f]{32}\.ttf$/)?.as).toBe('font');
  expect(named(/\/SourceSansPro_700Bold\.[0-9a-f]{32}\.ttf$/)?.as).toBe('font');
  for (const { href } of preloads) {
    // The address is compared along with the status, so a failure names the file that is missing.
    expect([href, (await page.request.get(new URL(href, app.appUrl).href)).status()]).toEqual([
      href,
      200,
    ]);
  }
});

it('keeps the splash under the home page for a second, then lets it go', async () => {
  const { page } = await app.open();
  await pastSplash(page);
  expect(await page.getByTestId('splash-screen').count()).toBe(1);
  // 990 ms and then 10 ms make exactly the one second: the splash must still be there just before
  // it and gone after it.
  await page.clock.runFor(990);
  expect(await page.getByTestId('splash-screen').count()).toBe(1);
  await page.clock.runFor(10);
  await page.getByTestId('splash-screen').waitFor({ state: 'detached' });
  await page.getByTestId('app-bar').waitFor();
});
