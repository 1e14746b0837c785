// Builds the production web export and prints, side by side: Lighthouse scores, the JS the page
// loads before its first row against a blank Expo export of the same SDK, the cost of a refresh
// with few and many channels, and the CPU a playing and a stuck stream take with few and many
// rows. Run: npm run bench:web   (BENCH_STATION_PORT, default 8841)
import { execFileSync } from 'node:child_process';
import {
  mkdirSync,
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

import { finishWebExport } from '../../scripts/finish-web-export';
import { startStation, type Station } from '../../station/server';
import { chromiumPath } from '../support/browser-app';
import { serveExport } from './serve-export';

const ROOT = path.resolve(__dirname, '../..');
const PORT = Number(process.env.BENCH_STATION_PORT ?? 8841);
const APP_DIST = path.join(ROOT, 'dist-bench');

// --- exports --------------------------------------------------------------------------------

function exportWeb(cwd: string, out: string, env: Record<string, string> = {}) {
  execFileSync('npx', ['expo', 'export', '--clear', '--platform', 'web', '--output-dir', out], {
    cwd,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', ...env },
  });
}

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
  fcpMs: number;
}

async function lighthouse(url: string, preset: 'mobile' | 'desktop'): Promise<Lighthouse> {
  const { default: run } = await import('lighthouse');
  const { launch } = await import('chrome-launcher');
  const config =
    preset === 'desktop'
      ? (await import('lighthouse/core/config/desktop-config.js')).default
      : undefined;
  const chrome = await launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
  });
  try {
    const result = await run(url, { port: chrome.port, logLevel: 'error', output: 'json' }, config);
    const lhr = result!.lhr;
    const score = (id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      seo: score('seo'),
      fcpMs: Math.round(lhr.audits['first-contentful-paint']?.numericValue ?? NaN),
    };
  } finally {
    chrome.kill();
  }
}

const LIGHTHOUSE_RUNS = 3;

/** A single Lighthouse run's performance score varies by several points, so take the median. */
async function medianLighthouse(url: string, preset: 'mobile' | 'desktop') {
  const runs: Lighthouse[] = [];
  for (let i = 0; i < LIGHTHOUSE_RUNS; i++) runs.push(await lighthouse(url, preset));
  const median = [...runs].sort((a, b) => a.performance - b.performance)[runs.length >> 1]!;
  return { ...median, performanceRuns: runs.map((run) => run.performance).join(' ') };
}

async function openApp(browser: Browser, url: string, clock: boolean): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  if (clock) {
    await page.clock.pauseAt(Date.parse('2026-06-01T10:00:00Z'));
  }
  return page;
}

/** The JS files the page has fetched by the time its first row shows. */
async function jsBeforeFirstRow(browser: Browser, url: string, dist: string): Promise<string[]> {
  const page = await openApp(browser, url, false);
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

/** Reads a page's running totals (ms) from one DevTools session kept for the page. */
async function meter(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
  return async (name: string) => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
  };
}

/** Scripting ms per refresh of the list, and the rows the page holds. */
async function refreshCost(browser: Browser, url: string, station: Station, count: number) {
  station.setFaults({ channelCount: count });
  const page = await openApp(browser, url, true);
  await page.goto(url);
  await page.getByTestId('splash-screen').waitFor();
  await page.clock.runFor(3_000);
  await page.getByTestId('channel-row-0').waitFor();
  await page.clock.runFor(1_000);
  const ROUNDS = 5;
  const metric = await meter(page);
  const before = await metric('ScriptDuration');
  for (let i = 0; i < ROUNDS; i++) {
    const answer = page.waitForResponse((r) => r.url().includes('get_channels_aio'));
    await page.clock.runFor(60_000);
    await answer;
    // The rebuild follows the answer through React's scheduler, which the page clock leaves alone.
    await new Promise((resolve) => setTimeout(resolve, 300));
  }
  const ms = ((await metric('ScriptDuration')) - before) / ROUNDS;
  const rows = await page.locator('[data-testid^="channel-row-"]').count();
  await page.context().close();
  station.resetFaults();
  return { ms, rows };
}

/** Main-thread CPU ms per second while one channel plays, or while its stream never comes. */
async function cpuPerSecond(
  browser: Browser,
  url: string,
  station: Station,
  count: number,
  stuck: boolean,
): Promise<number> {
  station.setFaults(count === 9 ? {} : { channelCount: count });
  const page = await openApp(browser, url, false);
  if (stuck) await page.route('**/stream/**', () => {});
  await page.goto(url);
  await page.getByTestId('play-button-1').waitFor({ timeout: 20_000 });
  await page.getByTestId('play-button-1').click();
  await page
    .getByTestId('play-button-1')
    .and(page.locator(stuck ? '[aria-label^="Loading"]' : '[aria-label^="Pause"]'))
    .waitFor({ timeout: 20_000 });
  await new Promise((resolve) => setTimeout(resolve, 2_000));
  const SECONDS = 5;
  const metric = await meter(page);
  const before = await metric('TaskDuration');
  await new Promise((resolve) => setTimeout(resolve, SECONDS * 1000));
  const perSecond = ((await metric('TaskDuration')) - before) / SECONDS;
  await page.context().close();
  station.resetFaults();
  return perSecond;
}

// --- report ---------------------------------------------------------------------------------

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');

async function main() {
  console.log('Exporting the app and a blank Expo app…');
  rmSync(APP_DIST, { recursive: true, force: true });
  mkdirSync(APP_DIST, { recursive: true });
  const appEnv = { EXPO_PUBLIC_SERVICE_BASE_URL: `http://127.0.0.1:${PORT}` };
  exportWeb(ROOT, APP_DIST, appEnv);
  await finishWebExport(APP_DIST, { ...process.env, ...appEnv });
  const blankDist = exportBlank();

  const station = await startStation({ port: PORT, preEncode: true });
  const app = await serveExport(APP_DIST);
  const blank = await serveExport(blankDist);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--autoplay-policy=no-user-gesture-required'],
  });
  try {
    const lh = {
      'app, mobile': await medianLighthouse(app.url, 'mobile'),
      'app, desktop': await medianLighthouse(app.url, 'desktop'),
      'blank, mobile': await medianLighthouse(blank.url, 'mobile'),
    };
    console.log(`\nLighthouse 12 (Debian chromium), the median of ${LIGHTHOUSE_RUNS} runs`);
    console.table(lh);

    const appAll = sizeOf(jsUnder(APP_DIST));
    const appFirst = sizeOf(await jsBeforeFirstRow(browser, app.url, APP_DIST));
    const blankAll = sizeOf(jsUnder(blankDist));
    console.log('\nJS');
    console.table({
      'app, before the first row': { raw: kb(appFirst.raw), gzip: kb(appFirst.gzip) },
      'app, all bundles': { raw: kb(appAll.raw), gzip: kb(appAll.gzip) },
      'blank Expo export': { raw: kb(blankAll.raw), gzip: kb(blankAll.gzip) },
    });

    const few = await refreshCost(browser, app.url, station, 20);
    const many = await refreshCost(browser, app.url, station, 1_000);
    console.log('\nRefresh (every 60 s)');
    console.table({
      '20 channels': { 'scripting ms / refresh': few.ms.toFixed(1), 'rows in the DOM': few.rows },
      '1,000 channels': {
        'scripting ms / refresh': many.ms.toFixed(1),
        'rows in the DOM': many.rows,
      },
    });

    const cpu = {
      'playing, 9 rows': await cpuPerSecond(browser, app.url, station, 9, false),
      'playing, 200 rows': await cpuPerSecond(browser, app.url, station, 200, false),
      'stuck loading, 9 rows': await cpuPerSecond(browser, app.url, station, 9, true),
      'stuck loading, 200 rows': await cpuPerSecond(browser, app.url, station, 200, true),
    };
    console.log('\nMain-thread CPU while one channel is on');
    console.table(
      Object.fromEntries(Object.entries(cpu).map(([k, v]) => [k, { 'ms per s': v.toFixed(1) }])),
    );

    const mobile = lh['app, mobile'];
    const ratio = appFirst.gzip / blankAll.gzip;
    const refreshRatio = many.ms / few.ms;
    const stuckRatio = cpu['stuck loading, 200 rows'] / cpu['stuck loading, 9 rows'];
    console.log('\nGoals');
    console.table({
      'Lighthouse mobile performance ≥ 90': {
        got: mobile.performance,
        '': verdict(mobile.performance >= 90),
      },
      'accessibility 100': { got: mobile.accessibility, '': verdict(mobile.accessibility === 100) },
      'best practices 100': {
        got: mobile.bestPractices,
        '': verdict(mobile.bestPractices === 100),
      },
      'SEO ≥ 90': { got: mobile.seo, '': verdict(mobile.seo >= 90) },
      'JS before first row ≤ 2.5× blank (gzip)': {
        got: `${ratio.toFixed(2)}×`,
        '': verdict(ratio <= 2.5),
      },
      '1,000-channel refresh ≤ 3× a 20-channel one': {
        got: `${refreshRatio.toFixed(2)}×`,
        '': verdict(refreshRatio <= 3),
      },
      'stuck-loading CPU, 200 rows ≤ 1.5× 9 rows': {
        got: `${stuckRatio.toFixed(2)}×`,
        '': verdict(stuckRatio <= 1.5),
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
