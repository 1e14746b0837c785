import type { Page } from 'playwright-core';

import { probeAudio } from './support/audio-probe';
import { type BrowserApp, pastSplash, startBrowserApp } from './support/browser-app';
import { playOut } from './support/play-on';

// A link that flaps (a train, a lift, weak Wi-Fi) fires `offline` and `online` as fast as it
// flaps. The page's own events stand in for it, so that every connection the app makes still
// reaches the station and is counted there; the app's timers run on the paused page clock.

let app: BrowserApp;
beforeAll(async () => {
  app = await startBrowserApp();
});
afterAll(async () => {
  await app?.close();
});
afterEach(() => app.station.resetFaults());

async function openList() {
  const { page, lines } = await app.open({ beforeGoto: probeAudio });
  await pastSplash(page);
  await page.getByTestId('channel-row-4').waitFor();
  return { page, lines };
}

const fire = (page: Page, event: 'online' | 'offline') =>
  page.evaluate((event) => window.dispatchEvent(new Event(event)), event);

/** 50 offline/online flips in 20 s of page time; `between` runs after each step. */
async function flapFiftyTimes(page: Page, between: () => Promise<void> = async () => {}) {
  for (let flip = 0; flip < 50; flip += 1) {
    await fire(page, 'offline');
    await page.clock.runFor(200);
    await between();
    await fire(page, 'online');
    await page.clock.runFor(200);
    await between();
  }
}

/** Lets the requests the page has sent reach the station. */
const landed = (page: Page) => page.waitForLoadState('networkidle');

it('50 flips in 20 s fetch the list at most once per 5 s', async () => {
  const { page } = await openList();
  const before = app.station.listRequests();
  await flapFiftyTimes(page);
  // The last flip's return, heard when its 5 s end; still short of the 60 s refresh.
  await page.clock.runFor(5_000);
  await landed(page);
  const fetches = app.station.listRequests() - before;
  expect(fetches).toBeGreaterThanOrEqual(1);
  expect(fetches).toBeLessThanOrEqual(5);
  await page.getByTestId('channel-row-4').waitFor();
}, 120_000);

it('50 flips in 20 s during a reconnect bring a try forward at most once per 5 s', async () => {
  // Cut after 6 s; every try then answered with a 503, so the tries go on for the whole test.
  app.station.setFaults({ dropStreamAfterSec: 6, streamStatusAfterDrop: 503 });
  const { page, lines } = await openList();
  await page.getByTestId('play-button-4').click();
  await page.getByRole('button', { name: 'Pause Señal Latina' }).waitFor({ timeout: 20_000 });
  // The cut comes with the sound; Chromium reports it, or the sound plays out what it had and
  // stands still until the watch finds it.
  const reconnecting = () => lines.some((line) => line.startsWith('Reconnecting '));
  await playOut(page, reconnecting);
  if (!reconnecting()) await page.clock.runFor(8_000);
  await page.getByRole('button', { name: 'Loading Señal Latina' }).waitFor({ timeout: 20_000 });
  await page.waitForFunction(() => window.__audioSources > 1, undefined, { timeout: 20_000 });
  const before = app.station.streamRequests();
  // Each try's 503 is taken before the page clock moves on, so every return finds a wait.
  await flapFiftyTimes(page, () => noTryInFlight(page));
  await landed(page);
  const connections = app.station.streamRequests() - before;
  // In 20 s the waits alone (1, 2, 4, 8 s...) make at most 5 tries; each 5 s of flaps at most one
  // more. A return that each flip brought forward would make about 50.
  expect(connections).toBeLessThanOrEqual(5 + 4);
  expect(lines.some((line) => line.startsWith('Gave up reconnecting '))).toBe(false);
}, 180_000);

/** Waits until no element is still connecting: each has failed or was let go. */
async function noTryInFlight(page: Page) {
  await page.waitForFunction(
    () => window.__audio.every(({ element }) => !element.getAttribute('src') || element.error),
    undefined,
    { timeout: 10_000 },
  );
}
