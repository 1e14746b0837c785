// Prints how long a press takes to bring sound in the app, beside a bare <audio> element given
// the same stream on a press of its own page. Both are started by a real click on a fresh page,
// in alternating order, on the release export without the debug log; the loopback station
// bursts 4 s of audio on connect, about what Chromium holds before it starts an MP3.
// Run: npm run bench:press   (BENCH_STATION_PORT, default 8841; ROUNDS, default 20;
// BENCH_REUSE_BUILD=1 keeps dist-bench)
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { chromium, type Browser, type Page } from 'playwright-core';

import { startStation } from '../../station/server';
import { chromiumPath } from '../support/browser-app';
import { exportRelease, showSpread, spread } from './release-export';
import { serveExport } from './serve-export';

const PORT = Number(process.env.BENCH_STATION_PORT ?? 8841);
const ROUNDS = Math.max(20, Number(process.env.ROUNDS ?? 20));
const GOAL = 1.3;
const SLUGS = ['cafe', 'jazz', 'klassik', 'latina', 'athina', 'folk', 'rock'];

declare global {
  interface Window {
    __pressAt?: number;
    __soundAt?: number;
  }
}

/**
 * Notes the press (the first pointerdown) and the first moment any media element is heard:
 * playing, not muted, not silent. An element that plays muted is not sound yet.
 */
async function probeSound(page: Page): Promise<void> {
  // Plain text: the script runner would wrap a function's named bindings in its own helpers,
  // which the page does not have.
  await page.addInitScript(`{
    document.addEventListener('pointerdown', () => (window.__pressAt ??= performance.now()), {
      capture: true,
      once: true,
    });
    const flowing = new WeakSet();
    const watched = new WeakSet();
    const check = (event) => {
      const element = event.target;
      if (event.type === 'playing') flowing.add(element);
      if (event.type === 'pause' || event.type === 'waiting' || event.type === 'emptied') {
        flowing.delete(element);
      }
      if (flowing.has(element) && !element.paused && !element.muted && element.volume > 0) {
        window.__soundAt ??= performance.now();
      }
    };
    // Elements made with new Audio() are outside the document: watch each one itself.
    const watch = (element) => {
      if (watched.has(element)) return;
      watched.add(element);
      for (const type of ['playing', 'volumechange', 'pause', 'waiting', 'emptied']) {
        element.addEventListener(type, check);
      }
    };
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function () {
      watch(this);
      return play.call(this);
    };
    window.Audio = new Proxy(window.Audio, {
      construct(target, args) {
        const element = new target(...args);
        watch(element);
        return element;
      },
    });
  }`);
}

const pressToSound = async (page: Page): Promise<number> => {
  await page.waitForFunction(() => window.__soundAt !== undefined, undefined, { timeout: 20_000 });
  return page.evaluate(() => window.__soundAt! - window.__pressAt!);
};

const BARE_PAGE = `<!doctype html><html><body><button id="play">Play</button><script>
const stream = new URLSearchParams(location.search).get('stream');
document.getElementById('play').addEventListener('click', () => {
  const element = document.createElement('audio');
  document.body.append(element);
  element.src = stream;
  void element.play();
});
</script></body></html>`;

async function serveBarePage() {
  const server = createServer((_req, res) => {
    res.setHeader('Content-Type', 'text/html; charset=utf-8');
    res.end(BARE_PAGE);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, server };
}

async function freshPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  await probeSound(page);
  return page;
}

async function appRound(browser: Browser, url: string, row: number): Promise<number> {
  const page = await freshPage(browser);
  try {
    await page.goto(url);
    const button = page.getByTestId(`play-button-${row}`);
    await button.waitFor({ timeout: 20_000 });
    // Past the splash and the first render: a listener's press comes after a look.
    await page.waitForTimeout(1_000);
    await button.click();
    return await pressToSound(page);
  } finally {
    await page.context().close();
  }
}

async function bareRound(browser: Browser, url: string, stream: string): Promise<number> {
  const page = await freshPage(browser);
  try {
    await page.goto(`${url}?stream=${encodeURIComponent(stream)}`);
    await page.waitForTimeout(1_000);
    await page.locator('#play').click();
    return await pressToSound(page);
  } finally {
    await page.context().close();
  }
}

async function main() {
  const station = await startStation({ port: PORT, preEncode: true });
  console.log('Exporting the release web app…');
  const dist = await exportRelease(station.url);
  const app = await serveExport(dist);
  const bare = await serveBarePage();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--autoplay-policy=no-user-gesture-required'],
  });
  const inApp: number[] = [];
  const inBare: number[] = [];
  try {
    // The station makes each channel's audio on its first listener: do that before timing.
    for (const slug of SLUGS) {
      const controller = new AbortController();
      const response = await fetch(`${station.url}/stream/${slug}`, { signal: controller.signal });
      await response.body?.getReader().read();
      controller.abort();
    }
    // Rows 1..7 are the catalogue's channels after the mix, in order.
    for (let round = 0; round < ROUNDS; round += 1) {
      const row = 1 + (round % SLUGS.length);
      const stream = `${station.url}/stream/${SLUGS[round % SLUGS.length]}`;
      if (round % 2 === 0) {
        inApp.push(await appRound(browser, app.url, row));
        inBare.push(await bareRound(browser, bare.url, stream));
      } else {
        inBare.push(await bareRound(browser, bare.url, stream));
        inApp.push(await appRound(browser, app.url, row));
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
  const ratio = spread(inApp).median / spread(inBare).median;
  console.log(`\nPress → sound, ${ROUNDS} rounds, alternating order; min / median / max (ms)`);
  console.table({
    app: { ms: showSpread(inApp), rounds: inApp.map((v) => v.toFixed(0)).join(' ') },
    'bare <audio>': { ms: showSpread(inBare), rounds: inBare.map((v) => v.toFixed(0)).join(' ') },
  });
  console.log(
    `Goal 1, press to sound ≤ ${GOAL}× a bare element: ${ratio.toFixed(2)}× (medians), ` +
      (ratio <= GOAL ? 'met' : 'NOT met'),
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
