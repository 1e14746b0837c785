// Prints the main-thread CPU a playing stream takes in the app, beside a bare <audio> element
// given the same stream on a press of its own page. Both start by a real click on a fresh page,
// in alternating order, on the release export without the debug log; at 1× and at a phone's CPU
// (4× slowdown). Each figure is ms of main-thread task time per second of playing.
// Run: npm run bench:playing   (BENCH_STATION_PORT, default 8841; ROUNDS, default 6;
// BENCH_REUSE_BUILD=1 keeps dist-bench)
import { loadavg } from 'node:os';

import { chromium, type Browser, type Page } from 'playwright-core';

import { startStation } from '../../station/server';
import { chromiumPath } from '../support/browser-app';
import { serveBarePage } from './bare-audio';
import { exportRelease, showSpread, spread } from './release-export';
import { serveExport } from './serve-export';

const PORT = Number(process.env.BENCH_STATION_PORT ?? 8841);
const ROUNDS = Number(process.env.ROUNDS ?? 6);
const GOAL = 1.2;
const SECONDS = 10;
const SLUG = 'klassik';

/** Keeps every element the page makes with new Audio(), which stays outside the document. */
const KEEP_ELEMENTS = `{
  const els = (window.__els = []);
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    if (!els.includes(this)) els.push(this);
    return play.call(this);
  };
}`;

/** Main-thread task ms per second over SECONDS of playing, once the element plays on. */
async function playingCost(
  browser: Browser,
  slowdown: number,
  url: string,
  press: (page: Page) => Promise<void>,
): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    if (slowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
    const taskMs = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
    };
    await page.addInitScript(KEEP_ELEMENTS);
    await page.goto(url);
    await press(page);
    // Heard, and past the start: what is measured is the steady play.
    const heard = () =>
      [
        ...document.querySelectorAll('audio'),
        ...((window as { __els?: HTMLMediaElement[] }).__els ?? []),
      ].some((element) => !element.paused && !element.muted && element.currentTime > 2);
    await page.waitForFunction(heard, undefined, { timeout: 30_000 });
    await page.waitForTimeout(1_000);
    const before = await taskMs();
    await page.waitForTimeout(SECONDS * 1_000);
    const cost = ((await taskMs()) - before) / SECONDS;
    if (!(await page.evaluate(heard))) throw new Error('The stream stopped while measured');
    return cost;
  } finally {
    await context.close();
  }
}

async function main() {
  const station = await startStation({ port: PORT, preEncode: true });
  console.log('Exporting the release web app…');
  const dist = await exportRelease(station.url);
  const app = await serveExport(dist);
  const bare = await serveBarePage();
  const stream = `${station.url}/stream/${SLUG}`;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--autoplay-policy=no-user-gesture-required'],
  });
  const inApp = async (slowdown: number) =>
    playingCost(browser, slowdown, app.url, async (page) => {
      // Rows after the mix: the klassik channel is row 3.
      const button = page.getByTestId('play-button-3');
      await button.waitFor({ timeout: 30_000 });
      await page.waitForTimeout(1_000);
      await button.click();
    });
  const inBare = async (slowdown: number) =>
    playingCost(browser, slowdown, `${bare.url}?stream=${encodeURIComponent(stream)}`, (page) =>
      page.locator('#play').click(),
    );
  const results: Record<string, { app: number[]; bare: number[] }> = {};
  try {
    for (const slowdown of [1, 4]) {
      const row = (results[`${slowdown}×`] = { app: [] as number[], bare: [] as number[] });
      for (let round = 0; round < ROUNDS; round += 1) {
        if (round % 2 === 0) {
          row.app.push(await inApp(slowdown));
          row.bare.push(await inBare(slowdown));
        } else {
          row.bare.push(await inBare(slowdown));
          row.app.push(await inApp(slowdown));
        }
      }
    }
  } finally {
    await browser.close();
    await station.close();
    for (const { server } of [app, bare]) {
      server.closeAllConnections();
      server.close();
    }
  }
  console.log(
    `\nMain thread while a stream plays, ms of task time per s over ${SECONDS} s; ` +
      `${ROUNDS} rounds each, alternating; min / median / max; load average ` +
      loadavg()
        .map((v) => v.toFixed(2))
        .join(' '),
  );
  const table: Record<string, Record<string, string>> = {};
  for (const [slowdown, { app: a, bare: b }] of Object.entries(results)) {
    const ratio = spread(a).median / spread(b).median;
    table[`app ${slowdown}`] = {
      'ms/s': showSpread(a, 2),
      rounds: a.map((v) => v.toFixed(2)).join(' '),
    };
    table[`bare <audio> ${slowdown}`] = {
      'ms/s': showSpread(b, 2),
      rounds: b.map((v) => v.toFixed(2)).join(' '),
      'app ÷ bare (medians)': `${ratio.toFixed(2)}× ${ratio <= GOAL ? 'met' : 'NOT met'} (≤ ${GOAL}×)`,
    };
  }
  console.table(table);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
