import type { Page } from 'playwright-core';

import { playingAudio, probeAudio } from './support/audio-probe';
import { type BrowserApp, pastSplash, runClockUntil, startBrowserApp } from './support/browser-app';
import { dragDown, frames } from './support/pointer';

let app: BrowserApp;
beforeAll(async () => {
  app = await startBrowserApp();
});
afterAll(() => app.close());
afterEach(() => app.station.resetFaults());

// Rows in the station's order, with their channel ids.
const JAZZ = { row: 2, id: 5, name: 'Nørrebro Jazz' };
const KLASSIK = { row: 3, id: 7, name: 'Klassik Überall' };
const TALK = { row: 8, id: 89, name: 'Talk & Nachrichten' };

interface Entry {
  schedule_datetime: string;
  media_artist: string;
  media_title: string;
}

/** What the station sends for a channel today, to compare with what the sheet lists. */
async function stationSchedule(id: number): Promise<Entry[]> {
  const answer = await fetch(`${app.station.url}/?get_schedule&b=${id}&z=Europe-Berlin`);
  const [entries] = (await answer.json()) as [Entry[]];
  return entries;
}

/**
 * The list past the splash. The sheet moves on real frames, so time runs on after the splash;
 * a drag's speed is read from real event times, so drags run with no fake clock at all.
 */
async function openList({ fakeClock = true } = {}) {
  const { page, lines } = await app.open({
    clock: fakeClock,
    // On the real clock a programme of today's is on air, and the sheet would open scrolled to
    // it: dated a day that has not come, the sheet opens at its top, as these tests start.
    beforeGoto: fakeClock
      ? undefined
      : async (page) => {
          await page.route(
            (url) => url.searchParams.has('get_schedule'),
            async (route) => {
              const response = await route.fetch();
              const text = (await response.text()).replace(/\d{4}-\d{2}-\d{2} /g, '2999-01-01 ');
              await route.fulfill({ response, body: text });
            },
          );
        },
  });
  if (fakeClock) {
    await pastSplash(page);
    await page.clock.resume();
  }
  await page.getByTestId(`channel-row-${TALK.row}`).waitFor();
  return { page, lines };
}

const sheet = (page: Page) => page.getByTestId('schedule-sheet');

/** The sheet's top edge once it has stopped moving: the same over five frames. */
async function settledTop(page: Page): Promise<number> {
  let last = Number.NaN;
  for (;;) {
    const box = await sheet(page).boundingBox();
    if (!box) throw new Error('The sheet is not on show');
    if (box.y === last) return box.y;
    last = box.y;
    await frames(page, 5);
  }
}

async function openSchedule(page: Page, row: number): Promise<number> {
  await page.getByTestId(`schedule-open-${row}`).click();
  await sheet(page).waitFor();
  return settledTop(page);
}

const height = (page: Page) => page.viewportSize()!.height;

const isClosed = (page: Page) => sheet(page).waitFor({ state: 'detached' });

/** The texts of each entry on show: time, artist, title. */
const entryTexts = (page: Page) =>
  page
    .locator('[data-testid^="schedule-entry-"]')
    .evaluateAll((entries) =>
      entries.map((entry) => [...entry.children].map((line) => line.textContent)),
    );

/** A mouse drag from inside the sheet whose top is at `top`: see `dragDown`. */
const dragSheetDown = (page: Page, top: number, distance: number, steps: number, slow: boolean) =>
  dragDown(page, { x: 200, y: top + 150, distance, steps, slow });

it('lists the channel of the tapped row, closes by its button and opens for another', async () => {
  const { page, lines } = await openList();
  const top = await openSchedule(page, JAZZ.row);
  expect(top).toBeGreaterThan(0);
  expect(top).toBeLessThan(60);
  expect(await page.getByRole('heading').textContent()).toBe(JAZZ.name);
  await page.getByText('Schedule', { exact: true }).waitFor();
  await page.getByTestId('schedule-entry-0').waitFor();
  const jazz = await stationSchedule(JAZZ.id);
  expect(jazz.length).toBeGreaterThan(3);
  expect(await entryTexts(page)).toEqual(
    jazz.map((e) => [e.schedule_datetime.slice(11, 16), e.media_artist, e.media_title]),
  );
  const opened = lines.indexOf(
    `I want to open schedule for broadcast channel with id of >> ${JAZZ.id}`,
  );
  expect(opened).toBeGreaterThanOrEqual(0);
  expect(lines.indexOf('at schedule', opened)).toBeGreaterThan(opened);

  await page.getByRole('button', { name: 'Close' }).click();
  await isClosed(page);

  // The next answer is slow, so the ring stands where the old entries were.
  app.station.setFaults({ delayMs: 2_000 });
  await page.getByTestId(`schedule-open-${KLASSIK.row}`).click();
  await page.waitForFunction(
    () =>
      document.querySelector('[aria-label="Loading schedule"]') !== null &&
      document.querySelector('[data-testid^="schedule-entry-"]') === null,
  );
  await page.getByTestId('schedule-entry-0').waitFor();
  const klassik = await stationSchedule(KLASSIK.id);
  expect((await entryTexts(page))[0]).toEqual([
    klassik[0]!.schedule_datetime.slice(11, 16),
    klassik[0]!.media_artist,
    klassik[0]!.media_title,
  ]);
  expect(await page.getByRole('heading').textContent()).toBe(KLASSIK.name);
  expect(lines).toContain(
    `I want to open schedule for broadcast channel with id of >> ${KLASSIK.id}`,
  );
});

it('closes by Escape and by the browser back button', async () => {
  const { page } = await openList();
  const historyState = () => page.evaluate(() => JSON.stringify(window.history.state));
  const before = await historyState();
  await openSchedule(page, JAZZ.row);
  await page.keyboard.press('Escape');
  await isClosed(page);
  // Closed another way, the sheet takes its history entry back off.
  await page.waitForFunction((state) => JSON.stringify(window.history.state) === state, before);

  await openSchedule(page, KLASSIK.row);
  await page.goBack();
  await isClosed(page);
  expect(await page.getByTestId(`channel-row-${KLASSIK.row}`).isVisible()).toBe(true);
});

it('stays open after a tap on the barrier above it', async () => {
  const { page } = await openList();
  const top = await openSchedule(page, JAZZ.row);
  // Halfway up the strip above the sheet's edge (its grab handle stands above the content).
  const above = (await page.getByRole('dialog').boundingBox())!.y / 2;
  // What lies there is the barrier: outside the sheet, neither a control nor named as one.
  const hit = await page.evaluate(
    (at) => {
      const el = document.elementFromPoint(at.x, at.y);
      return {
        inSheet: !!el?.closest('[role="dialog"]'),
        control: !!el?.closest('button, [tabindex]:not([tabindex="-1"])'),
        label: el?.closest('[aria-label]')?.getAttribute('aria-label') ?? null,
      };
    },
    { x: 200, y: above },
  );
  expect(hit).toEqual({ inSheet: false, control: false, label: null });
  await page.mouse.click(200, above);
  await frames(page, 30);
  expect(await settledTop(page)).toBeCloseTo(top, 0);
  await page.getByRole('button', { name: 'Close' }).waitFor();
});

// The library's own rule springs back from a slow release at 55% showing. The 500 px/s limit
// itself is pinned down by the unit tests.
describe('a drag down', () => {
  it.each([
    ['a slow release with less than 60% showing', 'closes', 0.45, 40, true],
    ['a slow release with more than 60% showing', 'springs back', 0.35, 40, true],
    ['a short flick', 'closes', 0.17, 5, false],
    ['a short slow release', 'springs back', 0.17, 30, true],
  ])('%s %s', async (_what, outcome, share, steps, slow) => {
    const { page } = await openList({ fakeClock: false });
    const top = await openSchedule(page, JAZZ.row);
    await dragSheetDown(page, top, (height(page) - top) * share, steps, slow);
    if (outcome === 'closes') {
      await isClosed(page);
    } else {
      await frames(page, 10);
      expect(await settledTop(page)).toBeCloseTo(top, 0);
    }
  });
});

/** The same drag by a finger: touch events, stamped with their own times. */
async function swipeDown(page: Page, top: number, distance: number, steps: number, slow: boolean) {
  const input = await page.context().newCDPSession(page);
  await input.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  const x = 200;
  const y = top + 150;
  let seconds = (await page.evaluate(() => performance.timeOrigin + performance.now())) / 1000;
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', at?: number) =>
    input.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: at === undefined ? [] : [{ x, y: at }],
      timestamp: seconds,
    });
  await send('touchStart', y);
  for (let i = 1; i <= steps; i++) {
    seconds += slow ? 0.05 : 0.01;
    await send('touchMove', y + (distance * i) / steps);
    if (slow) await frames(page, 1);
  }
  seconds += slow ? 0.3 : 0.01;
  await send('touchEnd');
  await input.detach();
}

describe('a finger drag down', () => {
  it.each([
    ['a slow release with less than 60% showing', 'closes', 0.45, 40, true],
    ['a short flick', 'closes', 0.17, 5, false],
    ['a short slow release', 'springs back', 0.17, 30, true],
  ])('%s %s', async (_what, outcome, share, steps, slow) => {
    const { page } = await openList({ fakeClock: false });
    const top = await openSchedule(page, JAZZ.row);
    await swipeDown(page, top, (height(page) - top) * share, steps, slow);
    if (outcome === 'closes') {
      await isClosed(page);
    } else {
      await frames(page, 10);
      expect(await settledTop(page)).toBeCloseTo(top, 0);
    }
  });
});

it('scrolls its content as one, and a drag on scrolled content leaves it open', async () => {
  const { page } = await openList({ fakeClock: false });
  const top = await openSchedule(page, JAZZ.row);
  await page.getByTestId('schedule-entry-0').waitFor();
  const y = (testId: string) =>
    page.getByTestId(testId).evaluate((node) => node.getBoundingClientRect().y);
  const [close, entry] = [await y('schedule-close'), await y('schedule-entry-0')];
  await page.mouse.move(200, 500);
  await page.mouse.wheel(0, 300);
  await page.waitForFunction(
    (before) =>
      document.querySelector('[data-testid="schedule-close"]')!.getBoundingClientRect().y <
      before - 200,
    close,
  );
  expect((await y('schedule-close')) - close).toBeCloseTo((await y('schedule-entry-0')) - entry, 0);

  await dragSheetDown(page, top, (height(page) - top) * 0.45, 40, true);
  await frames(page, 10);
  expect(await settledTop(page)).toBeCloseTo(top, 0);
});

it('shows an empty list for a channel without programmes', async () => {
  const { page } = await openList();
  await openSchedule(page, TALK.row);
  await page.getByTestId('schedule-entries').waitFor({ state: 'attached' });
  expect(await page.getByTestId('schedule-entry-0').count()).toBe(0);
  expect(await page.getByText('Error Occured').count()).toBe(0);
});

it('shows the error and logs why when the answer is not JSON', async () => {
  const { page, lines } = await openList();
  app.station.setFaults({ html: true });
  await openSchedule(page, JAZZ.row);
  await page.getByText('Error Occured', { exact: true }).waitFor();
  const at = lines.lastIndexOf('at schedule');
  expect(lines.slice(at + 1)).toContainEqual(expect.stringMatching(/^The answer is not JSON/));
});

const sheetCode = /\/schedule-sheet-layer-[^/]*\.js$/;

it('fetches its code while the list is on show, before any pointer comes near a row', async () => {
  const asked: string[] = [];
  const { page } = await app.open({
    beforeGoto: async (page) => {
      page.on('request', (request) => {
        if (sheetCode.test(request.url())) asked.push(request.url());
      });
    },
  });
  await pastSplash(page);
  await page.getByTestId(`channel-row-${TALK.row}`).waitFor();
  const fetched = page.waitForResponse(sheetCode, { timeout: 10_000 });
  // The page idles: no hover, no focus, no press.
  await runClockUntil(page, async () => asked.length > 0, { maxMs: 3_000 });
  expect((await fetched).ok()).toBe(true);

  await page.clock.resume();
  await page.getByTestId(`schedule-open-${JAZZ.row}`).click();
  await page.getByTestId('schedule-entry-0').waitFor();
  expect(asked).toHaveLength(1);
});

it('shows a Retry in its place while its code cannot load, and the sound plays on', async () => {
  // The network drops whenever the sheet's code is asked for: while the list idles, and at the
  // press.
  let asked = 0;
  const { page } = await app.open({
    beforeGoto: async (page) => {
      await probeAudio(page);
      await page.route(sheetCode, (route) => {
        asked += 1;
        return route.abort('internetdisconnected');
      });
    },
  });
  await pastSplash(page);
  await page.clock.resume();
  await page.getByTestId('play-button-1').click();
  const pause = page.getByRole('button', { name: 'Pause Café Olé' });
  await pause.waitFor({ timeout: 15_000 });

  const before = asked;
  await page.getByTestId(`schedule-open-${JAZZ.row}`).click();
  await page.getByTestId('schedule-unavailable').waitFor();
  expect(asked).toBeGreaterThan(before);
  expect(await sheet(page).count()).toBe(0);
  expect(await pause.isVisible()).toBe(true);
  const [sound] = await playingAudio(page);
  await page.waitForFunction(
    (at) => window.__audio.some(({ element }) => !element.paused && element.currentTime > at + 0.5),
    sound!.time,
  );

  // Back online: Retry fetches the code anew and the sheet opens.
  await page.unroute(sheetCode);
  await page.getByRole('button', { name: 'Retry' }).click();
  await page.getByTestId('schedule-entry-0').waitFor();
  expect(await page.getByTestId('schedule-unavailable').count()).toBe(0);
  expect(await page.getByRole('heading').textContent()).toBe(JAZZ.name);
  await page.getByRole('button', { name: 'Close' }).click();
  await isClosed(page);
  expect(await pause.isVisible()).toBe(true);
});
