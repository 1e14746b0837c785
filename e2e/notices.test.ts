import type { Page } from 'playwright-core';

import { probeAudio } from './support/audio-probe';
import { type BrowserApp, pastSplash, startBrowserApp } from './support/browser-app';

// The device's network is the browser context's own (offline as the page sees it: its flag and
// its events, and every request failing). The app's timers run on the paused page clock, moved
// only while nothing sounds; what needs the network or sound is waited for in real time.

let app: BrowserApp;
beforeAll(async () => {
  app = await startBrowserApp();
});
afterAll(async () => {
  await app?.close();
});
afterEach(() => app.station.resetFaults());

async function openList() {
  const opened = await app.open({ beforeGoto: probeAudio });
  await pastSplash(opened.page);
  await opened.page.getByTestId('channel-row-4').waitFor();
  return opened;
}

const notice = async (page: Page) =>
  (await page.getByRole('status').allTextContents()).filter((text) => text !== '');

/** Waits until the line of notices says `text` ('' for none). */
const noticeSays = (page: Page, text: string) =>
  page.waitForFunction(
    (text) => document.querySelector('[data-testid="notices"]')?.textContent === text,
    text,
    { timeout: 30_000 },
  );

/** Waits until no element is still connecting: each has failed or was let go. */
const noTryInFlight = (page: Page) =>
  page.waitForFunction(
    () => window.__audio.every(({ element }) => !element.getAttribute('src') || element.error),
    undefined,
    { timeout: 10_000 },
  );

/** Waits until the newest element plays `src` and has moved on by half a second. */
async function hears(page: Page, src: string) {
  await page.waitForFunction(
    (src) => {
      const { element } = window.__audio.at(-1)!;
      return !element.paused && element.currentSrc.includes(src) && element.currentTime > 0.5;
    },
    src,
    { timeout: 20_000 },
  );
  const at = await page.evaluate(() => window.__audio.at(-1)!.element.currentTime);
  await page.waitForFunction((at) => window.__audio.at(-1)!.element.currentTime > at + 0.5, at, {
    timeout: 10_000,
  });
}

it('says the device is offline for as long as it is, and nothing once it is back', async () => {
  const { page, context } = await openList();
  await context.setOffline(true);
  await noticeSays(page, 'This device is offline');
  // Past a passing notice's 4 s, a refresh, and minutes more.
  for (const ms of [4_000, 60_000, 5 * 60_000]) {
    await page.clock.runFor(ms);
    expect(await notice(page)).toEqual(['This device is offline']);
  }
  await context.setOffline(false);
  await noticeSays(page, '');
  await page.getByTestId('channel-row-4').waitFor();
}, 60_000);

it('plays a stream given up in a tunnel again, by itself, when the network is back', async () => {
  // Time enough for the sound to start on a busy machine before the tunnel's cut.
  app.station.setFaults({ dropStreamAfterSec: 15 });
  const { page, context, lines } = await openList();
  await page.getByTestId('play-button-4').click();
  await hears(page, '/stream/latina');
  await context.setOffline(true);
  await noticeSays(page, 'This device is offline');
  // The connection ends in real time (the cut at 15 s at the latest); where the browser only
  // stalls, the stall watch finds it once the sound has run out.
  await page.waitForFunction(
    () => {
      const { element } = window.__audio[0]!;
      const still = (window as { __lastTime?: number }).__lastTime === element.currentTime;
      (window as { __lastTime?: number }).__lastTime = element.currentTime;
      return window.__audioSources > 1 || (still && element.readyState < 3);
    },
    undefined,
    { timeout: 45_000, polling: 500 },
  );
  if ((await page.evaluate(() => window.__audioSources)) === 1) await page.clock.runFor(8_000);
  await noticeSays(page, 'Reconnecting to \u2068Señal Latina\u2069…');

  // Every try fails while offline: 60 s of them, then the give-up.
  const gaveUp = () => lines.some((line) => line.startsWith('Gave up reconnecting '));
  for (let second = 0; second < 70 && !gaveUp(); second += 1) {
    await noTryInFlight(page);
    await page.clock.runFor(1_000);
  }
  expect(gaveUp()).toBe(true);
  await page.getByRole('button', { name: 'Play Señal Latina' }).waitFor();
  expect(await notice(page)).toEqual(['Lost the stream of \u2068Señal Latina\u2069']);
  // The loss passes; the device is still offline, and the notice says so.
  await page.clock.runFor(4_000);
  expect(await notice(page)).toEqual(['This device is offline']);
  await page.clock.runFor(2 * 60_000);
  expect(await page.getByRole('button', { name: 'Play Señal Latina' }).count()).toBe(1);

  app.station.resetFaults();
  await context.setOffline(false);
  await noticeSays(page, 'Back online: playing \u2068Señal Latina\u2069 again');
  await page.getByRole('button', { name: 'Pause Señal Latina' }).waitFor({ timeout: 20_000 });
  await hears(page, '/stream/latina');
}, 180_000);
