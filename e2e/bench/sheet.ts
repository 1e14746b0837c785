// Prints how long the schedule sheet's opening takes, from the press on a row's programme text to
// the first frame in which the entry the sheet opens at (the one on air, else the first) is
// wholly on show: a click with no hover
// before it, a touch tap, a click after the pointer has rested on the text, a click the moment
// the row is there, and the second opening (after Close), each on a fresh page of the release
// export and of a plain HTML page drawing the same rows and a dialog of the same entries, at 1×
// and 4× CPU slowdown (calibrated in the run), against the goals (≤ 250 ms at 1×, ≤ 500 ms at
// 4×; at 4×, ≤ 2× the plain page).
// Run: npm run bench:sheet   (BENCH_STATION_PORT, default 8841; ROUNDS, default 8, at least 8;
// BENCH_REUSE_BUILD=1 keeps dist-bench; BENCH_CPU_SLOWDOWN picks one slowdown of the two;
// BENCH_OTHER_DIST, an earlier release export served from the same station, measured in turn
// with this one)
import { rmSync } from 'node:fs';

import { chromium, type Browser, type Page } from 'playwright-core';

import { startStation } from '../../station/server';
import { chromiumPath } from '../support/browser-app';
import { writePlainPage } from './plain-page';
import {
  calibrate,
  exportRelease,
  printLoad,
  showSpread,
  showThrottle,
  slowDown,
  spread,
} from './release-export';
import { serveExport } from './serve-export';

const PORT = Number(process.env.BENCH_STATION_PORT ?? 8841);
const ROUNDS = Math.max(8, Number(process.env.ROUNDS ?? 8));
const SLOWDOWNS = process.env.BENCH_CPU_SLOWDOWN
  ? [Number(process.env.BENCH_CPU_SLOWDOWN)]
  : [1, 4];
const GOAL_MS: Record<number, number> = { 1: 250, 4: 500 };
const MODES = [
  'click, no hover',
  'touch tap',
  'hover, then click',
  'click at once',
  'second opening',
] as const;
const PLAIN_GOAL = 2;
const PLAIN = ' (plain HTML page)';
type Mode = (typeof MODES)[number];

declare global {
  interface Window {
    __pressAt?: number;
    __shownAt?: number;
    /** The presses that open and close the sheet before the one a round times. */
    __skipPress?: boolean;
  }
}

/**
 * From the first pointerdown on, checks every frame whether the entry the sheet opens at (the
 * one marked on air, else the first) is wholly inside the window and nothing above it in the
 * page is see-through.
 */
async function probeSheet(page: Page): Promise<void> {
  await page.addInitScript(`{
    const shown = () => {
      const mark = document.querySelector('[data-testid="schedule-on-air"]');
      const entry = mark
        ? mark.closest('[data-testid^="schedule-entry-"]')
        : document.querySelector('[data-testid="schedule-entry-0"]');
      if (!entry) return false;
      const box = entry.getBoundingClientRect();
      if (box.height === 0 || box.top < 0 || box.left < 0) return false;
      if (box.bottom > innerHeight || box.right > innerWidth) return false;
      for (let node = entry; node instanceof Element; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (Number(style.opacity) < 0.99 || style.visibility === 'hidden') return false;
      }
      return true;
    };
    const check = () => {
      if (shown()) window.__shownAt = performance.now();
      else requestAnimationFrame(check);
    };
    document.addEventListener('pointerdown', () => {
      if (window.__pressAt !== undefined || window.__skipPress) return;
      window.__pressAt = performance.now();
      requestAnimationFrame(check);
    }, { capture: true });
  }`);
}

async function round(browser: Browser, url: string, mode: Mode, rate: number, row: number) {
  const touch = mode === 'touch tap';
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    hasTouch: touch,
    isMobile: touch,
  });
  try {
    const page = await context.newPage();
    await slowDown(page, rate);
    await probeSheet(page);
    await page.goto(url);
    const text = page.getByTestId(`schedule-open-${row}`);
    await text.waitFor({ timeout: 30_000 });
    // Past the splash and the first render: a listener's press comes after a look.
    if (mode !== 'click at once') await page.waitForTimeout(1_000);
    if (mode === 'second opening') {
      await page.evaluate(() => (window.__skipPress = true));
      await text.click();
      await page.getByTestId('schedule-close').click();
      await page.getByTestId('schedule-entry-0').waitFor({ state: 'detached', timeout: 20_000 });
      await page.waitForTimeout(1_000);
      await page.evaluate(() => (window.__skipPress = false));
    }
    if (mode === 'touch tap') {
      await text.tap();
    } else if (mode === 'click, no hover') {
      // The pointer arrives and presses at once, as a quick click does.
      const box = (await text.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.up();
    } else {
      await text.hover();
      await page.waitForTimeout(500);
      await text.click();
    }
    await page.waitForFunction(() => window.__shownAt !== undefined, undefined, {
      timeout: 20_000,
    });
    return await page.evaluate(() => window.__shownAt! - window.__pressAt!);
  } finally {
    await context.close();
  }
}

async function main() {
  printLoad('at the start');
  const station = await startStation({ port: PORT, preEncode: false });
  console.log('Exporting the release web app…');
  const dist = await exportRelease(station.url);
  const app = await serveExport(dist);
  const other = process.env.BENCH_OTHER_DIST
    ? await serveExport(process.env.BENCH_OTHER_DIST)
    : null;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run'],
  });
  const plainDir = await writePlainPage(browser, app.url, dist, station.url);
  const plain = await serveExport(plainDir);
  const sides = [
    { name: '', url: app.url },
    ...(other ? [{ name: ` (${process.env.BENCH_OTHER_DIST})`, url: other.url }] : []),
    { name: PLAIN, url: plain.url },
  ];
  const throttles = new Map<number, number>();
  for (const slowdown of SLOWDOWNS) {
    const throttle = await calibrate(browser, slowdown);
    console.log(showThrottle(throttle));
    throttles.set(slowdown, throttle.rate);
  }
  const figures = new Map<string, number[]>();
  try {
    for (let i = 0; i < ROUNDS; i++) {
      // Every mode and slowdown in turn, each round in another order; rows 1..7 in turn.
      for (let j = 0; j < SLOWDOWNS.length * MODES.length; j++) {
        const k = (i + j) % (SLOWDOWNS.length * MODES.length);
        const rate = SLOWDOWNS[k % SLOWDOWNS.length]!;
        const mode = MODES[Math.floor(k / SLOWDOWNS.length)]!;
        // The sides in turn, each round the other first.
        for (let s = 0; s < sides.length; s++) {
          const side = sides[(i + j + s) % sides.length]!;
          const ms = await round(browser, side.url, mode, throttles.get(rate)!, 1 + ((i + j) % 7));
          const key = `${rate}×, ${mode}${side.name}`;
          figures.set(key, [...(figures.get(key) ?? []), ms]);
        }
      }
    }
  } finally {
    await browser.close();
    await station.close();
    for (const served of [app, other, plain]) {
      served?.server.closeAllConnections();
      served?.server.close();
    }
    rmSync(plainDir, { recursive: true, force: true });
  }
  console.log(
    `\nPress on a row's programme text → the entry it opens at wholly on show, on a fresh page, ` +
      `${ROUNDS} rounds: min / median / max (ms)`,
  );
  const rows: Record<string, Record<string, string>> = {};
  for (const rate of SLOWDOWNS) {
    for (const key of MODES.flatMap((mode) =>
      sides.map((side) => `${rate}×, ${mode}${side.name}`),
    )) {
      const ms = figures.get(key)!;
      const isPlain = key.endsWith(PLAIN);
      const goal = isPlain ? undefined : GOAL_MS[rate];
      const { median, max } = spread(ms);
      const plainMedian = spread(figures.get(`${key.replace(/ \(.*\)$/, '')}${PLAIN}`)!).median;
      const ratio = median / plainMedian;
      rows[key] = {
        ms: showSpread(ms),
        rounds: ms.map((v) => v.toFixed(0)).join(' '),
        goal: goal === undefined ? '' : `≤ ${goal} ms`,
        median: goal === undefined ? '' : median <= goal ? 'met' : 'NOT met',
        max: goal === undefined ? '' : max <= goal ? 'met' : 'NOT met',
        '÷ plain page (medians)': isPlain
          ? ''
          : `${ratio.toFixed(2)}×${rate >= 4 ? (ratio <= PLAIN_GOAL ? ' met (≤ 2×)' : ' NOT met (≤ 2×)') : ''}`,
      };
    }
  }
  console.table(rows);
  printLoad('at the end');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
