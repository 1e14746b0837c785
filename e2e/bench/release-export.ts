// The release web export the benchmarks measure: `npm run build:web`'s settings, pointed at the
// bench station, without the debug log the browser tests build in.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { finishWebExport } from '../../scripts/finish-web-export';

export const ROOT = path.resolve(__dirname, '../..');
export const BENCH_DIST = path.join(ROOT, 'dist-bench');

export type ExportPlatform = 'web' | 'android';

export function expoExport(
  cwd: string,
  out: string,
  env: Record<string, string> = {},
  platform: ExportPlatform = 'web',
): void {
  const args = ['expo', 'export', '--clear', '--platform', platform, '--output-dir', out];
  execFileSync('npx', args, {
    cwd,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_PUBLIC_DEBUG_LOG: '', ...env },
  });
}

/** Exports into `dist-bench` (BENCH_REUSE_BUILD=1 keeps one already there). */
export async function exportRelease(stationUrl: string): Promise<string> {
  if (process.env.BENCH_REUSE_BUILD === '1' && existsSync(path.join(BENCH_DIST, 'index.html'))) {
    return BENCH_DIST;
  }
  rmSync(BENCH_DIST, { recursive: true, force: true });
  const env = { EXPO_PUBLIC_SERVICE_BASE_URL: stationUrl };
  expoExport(ROOT, BENCH_DIST, env);
  await finishWebExport(BENCH_DIST, { ...process.env, ...env });
  return BENCH_DIST;
}

/** min / median / max of a sample. */
export function spread(values: number[]): { min: number; median: number; max: number } {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
  return { min: sorted[0]!, median, max: sorted.at(-1)! };
}

export const showSpread = (values: number[], digits = 0): string => {
  const { min, median, max } = spread(values);
  return `${min.toFixed(digits)} / ${median.toFixed(digits)} / ${max.toFixed(digits)}`;
};

/** The machine's load average (1, 5 and 15 minutes): figures taken under load are slower. */
export function printLoad(when: string): void {
  const [one, five, fifteen] = loadavg().map((n) => n.toFixed(2));
  console.log(`load average ${when}: ${one} ${five} ${fifteen} (${cpus().length} CPUs)`);
}

/** BENCH_CPU_SLOWDOWN=4 runs the pages as on a slow phone's CPU (Lighthouse's mobile preset). */
export const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 1);

/** The rate `calibrate` found for CPU_SLOWDOWN in this run. */
let calibratedRate: number | undefined;

/**
 * Slows the page's CPU down by Chrome's `rate` (1 leaves it as it is): by default the rate
 * calibrated to CPU_SLOWDOWN in this run.
 */
export async function slowDown(page: Page, rate = calibratedRate ?? CPU_SLOWDOWN): Promise<void> {
  if (rate <= 1) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** A minimal app on the same SDK, reusing this checkout's node_modules, for `platform`. */
export function exportBlank(platform: ExportPlatform = 'web'): string {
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
      'function App() { return <View><Text testID="blank">Blank</Text></View>; }',
      'registerRootComponent(App);',
    ].join('\n'),
  );
  expoExport(dir, path.join(dir, 'dist'), {}, platform);
  return path.join(dir, 'dist');
}

/** A fixed piece of work on the page's main thread, its milliseconds by the page's own clock. */
async function loopMs(page: Page): Promise<number> {
  return page.evaluate(() => {
    const start = performance.now();
    let x = 0;
    for (let i = 0; i < 3_000_000; i++) x = (x * 31 + i) % 1_000_003;
    return performance.now() - start + (x < 0 ? 1 : 0);
  });
}

const middle = async (page: Page) => {
  const ms: number[] = [];
  for (let i = 0; i < 7; i++) ms.push(await loopMs(page));
  return spread(ms).median;
};

export interface Throttle {
  /** The rate to hand Chrome's CPU throttling. */
  rate: number;
  /** How much slower the fixed loop ran at that rate, measured. */
  measured: number;
  /** The slowdown asked for. */
  target: number;
}

/**
 * The throttling rate at which a fixed loop runs `target` times slower than unthrottled on this
 * machine now: Chrome's rate is not the slowdown it gives (rate 4 gave 4.2× here).
 */
export async function calibrate(browser: Browser, target = CPU_SLOWDOWN): Promise<Throttle> {
  if (target <= 1) return { rate: 1, measured: 1, target };
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const base = await middle(page);
    let rate = target;
    let measured = 0;
    for (let step = 0; step < 4; step++) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      measured = (await middle(page)) / base;
      if (Math.abs(measured - target) / target < 0.03) break;
      rate = Math.max(1, rate * (target / measured));
    }
    if (target === CPU_SLOWDOWN) calibratedRate = rate;
    return { rate, measured, target };
  } finally {
    await context.close();
  }
}

export const showThrottle = ({ rate, measured, target }: Throttle): string =>
  target <= 1
    ? 'CPU not throttled'
    : `CPU throttle calibrated: Chrome's rate ${rate.toFixed(2)} gives ${measured.toFixed(2)}× on a fixed loop (asked ${target}×)`;
