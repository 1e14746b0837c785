import type { Page } from 'playwright-core';

import { probeAudio } from './support/audio-probe';
import { type BrowserApp, pastSplash, startBrowserApp } from './support/browser-app';
import { playOnFor } from './support/play-on';

let app: BrowserApp;
beforeAll(async () => {
  app = await startBrowserApp();
});
afterAll(() => app.close());

// The app's timers run on the page clock, which stays paused: a test moves it. Sound needs real
// time, so waits for sound are real waits.

/** The list, in a window of `viewport`; `cafeNext` is when Café Olé's next programme starts. */
async function openList({
  viewport,
  cafeNext,
  timezoneId,
}: {
  viewport?: { width: number; height: number };
  cafeNext?: string;
  timezoneId?: string;
} = {}): Promise<Page> {
  const { page } = await app.open({
    ...(timezoneId && { timezoneId }),
    // Both the probe and the route must be in place before the page loads: the probe patches what
    // the app's own code will call, and the route has to catch the first list request.
    beforeGoto: async (page) => {
      await probeAudio(page);
      if (cafeNext === undefined) return;
      await page.route('**/index.php?get_channels_aio*', async (route) => {
        const response = await route.fetch();
        const channels = (await response.json()) as {
          now_next: false | { schedule_datetime: string }[];
        }[];
        // Index 1 is the channel in row 1, the one `playCafe` plays, and entry 1 of its `now_next`
        // is the programme after the current one. The route stays on, so later refreshes of the
        // list carry the same time. A channel without programme data has `false` here and goes
        // through unchanged.
        const nowNext = channels[1]!.now_next;
        if (nowNext) nowNext[1]!.schedule_datetime = cafeNext;
        await route.fulfill({ response, json: channels });
      });
    },
  });
  // The page opens at the size `app.open` gives it, so another size is set before the splash ends
  // and the list is drawn.
  if (viewport) await page.setViewportSize(viewport);
  await pastSplash(page);
  await page.getByTestId('channel-row-3').waitFor();
  return page;
}

const sleepTimer = (page: Page) => page.getByTestId('sleep-timer');
const sleepLabel = (page: Page) => sleepTimer(page).getAttribute('aria-label');
const menu = (page: Page) => page.getByTestId('sleep-timer-menu');
const menuItems = (page: Page) => menu(page).getByRole('menuitemradio');
/**
 * Status regions with no text are dropped, so an empty array means that nothing is being
 * announced.
 */
const notice = async (page: Page) =>
  (await page.getByRole('status').allTextContents()).filter((text) => text !== '');
const focusedText = (page: Page) =>
  page.evaluate(() => document.activeElement?.textContent ?? null);

/** The menu takes the focus just after it shows: keys pressed before then land elsewhere. */
const focusIntoMenu = (page: Page) =>
  page.waitForFunction(() => document.activeElement?.textContent === '15 minutes');

/** Plays Café Olé (row 1) until its sound moves on. */
async function playCafe(page: Page) {
  await page.getByTestId('play-button-1').click();
  await page.getByRole('button', { name: 'Pause Café Olé' }).waitFor({ timeout: 15_000 });
  // The label alone does not prove sound, so this also waits for the play position to advance.
  await soundMovesOn(page);
}

/** Waits until the element that plays has moved on by a quarter second since this call. */
async function soundMovesOn(page: Page) {
  // With nothing playing yet the mark is 0, and the wait below then needs an element that plays
  // and is past 0.25 s.
  const at = await page.evaluate(
    () => window.__audio.find(({ element }) => !element.paused)?.element.currentTime ?? 0,
  );
  await page.waitForFunction(
    (at) =>
      window.__audio.some(({ element }) => !element.paused && element.currentTime > at + 0.25),
    at,
    { timeout: 15_000 },
  );
}

async function choose(page: Page, item: string) {
  await sleepTimer(page).click();
  await menu(page).getByRole('menuitemradio', { name: item, exact: true }).click();
  // The menu has to be gone before a test goes on, as the next click on the button should open it
  // afresh.
  await menu(page).waitFor({ state: 'detached' });
}

/** The device's clock jumps on by `ms`, as after a while with the screen off; no timer fires. */
async function clockJumps(page: Page, ms: number) {
  // `Date.now()` is the page's faked time, so jumps add up with the seconds already run.
  const now = await page.evaluate(() => Date.now());
  await page.clock.setSystemTime(now + ms);
}

/**
 * Runs the page clock `ms` on, a second at a time, as far as the sound plays; once the timer has
 * stopped it, there is no sound to keep up with.
 */
async function listen(page: Page, ms: number, each?: (second: number) => Promise<void>) {
  for (let second = 1; second <= ms / 1_000; second += 1) {
    const ran = await playOnFor(page, 1_000, { until: 'unheard' });
    if (ran < 1_000) await page.clock.runFor(1_000 - ran);
    await each?.(second);
  }
}

/**
 * Gives `undefined` when no element plays, which fails the volume checks below instead of passing
 * as silence.
 */
const playingVolume = (page: Page) =>
  page.evaluate(() => window.__audio.find(({ element }) => !element.paused)?.element.volume);

it('stops the stream after 15 minutes, fading it out: the row shows play', async () => {
  const page = await openList();
  await playCafe(page);
  await choose(page, '15 minutes');
  expect(await sleepLabel(page)).toBe('Sleep timer, 15 min left');
  await sleepTimer(page).getByText('15 min').waitFor();

  await clockJumps(page, 14 * 60_000 + 50_000);
  const volumes: (number | undefined)[] = [];
  await listen(page, 9_000, async (second) => {
    if (second === 1) expect(await sleepLabel(page)).toBe('Sleep timer, 1 min left');
    volumes.push(await playingVolume(page));
  });
  expect(await page.getByTestId('play-button-1').getAttribute('aria-label')).toBe('Pause Café Olé');
  // Fading: each second quieter than the one before.
  expect(volumes.every((volume, i) => volume! < (i === 0 ? 1 : volumes[i - 1]!))).toBe(true);
  expect(volumes.at(-1)).toBeLessThan(0.15);

  await page.clock.runFor(1_000);
  await page.getByRole('button', { name: 'Play Café Olé' }).waitFor();
  await page.waitForFunction(() => window.__audio.every(({ element }) => element.paused));
  expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('paused');
  expect(await notice(page)).toEqual(['The sleep timer stopped \u2068Café Olé\u2069']);
  expect(await sleepLabel(page)).toBe('Sleep timer');
});

it('a new choice in the fade brings the sound back to full at once, and the menu marks it', async () => {
  const page = await openList();
  await playCafe(page);
  await choose(page, '15 minutes');
  await clockJumps(page, 14 * 60_000 + 50_000);
  await listen(page, 5_000);
  expect(await playingVolume(page)).toBeLessThan(0.6);

  // This comes at 14 min 55 s of the old timer, so the 10 s listened to below go 5 s beyond its
  // end.
  await choose(page, '90 minutes');
  // `choose` does not move the page clock, so the volume must be back without any timer of the
  // page having run.
  expect(await playingVolume(page)).toBe(1);
  expect(await sleepLabel(page)).toBe('Sleep timer, 90 min left');
  // Past the old timer's end: the sound plays on at full volume.
  await listen(page, 10_000, async () => expect(await playingVolume(page)).toBe(1));
  expect(await page.getByTestId('play-button-1').getAttribute('aria-label')).toBe('Pause Café Olé');

  await sleepTimer(page).click();
  await menu(page).waitFor();
  expect(await menu(page).getByRole('menuitemradio', { checked: true }).allTextContents()).toEqual([
    '90 minutes',
  ]);
  // Space picks an item too, as on any radio item.
  await focusIntoMenu(page);
  // The focus starts on the first item even though "90 minutes" is the marked one, so Space
  // replaces 90 minutes with 15.
  await page.keyboard.press(' ');
  await menu(page).waitFor({ state: 'detached' });
  expect(await sleepLabel(page)).toBe('Sleep timer, 15 min left');
});

it('leaves the stream playing once "Off" cancelled the timer', async () => {
  const page = await openList();
  await playCafe(page);
  await choose(page, '15 minutes');
  await clockJumps(page, 5 * 60_000);
  // The jump fires no timer, so a second is run to let the label catch up. At 5 min 1 s, 9 min 59
  // s remain, shown as 10.
  await listen(page, 1_000);
  expect(await sleepLabel(page)).toBe('Sleep timer, 10 min left');
  await choose(page, 'Off');
  expect(await sleepLabel(page)).toBe('Sleep timer');

  // The clock is now at 16 min 1 s, past the cancelled end at 15 min. The seconds run next give a
  // timer that was still armed the chance to fire.
  await clockJumps(page, 11 * 60_000);
  await listen(page, 3_000);
  expect(await page.getByTestId('play-button-1').getAttribute('aria-label')).toBe('Pause Café Olé');
  await soundMovesOn(page);
  expect(await notice(page)).toEqual([]);
});

const focusedTestId = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

it('works by keyboard alone, as a menu button: the arrows, Home and End move, Escape closes, Enter chooses', async () => {
  const page = await openList();
  await page.keyboard.press('Tab');
  expect(await focusedTestId(page)).toBe('sleep-timer');
  expect(await sleepTimer(page).getAttribute('aria-haspopup')).toBe('menu');
  await page.keyboard.press('Enter');
  await menu(page).waitFor();
  expect(await sleepTimer(page).getAttribute('aria-expanded')).toBe('true');
  await focusIntoMenu(page);
  const steps: [string, string][] = [
    ['ArrowDown', '30 minutes'],
    ['ArrowDown', '45 minutes'],
    ['ArrowUp', '30 minutes'],
    ['ArrowUp', '15 minutes'],
    // Round from the first to the last, and back.
    ['ArrowUp', 'Off'],
    ['ArrowDown', '15 minutes'],
    ['End', 'Off'],
    ['Home', '15 minutes'],
  ];
  const seen: [string, string | null][] = [];
  for (const [key] of steps) {
    await page.keyboard.press(key);
    seen.push([key, await focusedText(page)]);
  }
  expect(seen).toEqual(steps);
  // The items are reached by the arrows: none of them is a stop for Tab.
  expect(await menuItems(page).evaluateAll((items) => items.map((item) => item.tabIndex))).toEqual([
    -1, -1, -1, -1, -1, -1,
  ]);

  await page.keyboard.press('Escape');
  await menu(page).waitFor({ state: 'detached' });
  expect(await focusedTestId(page)).toBe('sleep-timer');
  expect(await sleepLabel(page)).toBe('Sleep timer');

  // The up arrow opens it at its last item; Space picks as Enter does.
  await page.keyboard.press('ArrowUp');
  await menu(page).waitFor();
  await page.waitForFunction(() => document.activeElement?.textContent === 'Off');
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('ArrowUp');
  expect(await focusedText(page)).toBe('60 minutes');
  await page.keyboard.press('Enter');
  await menu(page).waitFor({ state: 'detached' });
  expect(await sleepLabel(page)).toBe('Sleep timer, 60 min left');
  expect(await focusedTestId(page)).toBe('sleep-timer');
});

it('Tab leaves the menu closed, for the stop after its button', async () => {
  const page = await openList();
  await sleepTimer(page).focus();
  await page.keyboard.press('Tab');
  const afterButton = await page.evaluate(() => document.activeElement?.outerHTML);
  await sleepTimer(page).focus();

  await page.keyboard.press('ArrowDown');
  await menu(page).waitFor();
  await focusIntoMenu(page);
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Tab');
  await menu(page).waitFor({ state: 'detached' });
  expect(await page.evaluate(() => document.activeElement?.outerHTML)).toBe(afterButton);
  expect(await sleepLabel(page)).toBe('Sleep timer');
});

it('offers the end of the programme while a channel plays, and stops it then', async () => {
  // The page's clock starts at noon in Berlin.
  const page = await openList({ cafeNext: '2026-06-01 12:30:00' });
  await sleepTimer(page).click();
  // The menu's code may still be on its way at the click: its items are read once it is drawn.
  await menu(page).waitFor();
  expect(await menuItems(page).allTextContents()).toEqual([
    '15 minutes',
    '30 minutes',
    '45 minutes',
    '60 minutes',
    '90 minutes',
    'Off',
  ]);
  await page.keyboard.press('Escape');
  expect(await page.getByTestId('channel-row-1').textContent()).toContain('12:30pm • ');
  await playCafe(page);
  await sleepTimer(page).click();
  // When it ends, as the row writes the next programme's start.
  await menu(page).getByRole('menuitemradio', { name: 'End of this programme' }).waitFor();
  expect(await menuItems(page).allTextContents()).toContain('End of this programme (12:30pm)');
  await menu(page).getByRole('menuitemradio', { name: 'End of this programme' }).click();
  expect(await sleepLabel(page)).toBe('Sleep timer, 30 min left');
  await clockJumps(page, 29 * 60_000 + 45_000);
  await listen(page, 12_000);
  await page.getByRole('button', { name: 'Play Café Olé' }).waitFor();
  expect(await notice(page)).toEqual(['The sleep timer stopped \u2068Café Olé\u2069']);
});

it('offers the end of the programme late in the evening, when the next one starts after midnight', async () => {
  // The page's clock starts at 23:00 in Tonga.
  const page = await openList({ cafeNext: '2026-06-02 00:30:00', timezoneId: 'Pacific/Tongatapu' });
  await playCafe(page);
  await choose(page, 'End of this programme (12:30am)');
  expect(await sleepLabel(page)).toBe('Sleep timer, 90 min left');
  await clockJumps(page, 89 * 60_000 + 45_000);
  await listen(page, 12_000);
  await page.getByRole('button', { name: 'Play Café Olé' }).waitFor();
  expect(await notice(page)).toEqual(['The sleep timer stopped \u2068Café Olé\u2069']);
});

it.each([
  { name: 'short', width: 390, height: 600 },
  { name: 'short and wide', width: 1280, height: 600 },
  { name: 'large', width: 1440, height: 900 },
])('shows the whole menu in a $name window, under the header', async ({ width, height }) => {
  const page = await openList({ viewport: { width, height } });
  await sleepTimer(page).click();
  await menu(page).waitFor();
  const bar = (await page.getByTestId('app-bar').boundingBox())!;
  // `all()` does not wait for items to appear, which is why the menu is awaited first.
  for (const item of await menuItems(page).all()) {
    const box = (await item.boundingBox())!;
    // The menu may overlap the header by up to 8 px; the other three edges must stay inside the
    // window.
    expect(box.y).toBeGreaterThanOrEqual(bar.y + bar.height - 8);
    expect(box.y + box.height).toBeLessThanOrEqual(height);
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(width);
  }
  // A press beside the menu closes it.
  await page.mouse.click(20, height - 20);
  await menu(page).waitFor({ state: 'detached' });
});

it.each([
  // 200 % zoom: a 390 by 740 phone, a 768 by 1024 tablet and a 1440 by 900 desktop, in CSS pixels.
  { name: 'phone', width: 195, height: 370 },
  { name: 'tablet', width: 384, height: 512 },
  { name: 'desktop', width: 720, height: 450 },
])('stays in a $name window at 200 % zoom, scrolling to its last item', async (window) => {
  const page = await openList({ viewport: window });
  await playCafe(page);
  await sleepTimer(page).click();
  await menu(page).waitFor();
  await focusIntoMenu(page);
  const inWindow = async (testOrItem: 'menu' | string) => {
    const box = (await (
      testOrItem === 'menu'
        ? menu(page)
        : menu(page).getByRole('menuitemradio', { name: testOrItem, exact: true })
    ).boundingBox())!;
    return (
      box.x >= 0 &&
      box.y >= 0 &&
      box.x + box.width <= window.width &&
      box.y + box.height <= window.height
    );
  };
  expect([await inWindow('menu'), await inWindow('15 minutes')]).toEqual([true, true]);
  await page.keyboard.press('End');
  expect(await focusedText(page)).toBe('Off');
  expect([await inWindow('menu'), await inWindow('Off')]).toEqual([true, true]);
  await page.keyboard.press('Enter');
  await menu(page).waitFor({ state: 'detached' });
});
