import type { Locator, Page } from 'playwright-core';

import { CHANNELS } from '../station/catalogue';
import { type BrowserApp, pastSplash, startBrowserApp } from './support/browser-app';

let app: BrowserApp;
beforeAll(async () => {
  app = await startBrowserApp();
});
afterAll(() => app.close());

const ATHINA = CHANNELS.find(({ id }) => id === 21)!;
/**
 * Test ids number the rows by position in the catalogue, not by channel id.
 */
const ATHINA_ROW = CHANNELS.indexOf(ATHINA);
/**
 * Without the `g` flag, `test` keeps no position between calls, so one regex can serve every
 * character and text.
 */
const GREEK = /\p{Script=Greek}/u;

interface DrawnFont {
  postScriptName: string;
  isCustomFont: boolean;
  glyphCount: number;
}

/** The fonts the browser drew the element's text in, as Chromium's inspector names them. */
async function drawnFonts(page: Page, element: Locator): Promise<Record<string, number>> {
  const cdp = await page.context().newCDPSession(page);
  try {
    // The CSS domain needs the DOM domain enabled before it.
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    // The protocol knows nothing of Playwright locators, so a temporary attribute leads its
    // selector to the same element. It is removed once the node id is known, or a later call could
    // find this element instead of its own.
    await element.evaluate((node) => node.setAttribute('data-fonts-under-test', ''));
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
    const { nodeId } = await cdp.send('DOM.querySelector', {
      nodeId: root.nodeId,
      selector: '[data-fonts-under-test]',
    });
    await element.evaluate((node) => node.removeAttribute('data-fonts-under-test'));
    const { fonts } = (await cdp.send('CSS.getPlatformFontsForNode', { nodeId })) as {
      fonts: DrawnFont[];
    };
    // The "system " prefix keeps an installed font from passing for the downloaded one of the same
    // name.
    return Object.fromEntries(
      fonts.map(({ postScriptName, isCustomFont, glyphCount }) => [
        isCustomFont ? postScriptName : `system ${postScriptName}`,
        glyphCount,
      ]),
    );
  } finally {
    await cdp.detach();
  }
}

/** The Greek letters of `text` in one face, the rest in another. */
function split(text: string, greekFace: string, otherFace: string): Record<string, number> {
  // Spreading counts code points, spaces included: "Αθήνα FM" gives 5 Greek and 3 others. A face
  // left with 0 is dropped below, since the browser lists only faces it used.
  const greek = [...text].filter((char) => GREEK.test(char)).length;
  return Object.fromEntries(
    [
      [greekFace, greek],
      [otherFace, [...text].length - greek],
    ].filter(([, glyphs]) => glyphs !== 0),
  );
}

/** Waits until no face the page declared is still on its way. */
const fontsSettled = (page: Page) =>
  page.waitForFunction(() => [...document.fonts].every(({ status }) => status !== 'loading'));

/**
 * Does not resume the page clock; a test that opens the sheet must do so itself.
 */
async function openList(): Promise<Page> {
  const { page } = await app.open();
  await pastSplash(page);
  await page.getByTestId(`channel-row-${ATHINA_ROW}`).waitFor();
  return page;
}

it('draws each Greek artist of the sheet in bold Noto Sans and bold Montserrat, no other font', async () => {
  const page = await openList();
  // The sheet moves on real frames.
  await page.clock.resume();
  await page.getByTestId(`schedule-open-${ATHINA_ROW}`).click();
  const greekArtists = ATHINA.programmes!.map(({ artist }) => artist).filter((a) => GREEK.test(a));
  const greekTitles = ATHINA.programmes!.map(({ title }) => title).filter((t) => GREEK.test(t));
  await page.getByText(greekArtists[0]!, { exact: true }).first().waitFor();

  const drawn = async (text: string) => {
    const element = page.getByText(text, { exact: true }).first();
    // Scrolling comes before the wait, so that any load it sets off is over before the reading.
    await element.scrollIntoViewIfNeeded();
    await fontsSettled(page);
    return { text, fonts: await drawnFonts(page, element) };
  };
  const artists = [];
  // One at a time: parallel readings would share the marker attribute and could pick each other's
  // element.
  for (const artist of greekArtists) artists.push(await drawn(artist));
  expect(artists).toEqual(
    greekArtists.map((text) => ({
      text,
      fonts: split(text, 'NotoSans-Bold', 'Montserrat-Bold'),
    })),
  );
  const titles = [];
  for (const title of greekTitles) titles.push(await drawn(title));
  expect(titles).toEqual(
    greekTitles.map((text) => ({
      text,
      fonts: split(text, 'NotoSans-Regular', 'Montserrat-Regular'),
    })),
  );
});

it('draws the Greek name and programmes in the list in Source Sans Pro, whose Greek it keeps', async () => {
  const page = await openList();
  const row = page.getByTestId(`channel-row-${ATHINA_ROW}`);
  await fontsSettled(page);
  expect(await drawnFonts(page, row.getByText(ATHINA.name, { exact: true }))).toEqual({
    'SourceSansPro-Bold': [...ATHINA.name].length,
  });
  // The now and next lines: times, bullets and Greek artists, in the list's regular face alone.
  const lines = [];
  // Only face names are compared here, not counts; the expected value also fixes the number of
  // such lines at two.
  for (const line of await row.getByText(/ • /).all()) {
    lines.push(Object.keys(await drawnFonts(page, line)));
  }
  expect(lines).toEqual([['SourceSansPro-Regular'], ['SourceSansPro-Regular']]);
});

it('fetches Noto Sans only when a text needs a letter the fonts lack, never at the start', async () => {
  const fetched: string[] = [];
  const { page } = await app.open({
    beforeGoto: async (page) => {
      page.on('request', (request) => {
        // Keeps the name up to the first "-" or ".", so a hash or extension after it does not
        // matter; other requests give undefined and are skipped.
        const file = /\/(NotoSans_\w+|fallback-face-rules)[-.]/.exec(request.url())?.[1];
        if (file) fetched.push(file);
      });
    },
  });
  await pastSplash(page);
  await page.getByTestId(`channel-row-${ATHINA_ROW}`).waitFor();
  // The sheet's code and faces come once the page idles: 3 s at the latest.
  await page.clock.runFor(3_000);
  // A face with a narrower range than the default shows that the fallback rules have been applied.
  // Only then does the absence of Noto Sans files below prove anything.
  await page.waitForFunction(
    () => [...document.fonts].filter(({ unicodeRange }) => unicodeRange !== 'U+0-10FFFF').length,
  );
  await fontsSettled(page);
  expect(fetched).toEqual(['fallback-face-rules']);

  // French and Polish: Montserrat has every letter.
  await page.clock.resume();
  for (const row of [1, CHANNELS.findIndex(({ id }) => id === 34)]) {
    await page.getByTestId(`schedule-open-${row}`).click();
    await page.getByTestId('schedule-entry-0').waitFor();
    await fontsSettled(page);
    await page.getByTestId('schedule-close').click();
    // Without this wait, the next round could find the first entry of the sheet still closing.
    await page.getByTestId('schedule-sheet').waitFor({ state: 'detached' });
  }
  expect(fetched).toEqual(['fallback-face-rules']);

  await page.getByTestId(`schedule-open-${ATHINA_ROW}`).click();
  await page.getByTestId('schedule-entry-0').waitFor();
  await fontsSettled(page);
  // Sorted because the two weights may be requested in either order; capitals sort before
  // "fallback". A file fetched twice would fail here too.
  expect(fetched.sort()).toEqual([
    'NotoSans_400Regular',
    'NotoSans_700Bold',
    'fallback-face-rules',
  ]);
});
