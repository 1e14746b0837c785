/*
 * Measures the channel list's layout in a browser at several window widths. One app is started for
 * the whole run, and each test opens its own page through `listIn`, then reads element positions
 * in CSS pixels with `box` and `icons`. The wide case expects a fixed, centred column, and the
 * narrow cases expect rows that fill the window less any scroll bar.
 */
import type { Page } from 'playwright-core';

import { type BrowserApp, pastSplash, startBrowserApp } from './support/browser-app';

let app: BrowserApp;
beforeAll(async () => {
  app = await startBrowserApp();
});
afterAll(() => app.close());

/**
 * The window is sized before the splash is passed, so the list is first seen at the tested width.
 * Waiting for row 8 means the rows measured later are already drawn.
 */
async function listIn(width: number, height: number): Promise<Page> {
  const { page } = await app.open();
  await page.setViewportSize({ width, height });
  await pastSplash(page);
  await page.getByTestId('channel-row-8').waitFor();
  return page;
}

/**
 * `boundingBox` gives null for an element that is not visible; throwing here names the missing
 * test id instead of failing later on a null.
 */
const box = async (page: Page, testId: string) => {
  const found = await page.getByTestId(testId).boundingBox();
  if (!found) throw new Error(`${testId} is not on show`);
  return found;
};

/** Left and right edges of the header's two icons. */
const icons = (page: Page) =>
  page.getByTestId('app-bar').evaluate((bar) =>
    [...bar.querySelectorAll('img')].map((img) => {
      const { left, right } = img.getBoundingClientRect();
      return { left, right };
    }),
  );

it('stands in a centred 640 px column at 1440×900, the header red across the window', async () => {
  const page = await listIn(1440, 900);
  const row = await box(page, 'channel-row-0');
  // (1440 − 640) / 2 = 400, so the column runs from 400 to 1040; the icon limits below use the
  // same two edges.
  expect({ x: row.x, width: row.width }).toEqual({ x: 400, width: 640 });
  expect((await box(page, 'channel-row-8')).x).toBe(400);
  const bar = await box(page, 'app-bar');
  expect({ x: bar.x, width: bar.width }).toEqual({ x: 0, width: 1440 });
  const [vintage, radio] = await icons(page);
  expect(vintage!.left).toBeGreaterThanOrEqual(400);
  expect(vintage!.left).toBeLessThan(440);
  expect(radio!.right).toBeLessThanOrEqual(1040);
  expect(radio!.right).toBeGreaterThan(1000);

  // The sheet moves on real frames.
  await page.clock.resume();
  await page.getByTestId('schedule-open-2').click();
  await page.getByTestId('schedule-entries').waitFor();
  const sheet = await page.locator('[role="dialog"]').boundingBox();
  expect({ x: sheet!.x, width: sheet!.width }).toEqual({ x: 400, width: 640 });
});

it.each([
  { name: 'just below the wide width', width: 699 },
  { name: 'a phone', width: 390 },
])('keeps the full width in $name ($width px)', async ({ width }) => {
  const page = await listIn(width, 900);
  const row = await box(page, 'channel-row-0');
  // Where the scroll bar takes width (not on phones), its room is kept even when it does not show.
  const barRoom = await page
    .getByTestId('channel-list')
    .evaluate((list, width) => width - list.firstElementChild!.clientWidth, width);
  // Scroll bar widths differ by platform, so a range is accepted: with a 15 px bar at 699, the row
  // must be 684 wide.
  expect(barRoom).toBeGreaterThanOrEqual(0);
  expect(barRoom).toBeLessThanOrEqual(20);
  expect({ x: row.x, width: row.width }).toEqual({ x: 0, width: width - barRoom });
  const [vintage, radio] = await icons(page);
  expect(vintage!.left).toBeLessThan(40);
  expect(radio!.right).toBeGreaterThan(width - 20);
});
