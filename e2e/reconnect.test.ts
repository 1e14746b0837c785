import type { Page } from 'playwright-core';

import { probeAudio } from './support/audio-probe';
import { type BrowserApp, pastSplash, startBrowserApp } from './support/browser-app';
import { E2E_ICECAST_PORT } from './support/constants';
import { type Icecast, startIcecast } from './support/icecast';

declare global {
  interface Window {
    /** The media session's handlers as the page registered them. */
    __media: Partial<Record<MediaSessionAction, MediaSessionActionHandler | null>>;
    __lastTime?: number;
    /** Every text the line of notices has shown, in turn. */
    __notices: string[];
  }
}

let app: BrowserApp;
let icecast: Icecast;
beforeAll(async () => {
  [app, icecast] = await Promise.all([startBrowserApp(), startIcecast(E2E_ICECAST_PORT)]);
  await icecast.startSource();
});
afterAll(async () => {
  await Promise.all([app?.close(), icecast?.close()]);
});
afterEach(() => app.station.resetFaults());

// The app's timers (stall watch, waits between tries, limits) run on the page clock, which
// stays paused: a test moves it. Sound needs real time, so waits for sound are real waits.

/** Opens the list; `icecastRow` gets the Icecast mount as its stream. */
async function openList(icecastRow?: number) {
  const { page, lines } = await app.open({
    beforeGoto: async (page) => {
      await probeAudio(page);
      await page.addInitScript(() => {
        window.__media = {};
        const set = MediaSession.prototype.setActionHandler;
        MediaSession.prototype.setActionHandler = function (action, handler) {
          window.__media[action] = handler;
          return set.call(this, action, handler);
        };
        // A notice may be up for a moment only (a try that connects at once): keep each one.
        window.__notices = [];
        new MutationObserver(() => {
          const text = document.querySelector('[data-testid="notices"]')?.textContent ?? '';
          if (text !== '' && window.__notices.at(-1) !== text) window.__notices.push(text);
        }).observe(document, { subtree: true, childList: true, characterData: true });
      });
      if (icecastRow === undefined) return;
      await page.route('**/index.php?get_channels_aio*', async (route) => {
        const response = await route.fetch();
        const channels = (await response.json()) as { stream_https_url: string }[];
        channels[icecastRow]!.stream_https_url = icecast.streamUrl;
        await route.fulfill({ response, json: channels });
      });
    },
  });
  await pastSplash(page);
  await page.getByTestId('channel-row-4').waitFor();
  return { page, lines };
}

const button = (page: Page, i: number) => page.getByTestId(`play-button-${i}`);
const label = (page: Page, i: number) => button(page, i).getAttribute('aria-label');
// The live region is always there; a notice is its text.
const notice = async (page: Page) =>
  (await page.getByRole('status').allTextContents()).filter((text) => text !== '');

/** Waits until one element plays `src` and has moved on by half a second since this call. */
async function hears(page: Page, src: string) {
  await page.waitForFunction(
    (src) => {
      // A muted element is not heard.
      const playing = window.__audio.filter(({ element }) => !element.paused && !element.muted);
      return (
        playing.length === 1 &&
        playing[0]!.element.currentSrc.includes(src) &&
        playing[0]!.element.currentTime > 0.5
      );
    },
    src,
    { timeout: 20_000 },
  );
  const at = await page.evaluate(() => window.__audio.at(-1)!.element.currentTime);
  await page.waitForFunction((at) => window.__audio.at(-1)!.element.currentTime > at + 0.5, at, {
    timeout: 10_000,
  });
}

/** Waits until the newest element has played out what it had and stands still. */
async function soundRanOut(page: Page) {
  await page.waitForFunction(
    () => {
      const { element } = window.__audio.at(-1)!;
      const still = window.__lastTime === element.currentTime;
      window.__lastTime = element.currentTime;
      return still && element.readyState < HTMLMediaElement.HAVE_FUTURE_DATA;
    },
    undefined,
    { timeout: 30_000, polling: 500 },
  );
}

/**
 * Waits until the first source is let go (the browser reported the drop: true) or has played
 * out what it had (false).
 */
async function reportedOrRanOut(page: Page): Promise<boolean> {
  const handle = await page.waitForFunction(
    () => {
      if (window.__audioSources > 1) return 'reported';
      const { element } = window.__audio[0]!;
      const still = window.__lastTime === element.currentTime;
      window.__lastTime = element.currentTime;
      return still && element.readyState < HTMLMediaElement.HAVE_FUTURE_DATA && 'ran out';
    },
    undefined,
    { timeout: 30_000, polling: 500 },
  );
  return (await handle.jsonValue()) === 'reported';
}

/** Waits until no element is still connecting: each has failed or was let go. */
async function noTryInFlight(page: Page) {
  await page.waitForFunction(
    () => window.__audio.every(({ element }) => !element.getAttribute('src') || element.error),
    undefined,
    { timeout: 10_000 },
  );
}

/** Where the newest element has played to, in seconds. */
const playedTo = (page: Page) => page.evaluate(() => window.__audio.at(-1)!.element.currentTime);

/** Waits until every element is let go: the player took each connection's end and freed it. */
async function allLetGo(page: Page) {
  await page.waitForFunction(
    () => window.__audio.every(({ element }) => !element.getAttribute('src')),
    undefined,
    { timeout: 20_000 },
  );
}

const reconnects = (lines: string[]) => lines.filter((line) => line.startsWith('Reconnecting '));
const reconnectingTo = (name: string) => `Reconnecting to \u2068${name}\u2069…`;

// Real waits: these notices follow the sound itself, not a timer.
/** Waits until the line of notices has shown `text`, if only for a moment. */
const noticeShows = (page: Page, text: string) =>
  page.waitForFunction((text) => window.__notices.includes(text), text, { timeout: 30_000 });
const noticeGoes = (page: Page) =>
  page.waitForFunction(
    () => document.querySelector('[data-testid="notices"]')?.textContent === '',
    undefined,
    { timeout: 30_000 },
  );

/**
 * The notice goes with the sound, long before the try has played the 10 s that end the outage;
 * and once it has, nothing replaces it.
 */
async function backForGood(page: Page, row: number, name: string) {
  await noticeGoes(page);
  expect(await playedTo(page)).toBeLessThan(10);
  expect(await label(page, row)).toBe(`Pause ${name}`);
  await page.waitForFunction(() => window.__audio.at(-1)!.element.currentTime >= 10.5, undefined, {
    timeout: 30_000,
  });
  expect(await label(page, row)).toBe(`Pause ${name}`);
  expect(await notice(page)).toEqual([]);
}

it('plays a stream from Icecast and pauses it', async () => {
  const { page } = await openList(1);
  await button(page, 1).click();
  await page.getByRole('button', { name: 'Pause Café Olé' }).waitFor({ timeout: 20_000 });
  await hears(page, icecast.streamUrl);
  await button(page, 1).click();
  await page.getByRole('button', { name: 'Play Café Olé' }).waitFor();
  await page.waitForFunction(() => window.__audio.every(({ element }) => element.paused));
});

it('brings the sound back with no press when the Icecast source returns', async () => {
  const { page, lines } = await openList(1);
  await button(page, 1).click();
  await hears(page, icecast.streamUrl);
  await icecast.stopSource();
  await soundRanOut(page);
  await icecast.startSource();
  // The ring of a stream that waits for data.
  expect(await label(page, 1)).toBe('Loading Café Olé');
  // No audio for 8 s: the player tries again, at once.
  await page.clock.runFor(8_000);
  await noticeShows(page, reconnectingTo('Café Olé'));
  await hears(page, icecast.streamUrl);
  await page.getByRole('button', { name: 'Pause Café Olé' }).waitFor();
  expect(reconnects(lines)[0]).toBe(`Reconnecting ${icecast.streamUrl}, try 1`);
  await backForGood(page, 1, 'Café Olé');
}, 120_000);

it('bridges a stream that the station cuts after a few seconds, saying so until it is back', async () => {
  app.station.setFaults({ dropStreamAfterSec: 6 });
  const { page, lines } = await openList();
  await button(page, 3).click();
  await hears(page, '/stream/klassik');
  // This connection is cut; the next ones are not.
  app.station.setFaults({ dropStreamAfterSec: 0 });
  // Chromium mostly reports the cut, and the player tries again at once; where it only stalls,
  // the stall watch finds it once the sound has run out.
  if (!(await reportedOrRanOut(page))) await page.clock.runFor(8_000);
  await page.waitForFunction(() => window.__audioSources > 1);
  await noticeShows(page, reconnectingTo('Klassik Überall'));
  await hears(page, '/stream/klassik');
  await page.getByRole('button', { name: 'Pause Klassik Überall' }).waitFor();
  expect(reconnects(lines)[0]).toMatch(/^Reconnecting http:.*\/stream\/klassik, try 1$/);
  await backForGood(page, 3, 'Klassik Überall');
}, 120_000);

it('gives a stream gone for good up after bounded tries: the play face and the notice', async () => {
  app.station.setFaults({ dropStreamAfterSec: 6, streamStatusAfterDrop: 503 });
  const { page, lines } = await openList();
  await button(page, 4).click();
  await hears(page, '/stream/latina');
  await soundRanOut(page);
  const gaveUp = () => lines.some((line) => line.startsWith('Gave up reconnecting '));
  // The stall watch (8 s) and then 60 s of tries, each answered by a 503.
  for (let second = 0; second < 70 && !gaveUp(); second += 1) {
    await page.clock.runFor(1_000);
    await noTryInFlight(page);
    if (second === 20) {
      expect(await label(page, 4)).toBe('Loading Señal Latina');
      expect(await notice(page)).toEqual([reconnectingTo('Señal Latina')]);
    }
  }
  expect(gaveUp()).toBe(true);
  expect(reconnects(lines)).toHaveLength(9);
  await page.getByRole('button', { name: 'Play Señal Latina' }).waitFor();
  expect(await notice(page)).toEqual(['Lost the stream of \u2068Señal Latina\u2069']);
});

/**
 * Runs the page clock a second at a time, each time once the player has taken the end of every
 * connection, until the stream is given up; returns the page time that took.
 */
async function untilGivenUp(page: Page, lines: string[], name: string): Promise<number> {
  const gaveUp = () => lines.some((line) => line.startsWith('Gave up reconnecting '));
  let ms = 0;
  for (; ms < 80_000 && !gaveUp(); ms += 1_000) {
    await allLetGo(page);
    if (ms === 30_000) {
      expect(await label(page, 4)).toBe(`Loading ${name}`);
      expect(await notice(page)).toEqual([reconnectingTo(name)]);
    }
    await page.clock.runFor(1_000);
  }
  return ms;
}

describe('a relay that sends 0.3 s of audio on each connection', () => {
  it('and then ends: backs off and gives up within 75 s, in at most 20 connections', async () => {
    app.station.setFaults({ streamBurstMs: 300 });
    const { page, lines } = await openList();
    const before = app.station.streamRequests();
    await button(page, 4).click();
    // The first connection plays its moment: that ending is the drop.
    await noticeShows(page, reconnectingTo('Señal Latina'));
    const ms = await untilGivenUp(page, lines, 'Señal Latina');
    expect(ms).toBeLessThanOrEqual(75_000);
    await page.getByRole('button', { name: 'Play Señal Latina' }).waitFor();
    expect(await notice(page)).toEqual(['Lost the stream of \u2068Señal Latina\u2069']);
    expect(reconnects(lines)).toHaveLength(9);
    expect(app.station.streamRequests() - before).toBeLessThanOrEqual(20);
  }, 120_000);

  it('and then breaks, under a stream that played: gives up within 75 s of the cut', async () => {
    app.station.setFaults({ dropStreamAfterSec: 6 });
    const { page, lines } = await openList();
    await button(page, 4).click();
    await hears(page, '/stream/latina');
    app.station.setFaults({ streamBurstMs: 300, streamBurstBreaks: true });
    const before = app.station.streamRequests();
    let ms = 0;
    if (!(await reportedOrRanOut(page))) {
      await page.clock.runFor(8_000);
      ms += 8_000;
    }
    await noticeShows(page, reconnectingTo('Señal Latina'));
    ms += await untilGivenUp(page, lines, 'Señal Latina');
    expect(ms).toBeLessThanOrEqual(75_000);
    await page.getByRole('button', { name: 'Play Señal Latina' }).waitFor();
    expect(await notice(page)).toEqual(['Lost the stream of \u2068Señal Latina\u2069']);
    expect(reconnects(lines)).toHaveLength(9);
    expect(app.station.streamRequests() - before).toBeLessThanOrEqual(20);
  }, 120_000);
});

it.each([
  { name: 'never answers', faults: { streamHang: true } },
  { name: 'sends bytes that are not audio', faults: { streamNotAudio: true } },
])('ends a first connection that $name after 15 s', async ({ faults }) => {
  app.station.setFaults(faults);
  const { page } = await openList();
  await button(page, 2).click();
  await page.getByRole('button', { name: 'Loading Nørrebro Jazz' }).waitFor();
  await page.clock.runFor(14_900);
  expect(await label(page, 2)).toBe('Loading Nørrebro Jazz');
  await page.clock.runFor(100);
  await page.getByRole('button', { name: 'Play Nørrebro Jazz' }).waitFor();
  expect(await notice(page)).toEqual(['Could not play \u2068Nørrebro Jazz\u2069']);
  // The download is stopped.
  expect(await page.evaluate(() => window.__audio.map(({ element }) => element.src))).toEqual(['']);
});

describe('the media session', () => {
  const session = (page: Page) =>
    page.evaluate(() => {
      const { metadata, playbackState } = navigator.mediaSession;
      return {
        title: metadata?.title,
        artist: metadata?.artist,
        album: metadata?.album,
        artwork: metadata?.artwork.map(({ src }) => src),
        playbackState,
      };
    });
  const act = (page: Page, action: MediaSessionAction) =>
    page.evaluate((action) => window.__media[action]!({ action }), action);

  it('shows the playing channel as its row does, and follows the state', async () => {
    const { page } = await openList();
    expect(await session(page)).toMatchObject({ playbackState: 'none' });
    await button(page, 1).click();
    await page.getByRole('button', { name: 'Pause Café Olé' }).waitFor({ timeout: 20_000 });
    const row = page.getByTestId('channel-row-1');
    const [, artist, title] = await row.getByText(/.+/).allTextContents();
    expect(await session(page)).toEqual({
      title: 'Café Olé',
      artist: `${artist!.trim()} — ${title!.replace('♪ ', '')}`,
      album: 'VEMiR Radio',
      artwork: [expect.stringMatching(new RegExp(`^${app.appUrl}.*cafe.*\\.jpg$`))],
      playbackState: 'playing',
    });
    await button(page, 1).click();
    await page.getByRole('button', { name: 'Play Café Olé' }).waitFor();
    expect(await session(page)).toMatchObject({ title: 'Café Olé', playbackState: 'paused' });
  });

  it("takes the system's actions as presses: next and previous wrap, pause, play, stop", async () => {
    const { page } = await openList();
    await button(page, 1).click();
    await page.getByRole('button', { name: 'Pause Café Olé' }).waitFor({ timeout: 20_000 });

    await act(page, 'nexttrack');
    await page.getByRole('button', { name: 'Pause Nørrebro Jazz' }).waitFor({ timeout: 20_000 });
    expect(await label(page, 1)).toBe('Play Café Olé');
    expect(await session(page)).toMatchObject({ title: 'Nørrebro Jazz' });

    await act(page, 'pause');
    await page.getByRole('button', { name: 'Play Nørrebro Jazz' }).waitFor();
    expect(await session(page)).toMatchObject({ playbackState: 'paused' });
    await act(page, 'play');
    await page.getByRole('button', { name: 'Pause Nørrebro Jazz' }).waitFor({ timeout: 20_000 });

    await act(page, 'previoustrack');
    await act(page, 'previoustrack');
    await act(page, 'previoustrack');
    const last = (await page.getByTestId(/^channel-row-/).count()) - 1;
    await page
      .getByTestId(`play-button-${last}`)
      .and(page.getByRole('button', { name: /^Pause / }))
      .waitFor({ timeout: 20_000 });
    await act(page, 'nexttrack');
    await page
      .getByTestId('play-button-0')
      .and(page.getByRole('button', { name: /^Pause / }))
      .waitFor({ timeout: 20_000 });

    await act(page, 'stop');
    await page
      .getByTestId('play-button-0')
      .and(page.getByRole('button', { name: /^Play / }))
      .waitFor();
    expect(await session(page)).toMatchObject({ playbackState: 'paused' });
    expect(await notice(page)).toEqual([]);
    await page.waitForFunction(() => window.__audio.every(({ element }) => element.paused));
  });
});
