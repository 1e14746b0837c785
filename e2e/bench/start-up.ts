// Start-up, navigation to the first row on show, of the release web export beside a blank Expo
// export of the same SDK and a plain HTML page drawing the same rows from one fetch: main-thread
// task time and the longest task, from one trace per fresh page, the sides alternated, up to the
// first frame in which the row (the blank: its text) is visible in the window, over whatever
// else is there. The splash's 3 s is idle time and counts in no figure. Each figure is
// min / median / max; the CPU throttle is calibrated in each run.
// Run: npm run bench:start   (BENCH_STATION_PORT, default 8841; BENCH_REUSE_BUILD=1 keeps
// dist-bench; ROUNDS, default 8; BENCH_CPU_SLOWDOWN, default 4; BENCH_OTHER_DIST, an earlier
// release export of the app served from the same station, measured as a fourth side)
import { rmSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { startStation } from '../../station/server';
import { chromiumPath } from '../support/browser-app';
import { writePlainPage } from './plain-page';
import {
  calibrate,
  exportBlank,
  exportRelease,
  printLoad,
  showSpread,
  showThrottle,
  spread,
} from './release-export';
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

/**
 * Traces a fresh page from its navigation until the first frame in which the element with the
 * test id `shown` is visible.
 */
async function start(browser: Browser, url: string, shown: string, rate: number): Promise<Start> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  // The page marks the moment itself, so no polling from here adds tasks while it waits. Once the
  // element is in, each frame asks whether it is on show: in the window, laid out, and the
  // element at its centre (no splash or anything else over it); the mark comes in the task
  // after the frame that painted it.
  // Plain text: the script runner would wrap a function's named bindings in its own helpers,
  // which the page does not have.
  await page.addInitScript(`{
    const selector = ${JSON.stringify(`[data-testid="${shown}"]`)};
    const onShow = (element) => {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.top >= innerHeight) {
        return false;
      }
      const x = Math.min(Math.max(box.left + box.width / 2, 0), innerWidth - 1);
      const y = Math.min(Math.max(box.top + box.height / 2, 0), innerHeight - 1);
      const top = document.elementFromPoint(x, y);
      if (!top || !element.contains(top)) return false;
      for (let e = element; e; e = e.parentElement) {
        const style = getComputedStyle(e);
        if (style.opacity === '0' || style.visibility === 'hidden') return false;
      }
      return true;
    };
    const mark = () => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        console.timeStamp('shown');
        console.log('shown');
      };
      channel.port2.postMessage(null);
    };
    const eachFrame = () => {
      const element = document.querySelector(selector);
      if (element && onShow(element)) mark();
      else requestAnimationFrame(eachFrame);
    };
    new MutationObserver((_records, observer) => {
      if (!document.querySelector(selector)) return;
      observer.disconnect();
      requestAnimationFrame(eachFrame);
    }).observe(document, { childList: true, subtree: true });
  }`);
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
  printLoad('at the start');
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
  const plainDir = await writePlainPage(browser, app.url, appDist, station.url);
  const plain = await serveExport(plainDir);
  const throttle = await calibrate(browser, CPU_SLOWDOWN);
  console.log(showThrottle(throttle));
  const other = process.env.BENCH_OTHER_DIST
    ? await serveExport(process.env.BENCH_OTHER_DIST)
    : null;
  const sides = [
    { name: 'app', url: app.url, shown: 'channel-row-0' },
    ...(other
      ? [{ name: `app at ${process.env.BENCH_OTHER_DIST}`, url: other.url, shown: 'channel-row-0' }]
      : []),
    { name: 'blank Expo export', url: blank.url, shown: 'blank' },
    { name: 'plain HTML page', url: plain.url, shown: 'channel-row-0' },
  ];
  const runs = new Map<string, Start[]>(sides.map((side) => [side.name, []]));
  try {
    // One warm-up of each side, not counted: the first page of a browser pays for its start.
    for (const side of sides) await start(browser, side.url, side.shown, throttle.rate);
    for (let i = 0; i < ROUNDS; i++) {
      // Each round in another order, so no side always follows the same one.
      const order = i % 2 === 0 ? sides : [...sides].reverse();
      for (const side of order)
        runs.get(side.name)!.push(await start(browser, side.url, side.shown, throttle.rate));
    }
  } finally {
    await browser.close();
    await station.close();
    for (const { server } of [app, blank, plain, ...(other ? [other] : [])]) {
      server.closeAllConnections();
      server.close();
    }
    rmSync(path.dirname(blankDist), { recursive: true, force: true });
    rmSync(plainDir, { recursive: true, force: true });
  }
  const med = (side: string, pick: (s: Start) => number) =>
    spread(runs.get(side)!.map(pick)).median;
  console.log(
    `\nStart-up, navigation → first row visible (blank: its text), ${showThrottle(throttle)}, ` +
      `${ROUNDS} rounds alternated: min / median / max`,
  );
  printLoad('at the end');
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
  const plainName = 'plain HTML page';
  const apps = sides.filter((side) => side.name !== blankName && side.name !== plainName);
  for (const { name } of apps) {
    const ratio = (other: string, pick: (s: Start) => number) => med(name, pick) / med(other, pick);
    const task = (other: string) => ratio(other, (s) => s.taskMs);
    const longest = ratio(blankName, (s) => s.longestMs);
    console.log(
      `${name} (medians): task time ${task(blankName).toFixed(2)}× the blank's ` +
        `(goal ≤ 1.5×: ${verdict(task(blankName) <= 1.5)}), ${task(plainName).toFixed(2)}× the ` +
        `plain page's (goal ≤ 2.5×: ${verdict(task(plainName) <= 2.5)}); longest task ` +
        `${longest.toFixed(2)}× the blank's (goal ≤ 1.3×: ${verdict(longest <= 1.3)})`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
