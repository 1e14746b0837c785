// Builds the release web export and prints, each beside its reference measured in the same run:
// Lighthouse mobile (total blocking time, time to interactive) against a blank Expo export of
// the same SDK, the JS the page loads against the blank export's, the main-thread cost of a
// refresh in which some channels have another now and next (20, 1,000 and 5,000 channels), or
// every one (1,000 and 5,000), the start-up work against the blank export's, and the CPU a
// playing stream takes against a bare <audio> element on the same stream (and a stream that
// loads or never starts against one that plays). Each figure is min / median / max; app and
// reference alternate.
// Run: npm run bench:web   (BENCH_STATION_PORT, default 8841; BENCH_REUSE_BUILD=1 keeps dist-bench;
// ROUNDS overrides the rounds of each page figure; BENCH_CPU_SLOWDOWN, default 1, judges the
// figures by a phone's goals at 4; BENCH_PARTS picks some of lighthouse,js,startup,refresh,cpu,
// untouched)
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser, type Page } from 'playwright-core';

import { startStation, type Station } from '../../station/server';
import { chromiumPath } from '../support/browser-app';
import { serveBarePage } from './bare-audio';
import {
  CPU_SLOWDOWN,
  calibrate,
  exportBlank,
  exportRelease,
  printLoad,
  showSpread,
  showThrottle,
  slowDown,
  spread,
} from './release-export';
import { serveExport } from './serve-export';

const PORT = Number(process.env.BENCH_STATION_PORT ?? 8841);

/**
 * How far the station's clock moves for each answer. 17 minutes: a third of the channels with
 * programmes (1 to 5 of the 9 the station repeats) have another now and next, as after a
 * refresh in a busy hour, the rest the same. 91, past the longest programme: every one.
 */
const SOME_NEW_MIN = 17;
const ALL_NEW_MIN = 91;
let stationStepMin = SOME_NEW_MIN;

// --- exports --------------------------------------------------------------------------------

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
  /** The largest paint: the list, 3 s on, when the trace runs past the splash. */
  lcpMs: number;
}

/**
 * Lighthouse's mobile run on the page's real CPU throttled to 4× (calibrated), and traced until
 * well past the splash, so its blocking time and score include the list's drawing.
 */
async function lighthouse(url: string, cpuRate: number): Promise<Lighthouse> {
  const { default: run } = await import('lighthouse');
  const { throttling } = await import('lighthouse/core/config/constants.js');
  const { launch } = await import('chrome-launcher');
  const chrome = await launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
  });
  try {
    const result = await run(
      url,
      { port: chrome.port, logLevel: 'error', output: 'json' },
      {
        extends: 'lighthouse:default',
        settings: {
          throttlingMethod: 'devtools',
          throttling: { ...throttling.mobileSlow4G, cpuSlowdownMultiplier: cpuRate },
          // The list comes 3 s after the start: wait for it and for 5 s of quiet after it.
          pauseAfterFcpMs: 5250,
          pauseAfterLoadMs: 8000,
          networkQuietThresholdMs: 5250,
          cpuQuietThresholdMs: 5250,
        },
      },
    );
    const lhr = result!.lhr;
    const score = (id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      seo: score('seo'),
      tbtMs: lhr.audits['total-blocking-time']?.numericValue ?? NaN,
      ttiMs: lhr.audits['interactive']?.numericValue ?? NaN,
      lcpMs: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
    };
  } finally {
    chrome.kill();
  }
}

const LIGHTHOUSE_RUNS = 5;

/**
 * Lighthouse mobile (its own 4× CPU slowdown), run several times, app and blank in turn: one
 * run varies by several points, and so does the machine over a minute.
 */
async function lighthouseRuns(app: string, blank: string, cpuRate: number) {
  const runs = { app: [] as Lighthouse[], blank: [] as Lighthouse[] };
  for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
    if (i % 2 === 0) {
      runs.app.push(await lighthouse(app, cpuRate));
      runs.blank.push(await lighthouse(blank, cpuRate));
    } else {
      runs.blank.push(await lighthouse(blank, cpuRate));
      runs.app.push(await lighthouse(app, cpuRate));
    }
  }
  return runs;
}

const CLOCK_START = Date.parse('2026-06-01T10:00:00Z');

async function openApp(browser: Browser, clock: boolean): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  await slowDown(page);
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

/** The text of each row in the DOM, by its test id. */
async function rowTexts(page: Page): Promise<Map<string, string>> {
  const rows = await page.$$eval('[data-testid^="channel-row-"]', (elements) =>
    elements.map((e) => [e.getAttribute('data-testid')!, (e as HTMLElement).innerText] as const),
  );
  return new Map(rows);
}

/**
 * Main-thread task time and the longest task of each refresh of `count` channels: a jump of a
 * minute on the page clock, the answer (in which some channels have another now and next, or
 * every one: `STATION_STEP_MIN`), and what the page does with it.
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
  // Past what the page defers after the list shows (the schedule sheet's code, 2 s on).
  await page.clock.runFor(10_000);
  const metric = await meter(page);
  await settle(metric);
  const taskMs: number[] = [];
  const longestMs: number[] = [];
  const changed: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const before = await metric('TaskDuration');
    const textsBefore = await rowTexts(page);
    longestMs.push(
      await longestTask(browser, page, async () => {
        const answer = page.waitForResponse((r) => r.url().includes('get_channels_aio'));
        // A jump, not a run: running a minute of the page's timers (its frames among them) would
        // take one task that no listener pays; the jump fires each timer due at most once, the
        // refresh among them.
        await page.clock.fastForward(60_000);
        await answer;
        await settle(metric);
      }),
    );
    taskMs.push((await metric('TaskDuration')) - before);
    const textsAfter = await rowTexts(page);
    changed.push([...textsAfter].filter(([row, text]) => textsBefore.get(row) !== text).length);
  }
  const rows = await page.locator('[data-testid^="channel-row-"]').count();
  await page.context().close();
  station.resetFaults();
  return { taskMs, longestMs, rows, changed };
}

/**
 * Navigation to the list (the app) or to its first text (the blank export) on a fresh page:
 * main-thread task time and the longest task. The splash's wait costs no task time.
 */
async function startUp(browser: Browser, url: string, shown: (page: Page) => Promise<void>) {
  const page = await openApp(browser, false);
  const metric = await meter(page);
  const before = await metric('TaskDuration');
  const longestMs = await longestTask(browser, page, async () => {
    await page.goto(url);
    await shown(page);
  });
  const taskMs = (await metric('TaskDuration')) - before;
  await page.context().close();
  return { taskMs, longestMs };
}

type StreamCase = 'playing' | 'never starts' | 'reconnecting';

/** Main-thread task ms per second while a bare <audio> element plays `stream`. */
async function bareCpuPerSecond(browser: Browser, url: string, stream: string) {
  const page = await openApp(browser, false);
  await page.goto(`${url}?stream=${encodeURIComponent(stream)}`);
  await page.locator('#play').click();
  const playing = () =>
    page.waitForFunction(
      () => {
        const element = document.querySelector('audio');
        return !!element && !element.paused && element.currentTime > 0.5;
      },
      undefined,
      { timeout: 20_000 },
    );
  await playing();
  await new Promise((resolve) => setTimeout(resolve, 1_000));
  const SECONDS = 5;
  const metric = await meter(page);
  const before = await metric('TaskDuration');
  await new Promise((resolve) => setTimeout(resolve, SECONDS * 1000));
  const perSecond = ((await metric('TaskDuration')) - before) / SECONDS;
  const still = await page.evaluate(() => !document.querySelector('audio')!.paused);
  await page.context().close();
  if (!still) throw new Error('The bare element stopped while measured');
  return perSecond;
}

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

const PARTS = new Set(
  (process.env.BENCH_PARTS ?? 'lighthouse,js,startup,refresh,cpu,untouched').split(','),
);

type Goal = [name: string, got: string, met: boolean];

async function main() {
  printLoad('at the start');
  // Its answers change as a real station's do, each one some minutes on (`stationStepMin`).
  let stationNow = Date.parse('2026-06-01T10:00:00Z');
  const station = await startStation({
    port: PORT,
    preEncode: true,
    now: () => (stationNow += stationStepMin * 60_000),
  });
  console.log('Exporting the release app and a blank Expo app…');
  const appDist = await exportRelease(station.url);
  const blankDist = exportBlank();
  const app = await serveExport(appDist);
  const blank = await serveExport(blankDist);
  const bare = await serveBarePage();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--autoplay-policy=no-user-gesture-required'],
  });
  const phone = CPU_SLOWDOWN >= 4;
  console.log(showThrottle(await calibrate(browser)));
  const goals: Goal[] = [];
  try {
    if (PARTS.has('lighthouse')) {
      const lighthouseThrottle = await calibrate(browser, 4);
      const lh = await lighthouseRuns(app.url, blank.url, lighthouseThrottle.rate);
      const lhRow = (runs: Lighthouse[]) => ({
        performance: showSpread(runs.map((r) => r.performance)),
        'TBT ms': showSpread(runs.map((r) => r.tbtMs)),
        'interactive ms': showSpread(runs.map((r) => r.ttiMs)),
        'largest paint ms': showSpread(runs.map((r) => r.lcpMs)),
        accessibility: median(runs.map((r) => r.accessibility)),
        'best practices': median(runs.map((r) => r.bestPractices)),
        SEO: median(runs.map((r) => r.seo)),
      });
      const tbtRatio =
        median(lh.app.map((r) => r.tbtMs)) / Math.max(1, median(lh.blank.map((r) => r.tbtMs)));
      const ttiRatio = median(lh.app.map((r) => r.ttiMs)) / median(lh.blank.map((r) => r.ttiMs));
      console.log(
        `\nLighthouse 12 mobile (Debian chromium, ${showThrottle(lighthouseThrottle)}, traced ` +
          `past the list), ${LIGHTHOUSE_RUNS} runs each, app and blank in turn: min / median / max`,
      );
      console.table({ app: lhRow(lh.app), 'blank Expo export': lhRow(lh.blank) });
      console.log(
        `app ÷ blank (medians): TBT ${tbtRatio.toFixed(2)}×, interactive ${ttiRatio.toFixed(2)}×`,
      );
      const lhMedian = (pick: (r: Lighthouse) => number) => median(lh.app.map(pick));
      const tbt = lhMedian((r) => r.tbtMs);
      goals.push(
        ['Lighthouse mobile TBT ≤ 200 ms', `${tbt.toFixed(0)} ms`, tbt <= 200],
        [
          'Lighthouse performance ≥ 95',
          String(lhMedian((r) => r.performance)),
          lhMedian((r) => r.performance) >= 95,
        ],
        [
          'Lighthouse accessibility 100',
          String(lhMedian((r) => r.accessibility)),
          lhMedian((r) => r.accessibility) === 100,
        ],
        [
          'Lighthouse best practices 100',
          String(lhMedian((r) => r.bestPractices)),
          lhMedian((r) => r.bestPractices) === 100,
        ],
        ['Lighthouse SEO ≥ 90', String(lhMedian((r) => r.seo)), lhMedian((r) => r.seo) >= 90],
      );
    }

    if (PARTS.has('js')) {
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
    }

    console.log(`\nThe pages below run at ${CPU_SLOWDOWN}× CPU slowdown (BENCH_CPU_SLOWDOWN).`);

    if (PARTS.has('startup')) {
      const appStart: { taskMs: number; longestMs: number }[] = [];
      const blankStart: { taskMs: number; longestMs: number }[] = [];
      const toList = (page: Page) => page.getByTestId('channel-row-0').waitFor({ timeout: 30_000 });
      const toText = (page: Page) => page.getByText('Blank').waitFor({ timeout: 30_000 });
      for (let i = 0; i < (ROUNDS || 6); i++) {
        if (i % 2 === 0) {
          appStart.push(await startUp(browser, app.url, toList));
          blankStart.push(await startUp(browser, blank.url, toText));
        } else {
          blankStart.push(await startUp(browser, blank.url, toText));
          appStart.push(await startUp(browser, app.url, toList));
        }
      }
      const task = (runs: typeof appStart) => runs.map((r) => r.taskMs);
      const longest = (runs: typeof appStart) => runs.map((r) => r.longestMs);
      const taskRatio = median(task(appStart)) / median(task(blankStart));
      const longestRatio = median(longest(appStart)) / median(longest(blankStart));
      console.log(
        "\nStart-up, navigation to the list / to the blank page's text: min / median / max",
      );
      console.table({
        app: {
          'task ms': showSpread(task(appStart)),
          'longest task ms': showSpread(longest(appStart)),
        },
        'blank Expo export': {
          'task ms': showSpread(task(blankStart)),
          'longest task ms': showSpread(longest(blankStart)),
        },
        'app ÷ blank (medians)': {
          'task ms': `${taskRatio.toFixed(2)}×`,
          'longest task ms': `${longestRatio.toFixed(2)}×`,
        },
      });
      goals.push(
        ['start-up task time ≤ 2× blank', `${taskRatio.toFixed(2)}×`, taskRatio <= 2],
        ['start-up longest task ≤ 1.3× blank', `${longestRatio.toFixed(2)}×`, longestRatio <= 1.3],
      );
    }

    if (PARTS.has('refresh')) {
      const refresh = {
        '20 channels': await refreshCost(browser, app.url, station, 20, ROUNDS || 10),
        '1,000 channels': await refreshCost(browser, app.url, station, 1_000, ROUNDS || 8),
        '5,000 channels': await refreshCost(browser, app.url, station, 5_000, ROUNDS || 5),
        ...(await (async () => {
          stationStepMin = ALL_NEW_MIN;
          try {
            return {
              '1,000, every text new': await refreshCost(
                browser,
                app.url,
                station,
                1_000,
                ROUNDS || 8,
              ),
              '5,000, every text new': await refreshCost(
                browser,
                app.url,
                station,
                5_000,
                ROUNDS || 5,
              ),
            };
          } finally {
            stationStepMin = SOME_NEW_MIN;
          }
        })()),
      };
      console.log(
        '\nRefresh (the page clock a minute on, the answer, what the page does with it): ' +
          'min / median / max',
      );
      console.table(
        Object.fromEntries(
          Object.entries(refresh).map(([name, r]) => [
            name,
            {
              'task ms': showSpread(r.taskMs),
              'longest task ms': showSpread(r.longestMs),
              'rounds (longest task ms)': rounds(r.longestMs),
              'rows in the DOM': r.rows,
              'of them changed': showSpread(r.changed),
            },
          ]),
        ),
      );
      const few = refresh['20 channels'];
      const many = refresh['1,000 channels'];
      const most = refresh['5,000 channels'];
      const worst = (r: { longestMs: number[] }) => Math.max(...r.longestMs);
      if (phone) {
        const limits = [
          ['1,000 channels', many, 50],
          ['5,000 channels', most, 100],
          ['1,000, every text new', refresh['1,000, every text new'], 50],
          ['5,000, every text new', refresh['5,000, every text new'], 100],
        ] as const;
        for (const [name, r, limit] of limits) {
          goals.push([
            `refresh ${name}: no task > ${limit} ms (max)`,
            `${worst(r).toFixed(0)} ms`,
            worst(r) <= limit,
          ]);
        }
      } else {
        const refreshRatio = median(many.taskMs) / median(few.taskMs);
        goals.push(
          [
            'refresh 20 channels: no task > 50 ms (max)',
            `${worst(few).toFixed(0)} ms`,
            worst(few) <= 50,
          ],
          [
            'refresh 1,000 channels ≤ 2× 20 channels (task ms)',
            `${refreshRatio.toFixed(2)}×`,
            refreshRatio <= 2,
          ],
          [
            'refresh 1,000 channels: no task > 100 ms (max)',
            `${worst(many).toFixed(0)} ms`,
            worst(many) <= 100,
          ],
        );
      }
    }

    if (PARTS.has('cpu')) {
      const cpuRounds = ROUNDS || 5;
      const cpu: Record<StreamCase | 'bare <audio>', number[]> = {
        'bare <audio>': [],
        playing: [],
        'never starts': [],
        reconnecting: [],
      };
      // Row 1 plays the café channel.
      const stream = `${station.url}/stream/cafe`;
      for (let i = 0; i < cpuRounds; i++) {
        if (i % 2 === 0) {
          cpu.playing.push(await cpuPerSecond(browser, app.url, station, 'playing'));
          cpu['bare <audio>'].push(await bareCpuPerSecond(browser, bare.url, stream));
        } else {
          cpu['bare <audio>'].push(await bareCpuPerSecond(browser, bare.url, stream));
          cpu.playing.push(await cpuPerSecond(browser, app.url, station, 'playing'));
        }
        cpu['never starts'].push(await cpuPerSecond(browser, app.url, station, 'never starts'));
        cpu.reconnecting.push(await cpuPerSecond(browser, app.url, station, 'reconnecting'));
      }
      console.log('\nMain-thread task ms per second, one channel on, 9 rows: min / median / max');
      console.table(
        Object.fromEntries(
          Object.entries(cpu).map(([kind, v]) => [
            kind,
            {
              'ms per s': showSpread(v, 1),
              '÷ bare (medians)': `${(median(v) / median(cpu['bare <audio>'])).toFixed(2)}×`,
              '÷ playing (medians)': `${(median(v) / median(cpu.playing)).toFixed(2)}×`,
            },
          ]),
        ),
      );
      const playRatio = median(cpu.playing) / median(cpu['bare <audio>']);
      const waitRatio =
        Math.max(median(cpu['never starts']), median(cpu.reconnecting)) / median(cpu.playing);
      goals.push(
        ['CPU while playing ≤ 1.2× a bare element', `${playRatio.toFixed(2)}×`, playRatio <= 1.2],
        ['CPU loading / reconnecting ≤ 3× playing', `${waitRatio.toFixed(2)}×`, waitRatio <= 3],
      );
    }

    if (PARTS.has('untouched')) {
      const quiet: number[] = [];
      for (let i = 0; i < (ROUNDS || 5); i++) quiet.push(await untouched(browser, app.url));
      console.log(
        `\nLongest task in the 10 s after the list appears, untouched (ms): ${showSpread(quiet)}`,
      );
      goals.push([
        'untouched: no task > 100 ms (max)',
        `${Math.max(...quiet).toFixed(0)} ms`,
        Math.max(...quiet) <= 100,
      ]);
    }

    console.log(
      `\nGoals at ${CPU_SLOWDOWN}× (medians unless said; press to sound: npm run bench:press; ` +
        'the sheet: npm run bench:sheet)',
    );
    console.table(
      Object.fromEntries(goals.map(([name, got, met]) => [name, { got, '': verdict(met) }])),
    );
  } finally {
    await browser.close();
    await station.close();
    for (const { server } of [app, blank, bare]) {
      server.closeAllConnections();
      server.close();
    }
    rmSync(path.dirname(blankDist), { recursive: true, force: true });
    printLoad('at the end');
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
