import type { Page } from 'playwright-core';

import { playingAudio, probeAudio } from './support/audio-probe';
import { axeViolations } from './support/axe';
import { type BrowserApp, pastSplash, runClockUntil, startBrowserApp } from './support/browser-app';
import { E2E_ICECAST_PORT } from './support/constants';
import { type Icecast, startIcecast } from './support/icecast';

let app: BrowserApp;
let icecast: Icecast;
beforeAll(async () => {
  [app, icecast] = await Promise.all([startBrowserApp(), startIcecast(E2E_ICECAST_PORT)]);
  await icecast.startSource();
  await icecast.setTitle('Ébène Quartet - Lune d’été');
});
afterAll(async () => {
  await Promise.all([app?.close(), icecast?.close()]);
});
afterEach(() => app.station.resetFaults());

const COUNT = 60;
const LAST = COUNT - 1;
// Row 2 plays the Icecast mount, whose server announces its track.
const ICECAST_ROW = 2;

interface Size {
  width: number;
  height: number;
}

/**
 * The list past the splash in a window of `size`. The page clock stays paused while anything
 * plays: the stream's own events bring the faces, so no page time runs ahead of the sound.
 */
async function openList(
  size: Size,
  { count, beforeGoto }: { count?: number; beforeGoto?: (page: Page) => Promise<void> } = {},
): Promise<Page> {
  if (count) app.station.setFaults({ channelCount: count });
  const { page } = await app.open({
    beforeGoto: async (page) => {
      await page.setViewportSize(size);
      await probeAudio(page);
      await beforeGoto?.(page);
    },
  });
  await pastSplash(page);
  await page.getByTestId('channel-row-0').waitFor();
  // The splash leaves the page a second after the list comes; nothing plays yet.
  await runClockUntil(page, async () => (await page.getByTestId('splash-screen').count()) === 0);
  return page;
}

async function play(page: Page, row: number, name: string) {
  await page.getByTestId(`play-button-${row}`).click();
  await page
    .getByRole('button', { name: `Pause ${name}`, exact: true })
    .waitFor({ timeout: 20_000 });
}

const bar = (page: Page) => page.getByRole('region', { name: 'Now playing' });
const barButton = (page: Page) => page.getByTestId('bar-play-button');

/** Waits, in real time, for what the browser's own scrolling and drawing bring. */
async function eventually<T>(read: () => Promise<T>, ok: (value: T) => boolean): Promise<T> {
  const until = Date.now() + 10_000;
  for (;;) {
    const value = await read();
    if (ok(value) || Date.now() > until) return value;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Sets the list's own scroller to `where`: the end, or the top. */
const scrollList = (page: Page, where: 'end' | 'top') =>
  page.getByTestId('channel-list').evaluate((area, where) => {
    const scroller = [...area.querySelectorAll<HTMLElement>('*')].find(
      (e) => getComputedStyle(e).overflowY === 'auto',
    )!;
    scroller.scrollTop = where === 'end' ? scroller.scrollHeight : 0;
  }, where);

/** The boxes of the header, the bar and a row, and the window's height. */
async function boxes(page: Page, row: number) {
  const [header, shown, drawn] = await Promise.all([
    page.getByTestId('app-bar').boundingBox(),
    bar(page).boundingBox(),
    page.getByTestId(`channel-row-${row}`).boundingBox(),
  ]);
  return { header, bar: shown, row: drawn, height: page.viewportSize()!.height };
}

const wholly = ({ header, bar, row, height }: Awaited<ReturnType<typeof boxes>>) =>
  !!header &&
  !!bar &&
  !!row &&
  row.y >= header.y + header.height - 1 &&
  row.y + row.height <= bar.y + 1 &&
  bar.y + bar.height <= height + 1;

/** The controls a screen reader finds: the accessibility tree's buttons that are not ignored. */
async function buttonsInTree(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: { ignored: boolean; role?: { value: string }; name?: { value: string } }[];
    };
    return nodes
      .filter((node) => !node.ignored && node.role?.value === 'button')
      .map((node) => node.name?.value ?? '');
  } finally {
    await cdp.detach();
  }
}

const focusedId = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

describe.each([
  { name: 'phone', width: 390, height: 600 },
  { name: 'desktop', width: 1440, height: 900 },
])('in a $name window ($width×$height)', (size) => {
  it('the bar stays on show at the end of a long list and pauses what plays, the row agreeing', async () => {
    const page = await openList(size, { count: COUNT });
    await play(page, 1, 'Café Olé');
    await bar(page).waitFor();
    expect(await bar(page).getByText('Café Olé', { exact: true }).count()).toBe(1);
    expect(await page.getByTestId('bar-times').textContent()).toMatch(
      /^\d{1,2}:\d{2}[ap]m – \d{1,2}:\d{2}[ap]m$/,
    );

    await scrollList(page, 'end');
    await page.getByTestId(`channel-row-${LAST}`).waitFor();
    // The last row stands wholly between the header and the bar, which stays in the window.
    expect(wholly(await eventually(() => boxes(page, LAST), wholly))).toBe(true);
    expect(await page.getByTestId('channel-row-1').count()).toBe(0);

    // Reached by the keyboard a Tab after the header's controls, however long the list.
    await page.getByTestId('sleep-timer').focus();
    await page.keyboard.press('Tab');
    expect(await focusedId(page)).toBe('bar-play-button');
    expect(await barButton(page).getAttribute('aria-label')).toBe('Pause');
    await page.keyboard.press('Enter');
    await bar(page).getByRole('button', { name: 'Play', exact: true }).waitFor();
    expect(await playingAudio(page)).toEqual([]);
    // The bar stays, so its play is still there, and the focus with it.
    expect(await focusedId(page)).toBe('bar-play-button');

    await scrollList(page, 'top');
    await page.getByRole('button', { name: 'Play Café Olé', exact: true }).waitFor();
    // And back: the bar's play is the row's press.
    await barButton(page).click();
    await page
      .getByRole('button', { name: 'Pause Café Olé', exact: true })
      .waitFor({ timeout: 20_000 });
    await bar(page).getByRole('button', { name: 'Pause', exact: true }).waitFor();
  });

  it('nothing moves when the track on air arrives', async () => {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const page = await openList(size, {
      beforeGoto: async (page) => {
        await page.route('**/index.php?get_channels_aio*', async (route) => {
          const response = await route.fetch();
          const channels = (await response.json()) as { stream_https_url: string }[];
          channels[ICECAST_ROW]!.stream_https_url = icecast.streamUrl;
          await route.fulfill({ response, json: channels });
        });
        // The track's answer waits until the page has been measured without it.
        await page.route(`${new URL(icecast.streamUrl).origin}/status-json.xsl`, async (route) => {
          await held;
          await route.continue();
        });
      },
    });
    await play(page, ICECAST_ROW, 'Nørrebro Jazz');
    const list = page.getByTestId('channel-list');
    const before = [
      await list.boundingBox(),
      await page.getByTestId('channel-row-0').boundingBox(),
    ];
    expect(await page.getByTestId('now-playing').textContent()).toBe('');

    release();
    await page
      .getByTestId('now-playing')
      .getByText('Now playing: \u2068Ébène Quartet\u2069 – \u2068Lune d’été\u2069', { exact: true })
      .waitFor({ timeout: 10_000 });
    const after = [await list.boundingBox(), await page.getByTestId('channel-row-0').boundingBox()];
    expect(after).toEqual(before);
  });

  it('has landmarks: axe finds no content outside a region', async () => {
    const page = await openList(size);
    expect(await axeViolations(page, ['region'])).toEqual([]);
    expect(await page.getByRole('banner').count()).toBe(1);
    expect(await page.getByRole('main').getByTestId('channel-row-0').count()).toBe(1);

    await play(page, 1, 'Café Olé');
    await bar(page).waitFor();
    expect(await axeViolations(page, ['region'])).toEqual([]);
  });

  it('keeps the list and the bar out of reach behind the open sheet', async () => {
    const page = await openList(size);
    await play(page, 1, 'Café Olé');
    // Stopped from the bar, which stays: the sheet's slide runs on the page clock, and no sound
    // may fall behind it.
    await barButton(page).click();
    await bar(page).getByRole('button', { name: 'Play', exact: true }).waitFor();
    const shown = await buttonsInTree(page);
    expect(shown).toEqual(expect.arrayContaining(['Play', 'Play Café Olé']));

    await page.getByTestId('schedule-open-2').click();
    await runClockUntil(page, () => page.getByTestId('schedule-entries').isVisible(), {
      maxMs: 60_000,
    });
    expect(await axeViolations(page, ['region'])).toEqual([]);
    const behind = await buttonsInTree(page);
    expect(behind.filter((name) => /^(Play|Pause|Loading)\b|: schedule$/.test(name))).toEqual([]);
    expect(behind).not.toContain('Sleep timer');
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
      expect(
        await page.evaluate(() =>
          document.querySelector('[role="dialog"]')!.contains(document.activeElement),
        ),
      ).toBe(true);
    }

    await page.keyboard.press('Escape');
    await runClockUntil(page, async () => (await page.getByTestId('schedule-sheet').count()) === 0);
    expect(await buttonsInTree(page)).toEqual(expect.arrayContaining(['Play', 'Play Café Olé']));
    expect(await focusedId(page)).toBe('schedule-open-2');
  });
});
