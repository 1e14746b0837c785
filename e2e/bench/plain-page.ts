// A plain HTML page doing the app's first job: one fetch of the channel list, then the same rows
// with the same styles, fonts and artwork, made with DOM calls. The rows' markup and the styles
// are taken from the release export as it draws them, so the two pages show the same list.
import { mkdtempSync, readdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser } from 'playwright-core';

/**
 * Everything the plain page copies from the app, held as strings because it crosses out of the
 * browser through page.evaluate and is then written into the page's HTML and script.
 */
interface Drawn {
  css: string;
  header: string;
  row: string;
  /**
   * Inline background colours of rows 0 and 1, in that order. The page's script picks
   * backgrounds[i % 2], so row 5 gets the second colour.
   */
  backgrounds: string[];
  /** The open sheet with its entries taken out, and one entry to make the others from. */
  sheet: string;
  /**
   * The script fills a clone by position: the first childless element takes the time, the last two
   * take artist and title. A change to the entry's layout in the app has to keep that order.
   */
  entry: string;
}

/** What the app draws once its list is on show: its styles, its header and its first row. */
async function drawnByApp(browser: Browser, appUrl: string): Promise<Drawn> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    await page.goto(appUrl);
    // Row 1 rather than row 0, because both rows are read below; a list with a single channel
    // times out here and throws.
    await page.getByTestId('channel-row-1').waitFor({ timeout: 60_000 });
    const drawn = await page.evaluate(() => {
      const css = [...document.styleSheets]
        .flatMap((sheet) => {
          // Reading cssRules throws for a stylesheet from another origin; such a sheet adds
          // nothing instead of failing the whole capture.
          try {
            return [...sheet.cssRules].map((rule) => rule.cssText);
          } catch {
            return [];
          }
        })
        .join('\n');
      const rows = [0, 1].map((i) => document.querySelector(`[data-testid="channel-row-${i}"]`)!);
      return {
        css,
        header: document.querySelector('[data-testid="app-bar"]')!.outerHTML,
        row: rows[0]!.outerHTML,
        backgrounds: rows.map((row) => (row as HTMLElement).style.backgroundColor),
      };
    });
    // Header and row are already captured, so nothing the open sheet changes in the page gets into
    // them.
    await page.getByTestId('schedule-open-1').click();
    await page.getByTestId('schedule-entry-0').waitFor({ timeout: 30_000 });
    const sheet = await page.evaluate(() => {
      // The dialog's parent is taken because the script looks up [role="dialog"] with
      // querySelector, which matches descendants of the cloned root but not the root itself.
      const dialog = document.querySelector('[role="dialog"]')!.parentElement!;
      const entries = [...dialog.querySelectorAll('[data-testid^="schedule-entry-"]')];
      const entry = entries[0]!.outerHTML;
      // Marks the list holder, two levels above an entry, so the script can find where to append.
      // This has to come before the removal: once an entry's wrapper is detached, its
      // parentElement is null.
      entries[0]!.parentElement!.parentElement!.id = 'plain-entries';
      // The wrapper goes with its entry, which leaves the holder without empty shells. The script
      // later appends entries straight into the holder.
      for (const each of entries) each.parentElement!.remove();
      return { sheet: dialog.outerHTML, entry };
    });
    return { ...drawn, ...sheet };
  } finally {
    // Runs on a timeout or a missing element too. The browser belongs to the caller and stays
    // open.
    await context.close();
  }
}

/** The export's artwork files by channel slug. */
function artworkFiles(dist: string): Record<string, string> {
  // Keys are file names up to the first dot, so jazz.1a2b.png is stored under jazz. The script
  // cuts channel_image the same way and falls back to the default key when a slug has no file.
  const dir = path.join(dist, 'assets/assets/images/channels');
  return Object.fromEntries(
    readdirSync(dir).map((file) => [file.split('.')[0]!, `/assets/assets/images/channels/${file}`]),
  );
}

/**
 * The dollar-brace parts are filled in here, in Node, as JSON literals; the rest runs in the
 * browser, so page code added here must avoid backticks. In it, a time of 18:05 shows as 6:05pm
 * and 00:30 as 12:30am, and the zone Europe/Athens is sent as Europe-Athens.
 */
const script = (serviceUrl: string, artwork: Record<string, string>, drawn: Drawn) => `
const template = document.createElement('template');
template.innerHTML = ${JSON.stringify(drawn.row)};
const sheetTemplate = document.createElement('template');
sheetTemplate.innerHTML = ${JSON.stringify(drawn.sheet)};
const entryTemplate = document.createElement('template');
entryTemplate.innerHTML = ${JSON.stringify(drawn.entry)};
const backgrounds = ${JSON.stringify(drawn.backgrounds)};
const artwork = ${JSON.stringify(artwork)};
const time = (text) => {
  const at = new Date(text.replace(' ', 'T'));
  if (Number.isNaN(at.getTime())) return null;
  const h = at.getHours() % 12 || 12;
  return h + ':' + String(at.getMinutes()).padStart(2, '0') + (at.getHours() < 12 ? 'am' : 'pm');
};
const line = (p) => (p ? (time(p.schedule_datetime) ? time(p.schedule_datetime) + ' • ' : '') + p.media_artist : '');
const zone = Intl.DateTimeFormat().resolvedOptions().timeZone.replaceAll('/', '-');
const leaves = (element) => [...element.querySelectorAll('*')].filter((e) => !e.firstElementChild);
// The sheet: one fetch, then a dialog with every entry, and Close to take it away.
const openSheet = (id, name) => {
  fetch(${JSON.stringify(serviceUrl)} + '/?get_schedule&b=' + id + '&z=' + zone)
    .then((answer) => answer.json())
    .then(([schedule]) => {
      const sheet = sheetTemplate.content.firstElementChild.cloneNode(true);
      sheet.querySelector('[role="dialog"]').setAttribute('aria-label', 'Schedule for ' + name);
      const heading = sheet.querySelector('[role="heading"]');
      if (heading) heading.textContent = name;
      const holder = sheet.querySelector('#plain-entries');
      const entries = document.createDocumentFragment();
      schedule.forEach((programme, i) => {
        const entry = entryTemplate.content.firstElementChild.cloneNode(true);
        entry.dataset.testid = 'schedule-entry-' + i;
        const texts = leaves(entry);
        texts[0].textContent = time(programme.schedule_datetime) || '';
        texts[texts.length - 2].textContent = programme.media_artist;
        texts[texts.length - 1].textContent = programme.media_title;
        entries.append(entry);
      });
      holder.append(entries);
      sheet.querySelector('[data-testid="schedule-close"]').onclick = () => sheet.remove();
      document.body.append(sheet);
    });
};
fetch(${JSON.stringify(serviceUrl)} + '/index.php?get_channels_aio&z=' + zone)
  .then((answer) => answer.json())
  .then((channels) => {
    const list = document.getElementById('list');
    const rows = document.createDocumentFragment();
    channels.forEach((channel, i) => {
      const row = template.content.firstElementChild.cloneNode(true);
      row.dataset.testid = 'channel-row-' + i;
      row.style.backgroundColor = backgrounds[i % backgrounds.length];
      const slug = channel.channel_image.split('/').pop().split('.')[0];
      const image = row.querySelector('img');
      if (image) image.src = artwork[slug] || artwork.default;
      const [name, now, next] = row.querySelectorAll('.row-name, .row-line');
      name.textContent = channel.channel_name + ' ';
      now.textContent = line(channel.now_next && channel.now_next[0]) + ' ';
      next.textContent = line(channel.now_next && channel.now_next[1]);
      row.querySelector('.row-play').setAttribute('aria-label', 'Play ' + channel.channel_name);
      row.querySelector('.row-play').dataset.testid = 'play-button-' + i;
      const details = row.querySelector('.row-details');
      details.dataset.testid = 'schedule-open-' + i;
      details.onclick = () => openSheet(channel.channel_id, channel.channel_name);
      rows.append(row);
    });
    list.append(rows);
  });
`;

/**
 * Writes the plain page into a folder of its own beside the export's assets, and returns the
 * folder to serve.
 */
export async function writePlainPage(
  browser: Browser,
  appUrl: string,
  dist: string,
  serviceUrl: string,
): Promise<string> {
  // The app must already be served at appUrl with its channel list reachable, since the page is
  // built from what it draws.
  const drawn = await drawnByApp(browser, appUrl);
  const dir = mkdtempSync(path.join(process.env.TMPDIR ?? tmpdir(), 'plain-page-'));
  // Root-relative /assets/ URLs then resolve from the new folder without a copy. The export has to
  // stay in place while the page is served, and dist should be absolute, as a relative link target
  // is resolved from the link's own folder.
  symlinkSync(path.join(dist, 'assets'), path.join(dir, 'assets'), 'dir');
  // The page's own rules follow the captured CSS, so they win where specificity is equal.
  writeFileSync(
    path.join(dir, 'index.html'),
    `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>VEMiR Radio</title><style>${drawn.css}
body { margin: 0; } #list { height: 100vh; overflow-y: auto; }</style></head>
<body>${drawn.header}<main id="list"></main>
<script>${script(serviceUrl, artworkFiles(dist), drawn)}</script></body></html>`,
  );
  return dir;
}
