// Start-up, navigation to the list, of the release web export beside a blank Expo export of the
// same SDK: main-thread task time and the longest task, from one trace per fresh page, the two
// sides alternated. The splash's 3 s is idle time and counts in neither figure. Each figure is
// min / median / max.
// Run: npm run bench:start   (BENCH_STATION_PORT, default 8841; BENCH_REUSE_BUILD=1 keeps
// dist-bench; ROUNDS, default 8; BENCH_CPU_SLOWDOWN, default 4; BENCH_OTHER_DIST, an earlier
// release export of the app served from the same station, measured as a third side)
import { rmSync } from 'node:fs';
import { loadavg } from 'node:os';
import path from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { startStation } from '../../station/server';
import { chromiumPath } from '../support/browser-app';
import { exportBlank, exportRelease, showSpread, spread } from './release-export';
import { serveExport } from './serve-export';

const PORT = Number(process.env.BENCH_STATION_PORT ?? 8841);
const ROUNDS = Number(process.env.ROUNDS ?? 8);
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

interface Start {
  taskMs: number;
  longestMs: number;
  /** How many tasks took 50 ms or more. */
  tasks: number;
}

/** Traces a fresh page from its navigation until an element with the test id `shown` is in it. */
async function start(browser: Browser, url: string, shown: string): Promise<Start> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  // The page marks the moment itself, so no polling from here adds tasks while it waits.
  await page.addInitScript((selector) => {
    new MutationObserver((_records, observer) => {
      if (!document.querySelector(selector)) return;
      observer.disconnect();
      console.timeStamp('shown');
      console.log('shown');
    }).observe(document, { childList: true, subtree: true });
  }, `[data-testid="${shown}"]`);
  const seen = page.waitForEvent('console', {
    predicate: (message) => message.text() === 'shown',
    timeout: 60_000,
  });
  await browser.startTracing(page, {
    categories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline'],
  });
  await page.goto(url);
  await seen;
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
    traceEvents: TraceEvent[];
  };
  await context.close();
  const events = trace.traceEvents;
  // The page's renderer is the one whose main thread ran the page's script.
  const shownAt = events.find(
    (e) => e.name === 'TimeStamp' && JSON.stringify(e.args).includes('shown'),
  )?.ts;
  if (shownAt === undefined) throw new Error('The trace holds no mark of the moment it showed');
  const mains = new Set(
    events
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  // A task's trace holds a RunTask inside a RunTask: only the outermost counts.
  const tasks = events
    .filter((e) => e.ph === 'X' && /RunTask$/.test(e.name) && mains.has(`${e.pid}:${e.tid}`))
    .sort((x, y) => x.ts - y.ts);
  const ends = new Map<string, number>();
  const ms: number[] = [];
  for (const task of tasks) {
    const thread = `${task.pid}:${task.tid}`;
    if (task.ts < (ends.get(thread) ?? 0) || task.ts > shownAt) continue;
    ends.set(thread, task.ts + (task.dur ?? 0));
    ms.push((task.dur ?? 0) / 1000);
  }
  return {
    taskMs: ms.reduce((a, b) => a + b, 0),
    longestMs: Math.max(0, ...ms),
    tasks: ms.filter((d) => d >= 50).length,
  };
}

async function main() {
  const station = await startStation({ port: PORT, preEncode: false });
  console.log('Exporting the release app and a blank Expo app…');
  const appDist = await exportRelease(station.url);
  const blankDist = exportBlank();
  const app = await serveExport(appDist);
  const blank = await serveExport(blankDist);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run'],
  });
  const other = process.env.BENCH_OTHER_DIST
    ? await serveExport(process.env.BENCH_OTHER_DIST)
    : null;
  const sides = [
    { name: 'app', url: app.url, shown: 'channel-row-0' },
    ...(other
      ? [{ name: `app at ${process.env.BENCH_OTHER_DIST}`, url: other.url, shown: 'channel-row-0' }]
      : []),
    { name: 'blank Expo export', url: blank.url, shown: 'blank' },
  ];
  const runs = new Map<string, Start[]>(sides.map((side) => [side.name, []]));
  try {
    // One warm-up of each side, not counted: the first page of a browser pays for its start.
    for (const side of sides) await start(browser, side.url, side.shown);
    for (let i = 0; i < ROUNDS; i++) {
      for (const side of sides)
        runs.get(side.name)!.push(await start(browser, side.url, side.shown));
    }
  } finally {
    await browser.close();
    await station.close();
    for (const { server } of [app, blank, ...(other ? [other] : [])]) {
      server.closeAllConnections();
      server.close();
    }
    rmSync(path.dirname(blankDist), { recursive: true, force: true });
  }
  const med = (side: string, pick: (s: Start) => number) =>
    spread(runs.get(side)!.map(pick)).median;
  console.log(
    `\nStart-up, navigation → first row (blank: its text), ${CPU_SLOWDOWN}× CPU, ${ROUNDS} rounds ` +
      `alternated; load average ${loadavg()
        .map((l) => l.toFixed(2))
        .join(' ')}: min / median / max`,
  );
  console.table(
    Object.fromEntries(
      [...runs].map(([name, side]) => [
        name,
        {
          'task ms': showSpread(side.map((s) => s.taskMs)),
          'longest task ms': showSpread(side.map((s) => s.longestMs)),
          'tasks ≥ 50 ms': showSpread(side.map((s) => s.tasks)),
        },
      ]),
    ),
  );
  const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');
  const blankName = 'blank Expo export';
  for (const { name } of sides.filter((side) => side.name !== blankName)) {
    const taskRatio = med(name, (s) => s.taskMs) / med(blankName, (s) => s.taskMs);
    const longestRatio = med(name, (s) => s.longestMs) / med(blankName, (s) => s.longestMs);
    console.log(
      `${name} ÷ blank (medians): task time ${taskRatio.toFixed(2)}× (goal ≤ 2×: ${verdict(taskRatio <= 2)}), ` +
        `longest task ${longestRatio.toFixed(2)}× (goal ≤ 1.3×: ${verdict(longestRatio <= 1.3)})`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
