/*
 * Checks what a visitor meets as the app starts: the splash, the list with its colours and fonts,
 * the request behind it, recovery from a dead station and the regular refresh. Each of these tests
 * opens a page of its own with a paused clock, so the splash and the refresh come only when the
 * test runs that clock. They share one browser and one station, so changes to the station must be
 * undone before the next test. The last test opens no page: it reads the exported scripts from
 * disk.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { type BrowserApp, pastSplash, startBrowserApp } from './support/browser-app';
import { E2E_DIST } from './support/constants';

let app: BrowserApp;
beforeAll(async () => {
  app = await startBrowserApp();
});
afterAll(() => app.close());
afterEach(() => app.station.resetFaults());

/**
 * Gives a colour in the form computed styles use: '#FDDA99' is cut into FD, DA and 99, which makes
 * 'rgb(253, 218, 153)'.
 */
const rgb = (hex: string) =>
  `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;

it('shows the splash for 3 s, then the header bar and the channel list at once', async () => {
  const { page } = await app.open();
  await page.getByTestId('splash-screen').waitFor();
  await page.clock.runFor(2_900);
  expect(await page.getByTestId('app-bar').count()).toBe(0);
  await page.clock.runFor(100);
  await page.getByTestId('app-bar').waitFor();
  await page.getByTestId('channel-row-0').waitFor();
  expect(await page.title()).toBe('VEMiR Radio');
});

it('colours the rows by the palette and shows names as sent', async () => {
  const { page } = await app.open();
  await pastSplash(page);
  await page.getByTestId('channel-row-6').waitFor();
  const colours = await Promise.all(
    [0, 1, 2, 3, 4, 5, 6].map((i) =>
      page.getByTestId(`channel-row-${i}`).evaluate((row) => getComputedStyle(row).backgroundColor),
    ),
  );
  // Seven rows for five colours: rows 5 and 6 show that the palette starts again.
  expect(colours).toEqual(
    ['#FDDA99', '#93C9FF', '#EAD5FF', '#BFDBAE', '#FF9B9B', '#FDDA99', '#93C9FF'].map(rgb),
  );
  for (const name of ['Café Olé', 'Nørrebro Jazz', 'Αθήνα FM', 'Śląsk Folk']) {
    await page.getByText(name, { exact: true }).waitFor();
  }
  await page.getByTestId('channel-row-0').getByText('Various Artists').waitFor();
});

it('draws the list in its own font: the names bold, the lines under them regular', async () => {
  const { page } = await app.open();
  await pastSplash(page);
  const row = page.getByTestId('channel-row-1');
  await row.waitFor();
  const [name, line] = await Promise.all(
    ['Café Olé', 'Various Artists'].map((text) =>
      page
        .getByText(text, { exact: true })
        .first()
        .evaluate((node) => getComputedStyle(node).fontFamily),
    ),
  );
  // The computed family is only what the style asks for, so the check below looks at which faces
  // really loaded.
  expect({ name, line }).toEqual({ name: 'SourceSansPro-Bold', line: 'SourceSansPro' });
  // Plain promises and loops: the page runs this as written, without the test's own helpers.
  const loaded = await page.evaluate(() =>
    document.fonts.ready.then((fonts) => {
      const families: string[] = [];
      fonts.forEach((font) => {
        if (font.status === 'loaded') families.push(font.family.replace(/["']/g, ''));
      });
      return families;
    }),
  );
  expect(loaded).toEqual(expect.arrayContaining(['SourceSansPro', 'SourceSansPro-Bold']));
});

it('sends the browser time zone with "/" replaced by "-"', async () => {
  const requests: string[] = [];
  const { page } = await app.open({ timezoneId: 'America/North_Dakota/New_Salem' });
  // Hears only what the page requests after `open` has returned.
  page.on('request', (request) => requests.push(request.url()));
  await pastSplash(page);
  await page.getByTestId('channel-row-0').waitFor();
  // The zone has two slashes, so replacing just the first would fail here; its underscores stay.
  expect(requests.filter((url) => url.includes('get_channels_aio'))).toContain(
    `${app.station.url}/index.php?get_channels_aio&z=America-North_Dakota-New_Salem`,
  );
});

it('shows the error with the station down, and the list once it is back', async () => {
  await app.stopStation();
  try {
    const { page } = await app.open();
    await pastSplash(page);
    await page.getByText(/^Error Occured Request failed: /).waitFor();
    await page.getByRole('button', { name: 'Retry' }).waitFor();
    await app.startStation();
    // Nobody presses Retry: running the clock is enough to bring the list back.
    await page.clock.runFor(60_000);
    await page.getByTestId('channel-row-0').waitFor();
    expect(await page.getByText(/Error Occured/).count()).toBe(0);
  } finally {
    // If a check fails before the restart above, the station would stay down, and `app.station`
    // would throw in `afterEach`. After a restart this does nothing.
    await app.startStation();
  }
});

it('refreshes the list every 60 s', async () => {
  const { page } = await app.open();
  await pastSplash(page);
  await page.getByTestId('channel-row-0').waitFor();
  app.station.setFaults({ reorder: true });
  const first = page.getByTestId('channel-row-0');
  // The new order is set but not fetched yet, so the old first row still stands.
  expect(await first.getByText('VEMiR Mix').count()).toBe(1);
  await page.clock.runFor(60_000);
  await first.getByText('Talk & Nachrichten').waitFor();
});

it("hints the scripts of its start to be compiled whole: the page's, the home page's and the sheet's", () => {
  const hinted = (file: string) =>
    readFileSync(path.join(E2E_DIST, file), 'utf8').startsWith('//# allFunctionsCalledOnLoad\n');
  const bundles = readdirSync(path.join(E2E_DIST, '_expo/static/js/web')).filter((name) =>
    name.endsWith('.js'),
  );
  // The 32-digit hash is cut from each name, so a changed bundle keeps its key. A bundle added or
  // gone fails the comparison until the list below is changed.
  const byName = Object.fromEntries(
    bundles.map((name) => [
      name.replace(/-[0-9a-f]{32}\.js$/, ''),
      hinted(`_expo/static/js/web/${name}`),
    ]),
  );
  expect(byName).toEqual({
    __common: true,
    '__expo-metro-runtime': true,
    // The fallback faces' ranges, fetched with the sheet's code: data more than functions.
    'fallback-face-rules': false,
    'home-page': true,
    index: true,
    main: true,
    'schedule-sheet-layer': true,
    // Fetched at a press, while the page has time.
    'sleep-timer-menu': false,
  });
  expect(hinted('start-guard.js')).toBe(true);
});
