import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Locator, Page } from 'playwright-core';

import { probeAudio } from './support/audio-probe';
import { type BrowserApp, pastSplash, startBrowserApp } from './support/browser-app';
import { playOnFor, playOut } from './support/play-on';
import type { Faults } from '../station/faults';

let app: BrowserApp;
beforeAll(async () => {
  app = await startBrowserApp();
});
afterAll(() => app.close());
afterEach(() => app.station.resetFaults());

/** The page's policy as a map from directive to its sources. */
async function pagePolicy(page: Page): Promise<Map<string, string[]>> {
  const metas = page.locator('meta[http-equiv="Content-Security-Policy"]');
  expect(await metas.count()).toBe(1);
  const text = (await metas.getAttribute('content')) ?? '';
  return new Map(
    text.split(';').map((directive) => {
      const [name, ...sources] = directive.trim().split(/\s+/);
      return [name!, sources];
    }),
  );
}

it('carries its policy, and nothing breaks it through start-up, playback and the sheet', async () => {
  const { page, violations } = await app.open();
  const policy = await pagePolicy(page);
  expect(policy.get('script-src')).toEqual(["'self'"]);
  expect([...policy.values()].flat()).not.toContain("'unsafe-eval'");
  // The stream hosts too, for their status pages alone.
  expect(policy.get('connect-src')).toEqual([
    "'self'",
    app.station.url,
    'https://*:*/status-json.xsl',
    'http://127.0.0.1:*/status-json.xsl',
  ]);
  expect(policy.get('media-src')).toEqual(['https:', 'http://127.0.0.1:*']);

  await pastSplash(page);
  await page.getByTestId('play-button-1').click();
  await page.getByRole('button', { name: 'Pause Café Olé' }).waitFor({ timeout: 15_000 });
  // Real time from here, once the stream plays: the sheet moves on frames.
  await page.clock.resume();
  await page.getByTestId('schedule-open-2').click();
  await page.getByTestId('schedule-entry-0').waitFor();
  await page.getByRole('button', { name: 'Close' }).click();
  await page.getByTestId('schedule-sheet').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Pause Café Olé' }).click();
  await page.getByRole('button', { name: 'Play Café Olé' }).waitFor();
  expect(violations).toEqual([]);
});

it("reads a stream host's status page, and nothing else of that host", async () => {
  // A stream host that answers every path, to any page.
  const host = createServer((_request, response) => {
    response.writeHead(200, {
      'Content-Type': 'application/json',
      'Access-Control-Allow-Origin': '*',
    });
    response.end('{}');
  });
  await new Promise<void>((resolve) => host.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(host.address() as AddressInfo).port}`;
  try {
    const { page, violations, takeViolations } = await app.open();
    const paths = [
      '/status-json.xsl',
      '/status-json.xsl?mount=/jazz',
      '/admin/stats',
      '/status-json.xsl/more',
      '/stream/jazz/listen.pls',
    ];
    const read = await page.evaluate(
      ({ origin, paths }) =>
        Promise.all(
          paths.map((path) =>
            fetch(`${origin}${path}`).then(
              (answer) => answer.status,
              () => 'blocked',
            ),
          ),
        ),
      { origin, paths },
    );
    expect(Object.fromEntries(paths.map((path, i) => [path, read[i]]))).toEqual({
      '/status-json.xsl': 200,
      '/status-json.xsl?mount=/jazz': 200,
      '/admin/stats': 'blocked',
      '/status-json.xsl/more': 'blocked',
      '/stream/jazz/listen.pls': 'blocked',
    });
    // The page reports each block as an event of its own, a moment after the fetch fails.
    for (let waited = 0; violations.length < 3 && waited < 5_000; waited += 50) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    expect(takeViolations().sort()).toEqual(
      [
        `connect-src blocked ${origin}/admin/stats`,
        `connect-src blocked ${origin}/status-json.xsl/more`,
        `connect-src blocked ${origin}/stream/jazz/listen.pls`,
      ].sort(),
    );
  } finally {
    host.closeAllConnections();
    await new Promise((resolve) => host.close(resolve));
  }
});

it('shows a plain reason for a channel list nested 200,000 levels deep', async () => {
  const deep = '['.repeat(200_000) + ']'.repeat(200_000);
  const { page } = await app.open({
    beforeGoto: async (page) => {
      await page.route(/get_channels_aio/, (route) =>
        route.fulfill({
          contentType: 'application/json',
          headers: { 'Access-Control-Allow-Origin': '*' },
          body: deep,
        }),
      );
    },
  });
  await pastSplash(page);
  await page.getByText('Error Occured The answer is nested too deeply', { exact: true }).waitFor();
  expect(await page.getByText(/Maximum call stack/).count()).toBe(0);
});

it('stops a playing channel that a refresh no longer lists, and says so', async () => {
  const { page } = await app.open({ beforeGoto: probeAudio });
  await pastSplash(page);
  // Up to shortly before the refresh, then on with the sound: page time never runs ahead of it.
  await page.getByTestId('play-button-5').waitFor();
  await page.clock.runFor(55_000);
  await page.getByTestId('play-button-5').click();
  await page.getByRole('button', { name: 'Pause Αθήνα FM' }).waitFor({ timeout: 15_000 });
  await page.waitForFunction(() => window.__audio.some(({ element }) => element.currentTime > 0.5));

  app.station.setFaults({ channelCount: 3 });
  await playOnFor(page, 5_000);
  await page.getByText('\u2068Αθήνα FM\u2069 is no longer available').waitFor();
  expect(await page.getByTestId('channel-row-3').count()).toBe(0);
  await page.waitForFunction(() => window.__audio.every(({ element }) => element.paused));
});

it("cuts a 10,000-character channel name to 60 in its notice, which stays small, in its buttons' names and on the lock screen; the row keeps it whole", async () => {
  const name = 'Long Wave '.repeat(1_000);
  const { page } = await app.open({
    beforeGoto: async (page) => {
      await probeAudio(page);
      await page.route('**/index.php?get_channels_aio*', async (route) => {
        const response = await route.fetch();
        const channels = (await response.json()) as { channel_name: string }[];
        if (channels[5]) channels[5].channel_name = name;
        await route.fulfill({ response, json: channels });
      });
    },
  });
  await page.setViewportSize({ width: 390, height: 600 });
  await pastSplash(page);
  await page.getByTestId('play-button-5').waitFor();
  await page.clock.runFor(55_000);
  await page.getByTestId('play-button-5').click();
  const cut = `${'Long Wave '.repeat(6)}…`;
  await page
    .getByRole('button', { name: `Pause ${cut}`, exact: true })
    .waitFor({ timeout: 15_000 });
  expect(await page.getByTestId('schedule-open-5').getAttribute('aria-label')).toMatch(
    new RegExp(`^${cut}, .{1,110}: schedule$`),
  );
  expect(await page.getByTestId('channel-row-5').getByText(name.trim()).count()).toBe(1);
  expect(
    await page.evaluate(() => {
      const shown = navigator.mediaSession.metadata;
      return shown && { title: shown.title, album: shown.album };
    }),
  ).toEqual({ title: cut, album: 'VEMiR Radio' });

  app.station.setFaults({ channelCount: 3 });
  await playOnFor(page, 5_000);
  const notice = page.getByRole('status').getByText(/no longer available/);
  await notice.waitFor();
  expect(await notice.textContent()).toBe(
    `\u2068${'Long Wave '.repeat(6)}…\u2069 is no longer available`,
  );
  // Two lines at most over the list, inside the window.
  const box = (await notice.boundingBox())!;
  expect(box.height).toBeLessThan(60);
  expect(box.x + box.width).toBeLessThanOrEqual(390);
});

/**
 * How the browser lays out `element`'s text: whether the app's own characters (those outside the
 * isolate) stand left to right in their order, with every character of the isolate between the
 * ones of ours before and after it.
 */
function layoutOf(element: Element): { oursInOrder: boolean; outsideInPlace: boolean } {
  const node = [...element.childNodes].find((child) => child.nodeType === Node.TEXT_NODE) as Text;
  const text = node.data;
  const start = text.indexOf('\u2068');
  const end = text.lastIndexOf('\u2069');
  const range = document.createRange();
  const at: { x: number; ours: boolean }[] = [];
  for (let i = 0; i < text.length; i++) {
    range.setStart(node, i);
    range.setEnd(node, i + 1);
    const box = range.getBoundingClientRect();
    if (box.width > 0 && text[i] !== ' ')
      at.push({ x: box.left + box.width / 2, ours: i < start || i > end });
  }
  const ours = at.filter((character) => character.ours).map(({ x }) => x);
  const before = Math.max(
    ...at
      .slice(
        0,
        at.findIndex((c) => !c.ours),
      )
      .map(({ x }) => x),
    -Infinity,
  );
  const firstAfter = at.findLastIndex((c) => !c.ours) + 1;
  const after = Math.min(...at.slice(firstAfter).map(({ x }) => x), Infinity);
  return {
    oursInOrder: ours.every((x, i) => i === 0 || x > ours[i - 1]!),
    outsideInPlace: at.filter((c) => !c.ours).every(({ x }) => x > before && x < after),
  };
}

describe.each([
  { name: 'a right-to-left override', text: '\u202eRadio Wave' },
  { name: 'a right-to-left embedding', text: 'Radio \u202bWave' },
  { name: 'an isolate left open', text: '\u2067Radio Wave' },
  { name: 'a stray end of an isolate, then an override', text: 'Radio\u2069\u202e Wave' },
  { name: 'a right-to-left name', text: 'רדיו גל' },
])('$name in an artist, a title and a name', ({ text }) => {
  it('stays inside it: the row lines and the notice keep their own words in place', async () => {
    const { page } = await app.open({
      beforeGoto: async (page) => {
        await page.route('**/index.php?get_channels_aio*', async (route) => {
          const response = await route.fetch();
          const channels = (await response.json()) as {
            channel_name: string;
            now_next: { media_artist: string; media_title: string }[] | false;
          }[];
          if (channels[1]?.now_next) channels[1].now_next[0]!.media_artist = text;
          if (channels[5]?.now_next) {
            channels[5].channel_name = text;
            channels[5].now_next[0]!.media_title = text;
          }
          await route.fulfill({ response, json: channels });
        });
      },
    });
    await pastSplash(page);
    const layout = (locator: Locator) => locator.evaluate(layoutOf);
    const inPlace = { oursInOrder: true, outsideInPlace: true };
    // "2:05pm • " and the artist
    expect(await layout(page.getByTestId('channel-row-1').locator('.row-line').first())).toEqual(
      inPlace,
    );
    await page.getByTestId('play-button-5').click();
    await page
      .getByTestId('channel-row-5')
      .getByRole('button', { name: /^Pause / })
      .waitFor({
        timeout: 15_000,
      });
    // "♪ " and the title
    expect(await layout(page.getByTestId('channel-row-5').locator('.row-line').nth(1))).toEqual(
      inPlace,
    );
    // The name and " is no longer available", at a refresh at once (back online), with no page
    // time run ahead of the sound.
    app.station.setFaults({ channelCount: 3 });
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    const notice = page.getByRole('status').getByText(/is no longer available/);
    await notice.waitFor();
    expect(await layout(notice)).toEqual(inPlace);
  });
});

declare global {
  interface Window {
    __longestTaskMs: number;
  }
}

// A page that froze, not a busy machine: the longest task here is about 0.1 s, and was up to
// 1.3 s squeezed onto one CPU; a freeze over a fault is seconds. How long tasks take is the benches'
// to measure (npm run bench:web), beside a reference.
const FROZEN_MS = 5_000;

/** Keeps the longest task the page runs, from its first script on. */
async function watchLongTasks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__longestTaskMs = 0;
    new PerformanceObserver((list) => {
      for (const task of list.getEntries()) {
        window.__longestTaskMs = Math.max(window.__longestTaskMs, task.duration);
      }
    }).observe({ type: 'longtask', buffered: true });
  });
}

/** The longest task so far, in ms, and the JS heap in use, in MB. */
async function load(page: Page): Promise<{ longestTaskMs: number; heapMB: number }> {
  const longestTaskMs = await page.evaluate(() => window.__longestTaskMs);
  // The page clock stands in for `performance`, without its memory: ask the engine.
  const session = await page.context().newCDPSession(page);
  const { usedSize } = (await session.send('Runtime.getHeapUsage')) as { usedSize: number };
  await session.detach();
  return { longestTaskMs, heapMB: usedSize / 1e6 };
}

/** Lets the page run what it has queued: message tasks, which the paused clock does not hold. */
const settle = (page: Page) =>
  page.evaluate(
    (rounds) =>
      new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          if (--rounds <= 0) resolve();
          else channel.port2.postMessage(null);
        };
        channel.port2.postMessage(null);
      }),
    5,
  );

describe.each<{ name: string; faults: Partial<Faults> }>([
  { name: 'a 20 MB channel list', faults: { hugeFieldBytes: 20_000_000 } },
  { name: 'a channel list that never ends', faults: { endlessAnswer: true } },
])('$name', ({ faults }) => {
  it('is refused on the first fetch with a plain reason and Retry, and nothing freezes', async () => {
    app.station.setFaults(faults);
    const { page } = await app.open({ beforeGoto: watchLongTasks });
    const failed = page.waitForEvent('requestfailed', (request) =>
      request.url().includes('get_channels_aio'),
    );
    await pastSplash(page);
    await page.getByText('Error Occured The answer is too large', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Retry' }).waitFor();
    // cancelled by the app, not read to its end
    await failed;
    const { longestTaskMs, heapMB } = await load(page);
    expect(longestTaskMs).toBeLessThan(FROZEN_MS);
    expect(heapMB).toBeLessThan(100);

    app.station.resetFaults();
    await page.getByRole('button', { name: 'Retry' }).click();
    await page.getByTestId('channel-row-8').waitFor();
  });

  it('on a refresh keeps the list and the playing channel', async () => {
    const { page } = await app.open({
      beforeGoto: async (page) => {
        await watchLongTasks(page);
        await probeAudio(page);
      },
    });
    await pastSplash(page);
    // The first answer in before the clock moves: on a loaded machine it can still be on its
    // way, and 55 s of page time would give it up.
    await page.getByTestId('play-button-1').waitFor();
    // Up to shortly before the refresh, so that no long jump of the clock passes over the
    // playing stream: to the player that would look like a stall.
    await page.clock.runFor(55_000);
    await page.getByTestId('play-button-1').click();
    await page.getByRole('button', { name: 'Pause Café Olé' }).waitFor({ timeout: 15_000 });
    await page.waitForFunction(() =>
      window.__audio.some(({ element }) => element.currentTime > 0.5),
    );

    app.station.setFaults(faults);
    const failed = page.waitForEvent('requestfailed', (request) =>
      request.url().includes('get_channels_aio'),
    );
    await playOnFor(page, 5_000);
    await failed;
    await settle(page);
    expect(await page.getByText(/Error Occured/).count()).toBe(0);
    await page.getByTestId('channel-row-8').waitFor();
    await page.getByRole('button', { name: 'Pause Café Olé' }).waitFor();
    expect(await page.evaluate(() => window.__audio.some(({ element }) => !element.paused))).toBe(
      true,
    );
    const { longestTaskMs, heapMB } = await load(page);
    expect(longestTaskMs).toBeLessThan(FROZEN_MS);
    expect(heapMB).toBeLessThan(100);
  });
});

it("gives up on a channel list that trickles after 30 s, with the time-out's reason", async () => {
  app.station.setFaults({ trickleMs: 50 });
  const { page } = await app.open();
  const trickling = page.waitForResponse((response) => response.url().includes('get_channels_aio'));
  await pastSplash(page);
  await trickling;
  await page.clock.runFor(29_000);
  await page.getByLabel('Loading channels').waitFor();
  await page.clock.runFor(1_000);
  await page.getByText('Error Occured Request timed out after 30 s', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Retry' }).waitFor();
});

describe('the schedule sheet', () => {
  /** The list past the splash, on real time from there: the sheet moves on frames. */
  async function openList() {
    const { page } = await app.open({ beforeGoto: watchLongTasks });
    await pastSplash(page);
    await page.clock.resume();
    await page.getByTestId('channel-row-2').waitFor();
    return page;
  }

  it('opens at once on 20,000 entries, makes few of them, and closes by Escape', async () => {
    app.station.setFaults({ scheduleCount: 20_000 });
    const page = await openList();
    await page.getByTestId('schedule-open-2').click();
    await page.getByTestId('schedule-entry-0').waitFor();
    expect(await page.getByTestId('schedule-entry-0').innerText()).toMatch(/^\d\d:\d\d\n/);
    const made = await page.locator('[data-testid^="schedule-entry-"]').count();
    expect(made).toBeGreaterThan(0);
    expect(made).toBeLessThan(500);

    await page.keyboard.press('Escape');
    await page.getByTestId('schedule-sheet').waitFor({ state: 'detached' });
    const { longestTaskMs } = await load(page);
    expect(longestTaskMs).toBeLessThan(FROZEN_MS);
  });

  it('opens at once on a 3 MB title, shown cut', async () => {
    const page = await openList();
    app.station.setFaults({ hugeFieldBytes: 3_000_000 });
    await page.getByTestId('schedule-open-2').click();
    const title = page.getByTestId('schedule-entry-0').getByText(/^A Very Long Title/);
    await title.waitFor();
    const text = await title.innerText();
    expect(text).toHaveLength(1_001);
    expect(text.endsWith('…')).toBe(true);
    await page.keyboard.press('Escape');
    await page.getByTestId('schedule-sheet').waitFor({ state: 'detached' });
    const { longestTaskMs, heapMB } = await load(page);
    expect(longestTaskMs).toBeLessThan(FROZEN_MS);
    expect(heapMB).toBeLessThan(100);
  });

  it('shows "Error Occured" for a schedule with a 20 MB field, and nothing freezes', async () => {
    const page = await openList();
    app.station.setFaults({ hugeFieldBytes: 20_000_000 });
    await page.getByTestId('schedule-open-2').click();
    await page.getByText('Error Occured', { exact: true }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('schedule-sheet').waitFor({ state: 'detached' });
    const { longestTaskMs, heapMB } = await load(page);
    expect(longestTaskMs).toBeLessThan(FROZEN_MS);
    expect(heapMB).toBeLessThan(100);
  });
});

it('never logs the password of a stream address it plays, with the debug log on', async () => {
  // Every stream address carries "listener:s3cret@"; the stream is cut after 2 s, so that the
  // player reconnects and logs the address again.
  app.station.setFaults({ streamCredentials: true, dropStreamAfterSec: 2 });
  const everything: string[] = [];
  const { page, lines } = await app.open({
    beforeGoto: async (page) => {
      page.on('console', (message) => everything.push(message.text()));
      page.on('pageerror', (error) => everything.push(String(error)));
      await probeAudio(page);
    },
  });
  await pastSplash(page);
  await page.getByTestId('play-button-1').click();
  await page.getByRole('button', { name: 'Pause Café Olé' }).waitFor({ timeout: 15_000 });
  // It plays: the browser takes the address with its credentials.
  await page.waitForFunction(() => window.__audio.some(({ element }) => element.currentTime > 0.5));

  const stream = `${app.station.url.replace('://', '://***@')}/stream/cafe`;
  const carrying = () => lines.filter((line) => line.includes('/stream/cafe'));
  // The sound plays out what it had before the cut, page time following it; then the stall
  // watch's seconds, unless the browser reported the cut.
  await playOut(page, () => carrying().length >= 2);
  for (let second = 0; carrying().length < 2 && second < 60; second += 1) {
    await page.clock.runFor(1_000);
  }
  expect(carrying()).toEqual(expect.arrayContaining([`url>>> ${stream}`]));
  expect(carrying().length).toBeGreaterThanOrEqual(2);
  for (const line of carrying()) expect(line).toContain(stream);
  expect(everything.filter((line) => /s3cret|listener:/.test(line))).toEqual([]);
});
