import type { Page, Request, Route } from 'playwright-core';

import { probeAudio } from './support/audio-probe';
import { type BrowserApp, pastSplash, startBrowserApp } from './support/browser-app';
import { E2E_ICECAST_PORT } from './support/constants';
import { type Icecast, startIcecast } from './support/icecast';
import { playOnFor } from './support/play-on';

let app: BrowserApp;
let icecast: Icecast;
beforeAll(async () => {
  [app, icecast] = await Promise.all([startBrowserApp(), startIcecast(E2E_ICECAST_PORT)]);
  await icecast.startSource();
});
afterAll(async () => {
  await Promise.all([app?.close(), icecast?.close()]);
});

// Row 2 plays the Icecast mount; row 1 the station's own stream, whose server has no status.
const ICECAST_ROW = 2;
const ICECAST_CHANNEL = 'Nørrebro Jazz';

/** Opens the list; `status` answers the Icecast status page in place of the server. */
async function openList(status?: (route: Route) => Promise<void>) {
  const { page, lines } = await app.open({
    beforeGoto: async (page) => {
      await probeAudio(page);
      await page.route('**/index.php?get_channels_aio*', async (route) => {
        const response = await route.fetch();
        const channels = (await response.json()) as { stream_https_url: string }[];
        channels[ICECAST_ROW]!.stream_https_url = icecast.streamUrl;
        await route.fulfill({ response, json: channels });
      });
      if (status) await page.route(`${new URL(icecast.streamUrl).origin}/status-json.xsl`, status);
    },
  });
  // Reads that have ended, as the network saw them; it may report one the page read whole as
  // aborted.
  const statusReads: string[] = [];
  const ended = (request: Request) => {
    if (request.url().endsWith('/status-json.xsl')) statusReads.push(request.url());
  };
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  await pastSplash(page);
  await page.getByTestId('channel-row-4').waitFor();
  return { page, lines, statusReads };
}

/** Plays `name` from row `row` and waits for its pause symbol. */
async function play(page: Page, row: number, name: string) {
  await page.getByTestId(`play-button-${row}`).click();
  await page.getByRole('button', { name: `Pause ${name}` }).waitFor({ timeout: 20_000 });
}

const shownLine = (page: Page) => page.getByTestId('now-playing').textContent();

const mediaMetadata = (page: Page) =>
  page.evaluate(() => {
    const metadata = navigator.mediaSession.metadata;
    return metadata && { title: metadata.title, artist: metadata.artist, album: metadata.album };
  });

/** Waits, in real time, for the read under way: a read is a request, not a timer. */
const lineShows = (page: Page, text: string) =>
  page.getByTestId('now-playing').getByText(text, { exact: true }).waitFor({ timeout: 10_000 });

async function until(check: () => boolean, what: string) {
  for (let waited = 0; !check(); waited += 50) {
    if (waited > 10_000) throw new Error(`Still waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

it('shows the track the stream server announces, and the next one at the next read', async () => {
  await icecast.setTitle('Ébène Quartet - Lune d’été');
  const { page, lines } = await openList();
  await play(page, ICECAST_ROW, ICECAST_CHANNEL);

  await lineShows(page, 'Now playing: \u2068Ébène Quartet\u2069 – \u2068Lune d’été\u2069');
  // Read out politely, never cutting in.
  expect(await page.getByTestId('now-playing').getAttribute('aria-live')).toBe('polite');
  expect(await mediaMetadata(page)).toEqual({
    title: 'Lune d’été',
    artist: 'Ébène Quartet',
    album: ICECAST_CHANNEL,
  });
  // The row keeps its three lines.
  expect(
    await page.getByTestId(`channel-row-${ICECAST_ROW}`).getByText(ICECAST_CHANNEL).count(),
  ).toBe(1);

  await icecast.setTitle('Second Artist - Σ Song');
  await playOnFor(page, 14_000);
  // No read before the 15 s are up.
  expect(await shownLine(page)).toBe(
    'Now playing: \u2068Ébène Quartet\u2069 – \u2068Lune d’été\u2069',
  );
  await playOnFor(page, 1_000);
  await lineShows(page, 'Now playing: \u2068Second Artist\u2069 – \u2068Σ Song\u2069');
  await page.waitForFunction(() => navigator.mediaSession.metadata?.title === 'Σ Song');
  expect(await mediaMetadata(page)).toEqual({
    title: 'Σ Song',
    artist: 'Second Artist',
    album: ICECAST_CHANNEL,
  });

  // Paused, the line goes and the reads stop.
  await page.getByTestId(`play-button-${ICECAST_ROW}`).click();
  await page.getByRole('button', { name: `Play ${ICECAST_CHANNEL}` }).waitFor();
  expect(await shownLine(page)).toBe('');
  expect(lines.filter((line) => line.startsWith('Reconnecting'))).toEqual([]);
}, 120_000);

it('shows nothing and plays on where the stream server has no status page', async () => {
  const { page, lines, statusReads } = await openList();
  await play(page, 1, 'Café Olé');
  await until(() => statusReads.length === 1, 'the first read');
  await playOnFor(page, 15_000);
  await until(() => statusReads.length === 2, 'the second read');
  await playOnFor(page, 15_000);
  // A read goes out at a tick only once the one before has ended.
  await until(() => statusReads.length === 3, 'the third read');

  expect(await shownLine(page)).toBe('');
  expect(await mediaMetadata(page)).toMatchObject({ title: 'Café Olé', album: 'VEMiR Radio' });
  expect(await page.getByRole('button', { name: 'Pause Café Olé' }).count()).toBe(1);
  const port = new URL(app.station.url).port;
  expect(lines.filter((line) => line.includes('status-json.xsl'))).toEqual([
    `No status from http://127.0.0.1:${port}/status-json.xsl: HTTP 404`,
  ]);
  expect(lines.filter((line) => line.startsWith('Reconnecting'))).toEqual([]);
}, 120_000);

it('cuts a title of 10,000 characters', async () => {
  // Icecast's admin interface takes no request that long: a source would send it in its stream.
  const { page } = await openList(async (route) => {
    const response = await route.fetch();
    const status = (await response.json()) as { icestats: { source: { title?: string } } };
    status.icestats.source.title = `Long Artist - ${'é'.repeat(10_000)}`;
    await route.fulfill({ response, json: status });
  });
  await play(page, ICECAST_ROW, ICECAST_CHANNEL);
  await lineShows(page, `Now playing: \u2068Long Artist\u2069 – \u2068${'é'.repeat(200)}…\u2069`);
  // The lock screen's field is cut as a notice is.
  expect(await mediaMetadata(page)).toEqual({
    title: `${'é'.repeat(120)}…`,
    artist: 'Long Artist',
    album: ICECAST_CHANNEL,
  });
});

it('shows nothing for a status answer over the cap, and plays on', async () => {
  const { page, lines } = await openList(async (route) => {
    const response = await route.fetch();
    const status = (await response.json()) as { icestats: { source: object } };
    const padding = { listenurl: 'http://127.0.0.1/pad', server_description: 'p'.repeat(300_000) };
    status.icestats.source = [{ ...status.icestats.source, title: 'A - B' }, padding];
    await route.fulfill({ response, json: status });
  });
  await play(page, ICECAST_ROW, ICECAST_CHANNEL);
  await until(() => lines.some((line) => line.includes('status-json.xsl')), 'its line');
  expect(await shownLine(page)).toBe('');
  expect(lines.filter((line) => line.includes('status-json.xsl'))).toEqual([
    `No status from ${new URL(icecast.streamUrl).origin}/status-json.xsl: The answer is too large`,
  ]);
  expect(await mediaMetadata(page)).toMatchObject({ title: ICECAST_CHANNEL });
  await page.getByRole('button', { name: `Pause ${ICECAST_CHANNEL}` }).waitFor({ timeout: 5_000 });
});
