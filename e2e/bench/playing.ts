// Prints the main-thread CPU a playing stream takes in the app, beside a bare <audio> element
// given the same stream on a press of its own page. Both start by a real click on a fresh page,
// in alternating order, on the release export without the debug log; at 1× and at a phone's CPU
// (4× slowdown). Each figure is ms of main-thread task time per second of playing: over the
// first 15 s from the moment the sound starts (the element heard and its position past 0), and
// over the 10 s after those.
// Run: npm run bench:playing   (BENCH_STATION_PORT, default 8841; ROUNDS, default 6;
// BENCH_REUSE_BUILD=1 keeps dist-bench)
import { chromium, type Browser, type Page } from 'playwright-core';

import { startStation } from '../../station/server';
import { chromiumPath } from '../support/browser-app';
import { serveBarePage } from './bare-audio';
import {
  calibrate,
  exportRelease,
  printLoad,
  showSpread,
  showThrottle,
  spread,
} from './release-export';
import { serveExport } from './serve-export';

const PORT = Number(process.env.BENCH_STATION_PORT ?? 8841);
const ROUNDS = Number(process.env.ROUNDS ?? 6);
const GOAL = 1.2;
/** The first seconds of playing, from the sound's start: the goal's window. */
const FIRST_S = 15;
/** The steady play after them. */
const STEADY_S = 10;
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

interface Cost {
  /** Task ms per s over the first FIRST_S from the sound's start. */
  first: number;
  /** Task ms per s over the STEADY_S after them. */
  steady: number;
}

/** Main-thread task ms per second in the first seconds of playing and in the steady play after. */
async function playingCost(
  browser: Browser,
  slowdown: number,
  url: string,
  press: (page: Page) => Promise<void>,
): Promise<Cost> {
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
    // The sound starts once an element is heard and its position has left 0. Looked for often,
    // so that the window starts with it; the looks stop before it.
    const heard = () =>
      [
        ...document.querySelectorAll('audio'),
        ...((window as { __els?: HTMLMediaElement[] }).__els ?? []),
      ].some((element) => !element.paused && !element.muted && element.currentTime > 0);
    await page.waitForFunction(heard, undefined, { timeout: 30_000, polling: 10 });
    const measure = async (seconds: number) => {
      const [before, from] = [await taskMs(), performance.now()];
      await page.waitForTimeout(seconds * 1_000);
      return ((await taskMs()) - before) / ((performance.now() - from) / 1_000);
    };
    const first = await measure(FIRST_S);
    const steady = await measure(STEADY_S);
    if (!(await page.evaluate(heard))) throw new Error('The stream stopped while measured');
    return { first, steady };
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
  printLoad('at the start');
  // Chrome's rate is not the slowdown it gives: the 4× rows run at the rate that gives 4× now.
  const phone = await calibrate(browser, 4);
  console.log(showThrottle(phone));
  const results: Record<string, { app: Cost[]; bare: Cost[] }> = {};
  try {
    for (const [slowdown, rate] of [
      [1, 1],
      [4, phone.rate],
    ]) {
      const row = (results[`${slowdown}×`] = { app: [] as Cost[], bare: [] as Cost[] });
      for (let round = 0; round < ROUNDS; round += 1) {
        if (round % 2 === 0) {
          row.app.push(await inApp(rate!));
          row.bare.push(await inBare(rate!));
        } else {
          row.bare.push(await inBare(rate!));
          row.app.push(await inApp(rate!));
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
    `\nMain thread while a stream plays, ms of task time per s: the first ${FIRST_S} s from ` +
      `the sound's start, and the ${STEADY_S} s after; ${ROUNDS} rounds each, alternating; ` +
      'min / median / max',
  );
  printLoad('at the end');
  for (const [name, pick, goal] of [
    [`the first ${FIRST_S} s`, (cost: Cost) => cost.first, true],
    [`steady, ${FIRST_S}–${FIRST_S + STEADY_S} s`, (cost: Cost) => cost.steady, false],
  ] as const) {
    console.log(`\n${name}`);
    const table: Record<string, Record<string, string>> = {};
    for (const [slowdown, { app: appCosts, bare: bareCosts }] of Object.entries(results)) {
      const [a, b] = [appCosts.map(pick), bareCosts.map(pick)];
      const ratio = spread(a).median / spread(b).median;
      table[`app ${slowdown}`] = {
        'ms/s': showSpread(a, 2),
        rounds: a.map((v) => v.toFixed(2)).join(' '),
      };
      table[`bare <audio> ${slowdown}`] = {
        'ms/s': showSpread(b, 2),
        rounds: b.map((v) => v.toFixed(2)).join(' '),
        'app ÷ bare (medians)':
          `${ratio.toFixed(2)}×` +
          (goal ? ` ${ratio <= GOAL ? 'met' : 'NOT met'} (≤ ${GOAL}×)` : ''),
      };
    }
    console.table(table);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
