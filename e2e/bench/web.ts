// Builds the release web export and prints, each beside its reference measured in the same run:
// Lighthouse mobile (total blocking time, time to interactive) against a blank Expo export of
// the same SDK, the JS the page loads against the blank export's, the main-thread cost of a
// refresh whose answer changes every time (20, 1,000 and 5,000 channels), and the CPU a stream
// that loads or never starts takes against one that plays. Each figure is min / median / max.
// Run: npm run bench:web   (BENCH_STATION_PORT, default 8841; BENCH_REUSE_BUILD=1 keeps dist-bench;
// ROUNDS overrides the rounds of each page figure; BENCH_CPU_SLOWDOWN, default 1)
import {
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser, type Page } from 'playwright-core';

import { startStation, type Station } from '../../station/server';
import { chromiumPath } from '../support/browser-app';
import { ROOT, exportRelease, exportWeb, showSpread, spread } from './release-export';
import { serveExport } from './serve-export';

const PORT = Number(process.env.BENCH_STATION_PORT ?? 8841);

// --- exports --------------------------------------------------------------------------------

/** A minimal app on the same SDK, reusing this checkout's node_modules. */
function exportBlank(): string {
  const dir = mkdtempSync(path.join(process.env.TMPDIR ?? tmpdir(), 'blank-expo-'));
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  writeFileSync(
    path.join(dir, 'package.json'),
    '{"name":"blank","private":true,"main":"index.js"}',
  );
  writeFileSync(
    path.join(dir, 'app.json'),
    '{"expo":{"name":"blank","slug":"blank","web":{"bundler":"metro","output":"single"}}}',
  );
  writeFileSync(
    path.join(dir, 'index.js'),
    [
      "import { registerRootComponent } from 'expo';",
      "import { Text, View } from 'react-native';",
      'function App() { return <View><Text>Blank</Text></View>; }',
      'registerRootComponent(App);',
    ].join('\n'),
  );
  exportWeb(dir, path.join(dir, 'dist'));
  return path.join(dir, 'dist');
}

interface Size {
  raw: number;
  gzip: number;
}
const sizeOf = (files: string[]): Size =>
  files.reduce(
    (sum, file) => {
      const body = readFileSync(file);
      return { raw: sum.raw + body.length, gzip: sum.gzip + gzipSync(body, { level: 9 }).length };
    },
    { raw: 0, gzip: 0 },
  );
const jsUnder = (dist: string) => {
  const dir = path.join(dist, '_expo/static/js/web');
  return readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => path.join(dir, f));
};

// --- measures -------------------------------------------------------------------------------

interface Lighthouse {
  performance: number;
  accessibility: number;
  bestPractices: number;
  seo: number;
  tbtMs: number;
  ttiMs: number;
}

async function lighthouse(url: string): Promise<Lighthouse> {
  const { default: run } = await import('lighthouse');
  const { launch } = await import('chrome-launcher');
  const chrome = await launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
  });
  try {
    const result = await run(url, { port: chrome.port, logLevel: 'error', output: 'json' });
    const lhr = result!.lhr;
    const score = (id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      seo: score('seo'),
      tbtMs: lhr.audits['total-blocking-time']?.numericValue ?? NaN,
      ttiMs: lhr.audits['interactive']?.numericValue ?? NaN,
    };
  } finally {
    chrome.kill();
  }
}

const LIGHTHOUSE_RUNS = 3;

/** Lighthouse mobile (its 4× CPU slowdown), run a few times: one run varies by several points. */
async function lighthouseRuns(url: string): Promise<Lighthouse[]> {
  const runs: Lighthouse[] = [];
  for (let i = 0; i < LIGHTHOUSE_RUNS; i++) runs.push(await lighthouse(url));
  return runs;
}

const CLOCK_START = Date.parse('2026-06-01T10:00:00Z');

/** BENCH_CPU_SLOWDOWN=4 runs the pages as Lighthouse's mobile preset does, on a slow phone's CPU. */
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 1);

async function openApp(browser: Browser, clock: boolean): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  if (CPU_SLOWDOWN > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  }
  if (clock) await page.clock.pauseAt(CLOCK_START);
  return page;
}

/** The JS files the page has fetched by the time its first row shows. */
async function jsBeforeFirstRow(browser: Browser, url: string, dist: string): Promise<string[]> {
  const page = await openApp(browser, false);
  const fetched: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('.js')) fetched.push(new URL(r.url()).pathname);
  });
  await page.goto(url);
  await page.getByTestId('channel-row-0').waitFor({ timeout: 20_000 });
  const seen = [...fetched];
  await page.context().close();
  return seen.map((p) => path.join(dist, p));
}

/** Reads a page's running totals (ms of main-thread time) from one DevTools session. */
async function meter(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
  return async (name: 'TaskDuration') => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
  };
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

/** Records the renderer's main-thread tasks while `during` runs; returns the longest (ms). */
async function longestTask(browser: Browser, page: Page, during: () => Promise<void>) {
  await browser.startTracing(page, {
    categories: ['toplevel', 'disabled-by-default-devtools.timeline'],
  });
  let failure: unknown;
  try {
    await during();
  } catch (error) {
    failure = error;
  }
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
    traceEvents: TraceEvent[];
  };
  if (failure) throw failure;
  const events = trace.traceEvents;
  const main = new Set(
    events
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  return events
    .filter((e) => e.ph === 'X' && /RunTask$/.test(e.name) && main.has(`${e.pid}:${e.tid}`))
    .reduce((longest, e) => Math.max(longest, (e.dur ?? 0) / 1000), 0);
}

/** Waits until the main thread has been idle for a while. */
async function settle(metric: (name: 'TaskDuration') => Promise<number>) {
  let last = await metric('TaskDuration');
  for (;;) {
    await new Promise((resolve) => setTimeout(resolve, 300));
    const now = await metric('TaskDuration');
    if (now - last < 2) return;
    last = now;
  }
}

/**
 * Main-thread task time and the longest task of each refresh of `count` channels: a minute of
 * the page's clock, the answer (whose texts change every time), and what the page does with it.
 */
async function refreshCost(
  browser: Browser,
  url: string,
  station: Station,
  count: number,
  rounds: number,
) {
  station.setFaults({ channelCount: count });
  const page = await openApp(browser, true);
  await page.goto(url);
  await page.getByTestId('splash-screen').waitFor();
  await page.clock.runFor(3_000);
  await page.getByTestId('channel-row-0').waitFor({ timeout: 30_000 });
  // Past what the page defers after the list shows (the schedule sheet's code, 2 s on), which the
  // untouched figure counts: the first round still holds the first refresh.
  await page.clock.runFor(10_000);
  const metric = await meter(page);
  await settle(metric);
  const taskMs: number[] = [];
  const longestMs: number[] = [];
  let changed = 0;
  for (let i = 0; i < rounds; i++) {
    const before = await metric('TaskDuration');
    const textBefore = await page.getByTestId('channel-row-1').innerText();
    longestMs.push(
      await longestTask(browser, page, async () => {
        const answer = page.waitForResponse((r) => r.url().includes('get_channels_aio'));
        await page.clock.runFor(60_000);
        await answer;
        await settle(metric);
      }),
    );
    taskMs.push((await metric('TaskDuration')) - before);
    if ((await page.getByTestId('channel-row-1').innerText()) !== textBefore) changed += 1;
  }
  const rows = await page.locator('[data-testid^="channel-row-"]').count();
  await page.context().close();
  station.resetFaults();
  return { taskMs, longestMs, rows, changed };
}

type StreamCase = 'playing' | 'never starts' | 'reconnecting';

/** Main-thread task ms per second while one channel plays, never starts, or reconnects. */
async function cpuPerSecond(browser: Browser, url: string, station: Station, kind: StreamCase) {
  if (kind === 'reconnecting')
    station.setFaults({ dropStreamAfterSec: 3, streamStatusAfterDrop: 503 });
  const page = await openApp(browser, false);
  if (kind === 'never starts') await page.route('**/stream/**', () => {});
  await page.goto(url);
  const button = page.getByTestId('play-button-1');
  await button.waitFor({ timeout: 20_000 });
  await button.click();
  const label = (text: string) => button.and(page.locator(`[aria-label^="${text}"]`));
  if (kind !== 'never starts') await label('Pause').waitFor({ timeout: 20_000 });
  if (kind !== 'playing') await label('Loading').waitFor({ timeout: 20_000 });
  await new Promise((resolve) => setTimeout(resolve, 1_000));
  const SECONDS = 5;
  const metric = await meter(page);
  const before = await metric('TaskDuration');
  await new Promise((resolve) => setTimeout(resolve, SECONDS * 1000));
  const perSecond = ((await metric('TaskDuration')) - before) / SECONDS;
  const still = await label(kind === 'playing' ? 'Pause' : 'Loading').count();
  await page.context().close();
  station.resetFaults();
  if (still !== 1) throw new Error(`The stream left its state (${kind}) while measured`);
  return perSecond;
}

/** The longest main-thread task in the 10 s after the list appears, untouched. */
async function untouched(browser: Browser, url: string) {
  const page = await openApp(browser, false);
  await page.goto(url);
  await page.getByTestId('channel-row-0').waitFor({ timeout: 20_000 });
  const longest = await longestTask(browser, page, () => page.waitForTimeout(10_000));
  await page.context().close();
  return longest;
}

// --- report ---------------------------------------------------------------------------------

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');
const median = (values: number[]) => spread(values).median;
const rounds = (values: number[]) => values.map((v) => v.toFixed(0)).join(' ');
const ROUNDS = Number(process.env.ROUNDS ?? 0);

async function main() {
  // Its answers change every refresh, as a real station's do: each one is 91 minutes on, past
  // the longest programme, so every channel with programmes has another now and next.
  let stationNow = Date.parse('2026-06-01T10:00:00Z');
  const station = await startStation({
    port: PORT,
    preEncode: true,
    now: () => (stationNow += 91 * 60_000),
  });
  console.log('Exporting the release app and a blank Expo app…');
  const appDist = await exportRelease(station.url);
  const blankDist = exportBlank();
  const app = await serveExport(appDist);
  const blank = await serveExport(blankDist);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--autoplay-policy=no-user-gesture-required'],
  });
  try {
    const lhApp = await lighthouseRuns(app.url);
    const lhBlank = await lighthouseRuns(blank.url);
    const lhRow = (runs: Lighthouse[]) => ({
      performance: showSpread(runs.map((r) => r.performance)),
      'TBT ms': showSpread(runs.map((r) => r.tbtMs)),
      'interactive ms': showSpread(runs.map((r) => r.ttiMs)),
      accessibility: median(runs.map((r) => r.accessibility)),
      'best practices': median(runs.map((r) => r.bestPractices)),
      SEO: median(runs.map((r) => r.seo)),
    });
    const tbtRatio =
      median(lhApp.map((r) => r.tbtMs)) / Math.max(1, median(lhBlank.map((r) => r.tbtMs)));
    const ttiRatio = median(lhApp.map((r) => r.ttiMs)) / median(lhBlank.map((r) => r.ttiMs));
    console.log(
      `\nLighthouse 12 mobile (Debian chromium), ${LIGHTHOUSE_RUNS} runs: min / median / max`,
    );
    console.table({ app: lhRow(lhApp), 'blank Expo export': lhRow(lhBlank) });
    console.log(
      `app ÷ blank (medians): TBT ${tbtRatio.toFixed(2)}×, interactive ${ttiRatio.toFixed(2)}×`,
    );

    const appAll = sizeOf(jsUnder(appDist));
    const appFirst = sizeOf(await jsBeforeFirstRow(browser, app.url, appDist));
    const blankAll = sizeOf(jsUnder(blankDist));
    console.log('\nJS (the blank export loads all of its JS at once)');
    console.table({
      'app, before the first row': {
        raw: kb(appFirst.raw),
        gzip: kb(appFirst.gzip),
        '÷ blank (gzip)': `${(appFirst.gzip / blankAll.gzip).toFixed(2)}×`,
      },
      'app, all bundles': {
        raw: kb(appAll.raw),
        gzip: kb(appAll.gzip),
        '÷ blank (gzip)': `${(appAll.gzip / blankAll.gzip).toFixed(2)}×`,
      },
      'blank Expo export': {
        raw: kb(blankAll.raw),
        gzip: kb(blankAll.gzip),
        '÷ blank (gzip)': '1×',
      },
    });

    console.log(`\nThe pages below run at ${CPU_SLOWDOWN}× CPU slowdown (BENCH_CPU_SLOWDOWN).`);
    const refresh = {
      '20 channels': await refreshCost(browser, app.url, station, 20, ROUNDS || 10),
      '1,000 channels': await refreshCost(browser, app.url, station, 1_000, ROUNDS || 8),
      '5,000 channels': await refreshCost(browser, app.url, station, 5_000, ROUNDS || 5),
    };
    console.log(
      '\nRefresh (a minute of the page clock and the answer that follows): min / median / max',
    );
    console.table(
      Object.fromEntries(
        Object.entries(refresh).map(([name, r]) => [
          name,
          {
            'task ms': showSpread(r.taskMs),
            'longest task ms': showSpread(r.longestMs),
            'rounds (task ms)': rounds(r.taskMs),
            'row 1 text changed': `${r.changed} of ${r.taskMs.length}`,
            'rows in the DOM': r.rows,
          },
        ]),
      ),
    );
    const cpuRounds = ROUNDS || 5;
    const cpu: Record<StreamCase, number[]> = { playing: [], 'never starts': [], reconnecting: [] };
    for (let i = 0; i < cpuRounds; i++) {
      for (const kind of Object.keys(cpu) as StreamCase[]) {
        cpu[kind].push(await cpuPerSecond(browser, app.url, station, kind));
      }
    }
    console.log('\nMain-thread task ms per second, one channel on, 9 rows: min / median / max');
    console.table(
      Object.fromEntries(
        Object.entries(cpu).map(([kind, v]) => [
          kind,
          {
            'ms per s': showSpread(v, 1),
            '÷ playing (medians)': `${(median(v) / median(cpu.playing)).toFixed(2)}×`,
          },
        ]),
      ),
    );

    const quiet: number[] = [];
    for (let i = 0; i < (ROUNDS || 5); i++) quiet.push(await untouched(browser, app.url));
    console.log(
      `\nLongest task in the 10 s after the list appears, untouched (ms): ${showSpread(quiet)}`,
    );

    const few = refresh['20 channels'];
    const many = refresh['1,000 channels'];
    const refreshRatio = median(many.taskMs) / median(few.taskMs);
    const waitRatio =
      Math.max(median(cpu['never starts']), median(cpu.reconnecting)) / median(cpu.playing);
    const lhMedian = (pick: (r: Lighthouse) => number) => median(lhApp.map(pick));
    console.log('\nGoals (medians unless said)');
    console.table({
      '1 press to sound ≤ 1.3× bare': { got: 'see npm run bench:press', '': '' },
      '2 CPU loading / reconnecting ≤ 3× playing': {
        got: `${waitRatio.toFixed(2)}×`,
        '': verdict(waitRatio <= 3),
      },
      '3 20 channels: no task > 50 ms (max)': {
        got: `${Math.max(...few.longestMs).toFixed(0)} ms`,
        '': verdict(Math.max(...few.longestMs) <= 50),
      },
      '3 1,000 channels ≤ 2× 20 channels (task ms)': {
        got: `${refreshRatio.toFixed(2)}×`,
        '': verdict(refreshRatio <= 2),
      },
      '3 1,000 channels: no task > 100 ms (max)': {
        got: `${Math.max(...many.longestMs).toFixed(0)} ms`,
        '': verdict(Math.max(...many.longestMs) <= 100),
      },
      '4 Lighthouse mobile TBT ≤ 200 ms': {
        got: `${lhMedian((r) => r.tbtMs).toFixed(0)} ms`,
        '': verdict(lhMedian((r) => r.tbtMs) <= 200),
      },
      '4 performance ≥ 95': {
        got: lhMedian((r) => r.performance),
        '': verdict(lhMedian((r) => r.performance) >= 95),
      },
      '4 accessibility 100': {
        got: lhMedian((r) => r.accessibility),
        '': verdict(lhMedian((r) => r.accessibility) === 100),
      },
      '4 best practices 100': {
        got: lhMedian((r) => r.bestPractices),
        '': verdict(lhMedian((r) => r.bestPractices) === 100),
      },
      '4 SEO ≥ 90': { got: lhMedian((r) => r.seo), '': verdict(lhMedian((r) => r.seo) >= 90) },
      '5 untouched: no task > 100 ms (max)': {
        got: `${Math.max(...quiet).toFixed(0)} ms`,
        '': verdict(Math.max(...quiet) <= 100),
      },
    });
  } finally {
    await browser.close();
    await station.close();
    for (const { server } of [app, blank]) {
      server.closeAllConnections();
      server.close();
    }
    rmSync(path.dirname(blankDist), { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
