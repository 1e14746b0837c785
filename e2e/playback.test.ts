import type { Page } from 'playwright-core';

import { probeAudio, playingAudio } from './support/audio-probe';
import { type BrowserApp, pastSplash, runClockUntil, startBrowserApp } from './support/browser-app';
import { playOut } from './support/play-on';

let app: BrowserApp;
beforeAll(async () => {
  app = await startBrowserApp();
});
afterAll(() => app.close());
// The station outlives each test, so a fault left set would cut the streams of the next one.
afterEach(() => app.station.resetFaults());

async function openList(): Promise<Page> {
  const { page } = await app.open({
    beforeGoto: probeAudio,
  });
  await pastSplash(page);
  // The page clock stays paused: a stream's own events bring its row's faces, so no app time
  // limit can run out while a loaded machine decodes.
  await page.getByTestId('channel-row-3').waitFor();
  return page;
}

const button = (page: Page, i: number) => page.getByTestId(`play-button-${i}`);
/**
 * Reads the label once, with no wait for a given value: wait for the expected button first.
 */
const label = (page: Page, i: number) => button(page, i).getAttribute('aria-label');

/** Waits until the one playing element is `slug`'s stream and its position has moved on. */
async function hears(page: Page, slug: string) {
  await page.waitForFunction(
    (path) => {
      // A muted element is not heard.
      const playing = window.__audio.filter(({ element }) => !element.paused && !element.muted);
      // During a switch two elements may play at once; the length test holds the wait until one is
      // left, and guards the `[0]` reads.
      return (
        playing.length === 1 &&
        playing[0]!.element.currentSrc.endsWith(path) &&
        playing[0]!.element.currentTime > 0.5
      );
    },
    `/stream/${slug}`,
    { timeout: 15_000 },
  );
  // A position above 0.5 could belong to a stream that has since stalled, so it must move again:
  // read at 0.8, it has to pass 1.3.
  const before = (await playingAudio(page))[0]!.time;
  await page.waitForFunction(
    ({ path, at }) =>
      window.__audio.some(
        ({ element }) => element.currentSrc.endsWith(path) && element.currentTime > at + 0.5,
      ),
    { path: `/stream/${slug}`, at: before },
  );
}

it('plays a channel, switches to another and stops it', async () => {
  const page = await openList();
  expect(await label(page, 1)).toBe('Play Café Olé');

  await button(page, 1).click();
  await page.getByRole('button', { name: 'Pause Café Olé' }).waitFor({ timeout: 15_000 });
  await hears(page, 'cafe');
  await page.getByTestId('channel-row-1').getByText('♪ ', { exact: false }).waitFor();

  await button(page, 2).click();
  await page.getByRole('button', { name: 'Pause Nørrebro Jazz' }).waitFor({ timeout: 15_000 });
  expect(await label(page, 1)).toBe('Play Café Olé');
  await hears(page, 'jazz');

  await button(page, 2).click();
  await page.getByRole('button', { name: 'Play Nørrebro Jazz' }).waitFor();
  await page.waitForFunction(() => window.__audio.every(({ element }) => element.paused));
});

it('shows the ring while the stream is prepared, then the pause symbol', async () => {
  const page = await openList();
  await page.evaluate(() => {
    // The page global and the observer's closure hold the same array, so a later `evaluate` can
    // read what was pushed.
    const seen: string[] = ((window as unknown as { __labels: string[] }).__labels = []);
    const target = document.querySelector('[data-testid="play-button-4"]')!;
    new MutationObserver(() => seen.push(target.getAttribute('aria-label') ?? '')).observe(target, {
      attributes: true,
      attributeFilter: ['aria-label'],
    });
  });
  await button(page, 4).click();
  await page.getByRole('button', { name: 'Pause Señal Latina' }).waitFor({ timeout: 15_000 });
  const seen = await page.evaluate(() => (window as unknown as { __labels: string[] }).__labels);
  // The exact list also rules out a return to the ring, which would add a third label.
  expect(seen).toEqual(['Loading Señal Latina', 'Pause Señal Latina']);
});

it('never leaves the pause symbol on a stream the station dropped', async () => {
  app.station.setFaults({ dropStreamAfterSec: 3 });
  const page = await openList();
  await button(page, 3).click();
  await page.getByRole('button', { name: 'Pause Klassik Überall' }).waitFor({ timeout: 15_000 });
  const pauseShown = async () => (await label(page, 3))?.startsWith('Pause') ?? false;
  // A drop that Chromium reports brings a try, and the ring, at once. Else the sound plays out
  // what it had, page time following it; once it is silent, the stall watch's 8 s run on the page
  // clock.
  await playOut(page, async () => !(await pauseShown()));
  await runClockUntil(page, async () => !(await pauseShown()), { stepMs: 500, maxMs: 8_500 });
});
