import type { Page } from 'playwright-core';

import { type BrowserApp, pastSplash, startBrowserApp } from './support/browser-app';

let app: BrowserApp;
beforeAll(async () => {
  app = await startBrowserApp();
});
afterAll(() => app.close());
afterEach(() => app.station.resetFaults());

const COUNT = 40;
const LAST = COUNT - 1;

async function longList(width: number, height: number): Promise<Page> {
  app.station.setFaults({ channelCount: COUNT });
  const { page } = await app.open();
  await page.setViewportSize({ width, height });
  await pastSplash(page);
  await page.getByTestId('channel-row-0').waitFor();
  return page;
}

/** The list's own scroller: the element that scrolls, inside the list area. */
const scroller = (page: Page) =>
  page.getByTestId('channel-list').evaluate((area) => {
    // The first match in document order wins, so an outer scroller is taken before one nested in
    // it. The list area itself is not among the candidates, only its descendants.
    const el = [...area.querySelectorAll<HTMLElement>('*')].find(
      (e) => getComputedStyle(e).overflowY === 'auto' || getComputedStyle(e).overflowY === 'scroll',
    );
    if (!el) return null;
    return { top: el.scrollTop, height: el.clientHeight, content: el.scrollHeight };
  });

/** Whether the row lies wholly inside the window, below the header bar. */
async function inView(page: Page, index: number): Promise<boolean> {
  const row = await page.getByTestId(`channel-row-${index}`).boundingBox();
  const bar = await page.getByTestId('app-bar').boundingBox();
  const window = page.viewportSize()!;
  // A row that is not drawn has no box and counts as out of view. The one pixel allows for
  // rounding: with the bar ending at 85, a row starting at 84 passes and one at 83 fails.
  return !!row && !!bar && row.y >= bar.y + bar.height - 1 && row.y + row.height <= window.height;
}

/** Waits for the browser's own scrolling to reach a state; the app's timers play no part. */
async function eventually<T>(read: () => Promise<T>, ok: (value: T) => boolean): Promise<T> {
  const until = Date.now() + 5_000;
  for (;;) {
    const value = await read();
    // On timeout the last value is returned, not thrown, so the caller's expect fails with what
    // was really read.
    if (ok(value) || Date.now() > until) return value;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe.each([
  { name: 'phone', width: 390, height: 600 },
  { name: 'laptop', width: 1280, height: 600 },
])('in a $name window ($width×$height)', ({ width, height }) => {
  it('scrolls by wheel to the last row and plays it, with the header bar fixed', async () => {
    const page = await longList(width, height);
    const before = await scroller(page);
    expect(before).not.toBeNull();
    // A scroll bar: the content is taller than the scroller, which stays inside the window.
    expect(before!.content).toBeGreaterThan(before!.height);
    expect(before!.height).toBeLessThanOrEqual(height - 85);
    const bar = await page.getByTestId('app-bar').boundingBox();

    await page.mouse.move(width / 2, height / 2);
    // The last row is not in the DOM until the list has drawn that far, so this wheels 1,000 px at
    // a time and runs the app's timers in between. It stops at the first turn that finds row 39,
    // or after 30 turns, and then the wait below decides.
    for (let i = 0; i < 30 && !(await page.getByTestId(`channel-row-${LAST}`).count()); i++) {
      await page.mouse.wheel(0, 1_000);
      await page.clock.runFor(500);
    }
    const last = page.getByTestId(`channel-row-${LAST}`);
    await last.waitFor();
    // A drawn row can still lie below the window. This overshoots on purpose, and the browser
    // stops at the end of the content.
    await page.mouse.wheel(0, 10_000);
    await page.clock.runFor(500);
    expect(await eventually(() => inView(page, LAST), Boolean)).toBe(true);
    expect(await page.getByTestId('app-bar').boundingBox()).toEqual(bar);

    // The app's clock stays paused: the stream's own events bring the pause face, and no app
    // time limit can run out on a slow machine.
    await page.getByTestId(`play-button-${LAST}`).click();
    await last.getByRole('button', { name: /^Pause / }).waitFor({ timeout: 15_000 });
  });

  it('scrolls by keyboard: End from a row, and Tab onto a row below the fold', async () => {
    const page = await longList(width, height);
    await page.getByTestId('play-button-0').focus();
    await page.keyboard.press('End');
    await page.clock.runFor(500);
    const after = await eventually(
      () => scroller(page),
      (at) => at!.top > 0,
    );
    expect(after!.top).toBeGreaterThan(0);

    // A new page starts from the top again, so the End press above cannot have brought the focused
    // row into view.
    const page2 = await longList(width, height);
    await page2.getByTestId('play-button-0').focus();
    // A row has two tab stops, its play button and its schedule button, so 12 presses from row 0
    // move six rows on, to row 6.
    for (let i = 0; i < 12; i++) await page2.keyboard.press('Tab');
    const focused = await page2.evaluate(() => document.activeElement?.getAttribute('data-testid'));
    expect(focused).toMatch(/^(play-button|schedule-open)-\d+$/);
    const index = Number(focused!.split('-').pop());
    expect(index).toBeGreaterThanOrEqual(6);
    expect(await eventually(() => inView(page2, index), Boolean)).toBe(true);
  });
});

it('draws the rows below the window soon after it, so the keyboard walks on past the first screen', async () => {
  const page = await longList(390, 600);
  // The first screen holds 7 rows; the rows past it come a few a task, with no scrolling.
  await page.getByTestId('channel-row-14').waitFor({ state: 'attached' });
  await page.getByTestId('play-button-0').focus();
  const seen: string[] = [];
  for (let i = 0; i < 30; i++) {
    await page.keyboard.press('Tab');
    // An element without a test id is recorded as an empty string, which fails the pattern below:
    // focus that leaves the rows is caught.
    seen.push(
      (await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))) ?? '',
    );
  }
  expect(seen.every((id) => /^(play-button|schedule-open)-\d+$/.test(id))).toBe(true);
  // Two stops a row again: 30 presses make 15 rows, from play-button-0 to play-button-15.
  expect(seen.at(-1)).toBe('play-button-15');
});

it('a refresh brings new now-and-next lines to rows on show and to rows scrolled to later', async () => {
  const NEW_ARTIST = 'A new artist';
  const FAR = 37;
  const page = await longList(390, 600);
  const before = await page.getByTestId('channel-row-2').innerText();
  // From the refresh on, the second row and one far below the window have another artist on now.
  await page.route(/get_channels_aio/, async (route) => {
    const answer = await route.fetch();
    const channels = (await answer.json()) as { now_next: false | { media_artist: string }[] }[];
    for (const at of [1, FAR]) {
      const nowNext = channels[at]!.now_next;
      if (nowNext) nowNext[0]!.media_artist = NEW_ARTIST;
    }
    await route.fulfill({ response: answer, json: channels });
  });
  expect(await page.getByTestId(`channel-row-${FAR}`).count()).toBe(0);
  await page.clock.runFor(60_000);
  await page
    .getByTestId('channel-row-1')
    .getByText(new RegExp(`• \u2068${NEW_ARTIST}\u2069`))
    .waitFor();
  expect(await page.getByTestId('channel-row-2').innerText()).toBe(before);

  await page.mouse.move(195, 300);
  for (let i = 0; i < 30 && !(await page.getByTestId(`channel-row-${FAR}`).count()); i++) {
    await page.mouse.wheel(0, 1_000);
    await page.clock.runFor(500);
  }
  await page
    .getByTestId(`channel-row-${FAR}`)
    .getByText(new RegExp(`• \u2068${NEW_ARTIST}\u2069`))
    .waitFor();
});

it('a refresh that takes away thousands of rows above keeps the playing row in place, and the focus on its button', async () => {
  app.station.setFaults({ channelCount: 3_000 });
  const { page } = await app.open();
  await page.setViewportSize({ width: 390, height: 600 });
  await pastSplash(page);
  await page.getByTestId('channel-row-0').waitFor();
  // Far down: a jump of the scroller to row 2,500, as a drag of its bar does.
  await page.getByTestId('channel-list').evaluate((area) => {
    const el = [...area.querySelectorAll<HTMLElement>('*')].find(
      (e) => getComputedStyle(e).overflowY === 'auto',
    )!;
    el.scrollTop = 2_500 * 85 - 170;
  });
  const play = page.getByTestId('play-button-2500');
  await play.click();
  const name = (await play.getAttribute('aria-label'))!.replace(/^\w+ /, '');
  await page
    .getByRole('button', { name: `Pause ${name}`, exact: true })
    .waitFor({ timeout: 15_000 });
  const before = (await page.getByTestId('channel-row-2500').boundingBox())!;

  // The next list keeps the first 10 rows, and those from 2,400 on.
  await page.route(/get_channels_aio/, async (route) => {
    const answer = await route.fetch();
    const channels = (await answer.json()) as unknown[];
    await route.fulfill({
      response: answer,
      json: [...channels.slice(0, 10), ...channels.slice(2_400)],
    });
  });
  // Back online: a refresh at once, with no page time run ahead of the sound.
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  const moved = page.getByTestId('channel-row-110');
  await moved.waitFor();
  expect(await moved.getByRole('button', { name: `Pause ${name}`, exact: true }).count()).toBe(1);
  expect(await moved.boundingBox()).toEqual(before);
  expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe(
    'play-button-110',
  );
  await page.keyboard.press('Tab');
  expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe(
    'schedule-open-111',
  );
});
