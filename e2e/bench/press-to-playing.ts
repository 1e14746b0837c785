// Prints how long a press takes to bring sound in the app, beside a bare <audio> element given
// the same stream on a press of its own page. Both are started by a real click on a fresh page,
// in alternating order, on the release export without the debug log; the loopback station
// bursts 4 s of audio on connect, about what Chromium holds before it starts an MP3.
// Run: npm run bench:press   (BENCH_STATION_PORT, default 8841; ROUNDS, default 20;
// BENCH_REUSE_BUILD=1 keeps dist-bench; BENCH_CPU_SLOWDOWN, default 1)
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
  slowDown,
  spread,
} from './release-export';
import { serveExport } from './serve-export';

const PORT = Number(process.env.BENCH_STATION_PORT ?? 8841);
const ROUNDS = Math.max(20, Number(process.env.ROUNDS ?? 20));
const GOAL = 1.3;
const SLUGS = ['cafe', 'jazz', 'klassik', 'latina', 'athina', 'folk', 'rock'];

declare global {
  interface Window {
    __pressAt?: number;
    __soundAt?: number;
    __advanceAt?: number;
  }
}

/**
 * Where each sample block is heard: a node on the audio thread that passes the sound through and
 * reports the audio clock's time of the first sample that is not silence.
 */
const FIRST_SOUND = `
registerProcessor('first-sound', class extends AudioWorkletProcessor {
  constructor() { super(); this.heard = false; }
  process(inputs, outputs) {
    const input = inputs[0], output = outputs[0];
    for (let c = 0; c < output.length; c++) if (input[c]) output[c].set(input[c]);
    if (!this.heard && input.length > 0) {
      const samples = input[0];
      for (let i = 0; i < samples.length; i++) {
        if (Math.abs(samples[i]) > 0.001) {
          this.heard = true;
          this.port.postMessage(currentTime + i / sampleRate);
          break;
        }
      }
    }
    return true;
  }
});`;

/**
 * Notes the press (the first pointerdown's own time stamp), the moment the first sample that is
 * not silence comes out of any media element (its sound led through a node on the audio thread,
 * timed by the audio clock, so a busy main thread does not move the figure), and the first frame
 * after that in which its position has moved on.
 */
async function probeSound(page: Page): Promise<void> {
  // Plain text: the script runner would wrap a function's named bindings in its own helpers,
  // which the page does not have.
  await page.addInitScript(`{
    document.addEventListener('pointerdown', (event) => (window.__pressAt ??= event.timeStamp), {
      capture: true,
      once: true,
    });
    const context = new AudioContext();
    const ready = context.audioWorklet.addModule(
      URL.createObjectURL(new Blob([${JSON.stringify(FIRST_SOUND)}], { type: 'text/javascript' })),
    );
    const heard = (element, at) => {
      if (window.__soundAt !== undefined) return;
      const now = context.getOutputTimestamp();
      window.__soundAt = now.performanceTime + (at - now.contextTime) * 1000;
      const from = element.currentTime;
      const advanced = () => {
        if (window.__advanceAt !== undefined) return;
        if (element.currentTime > from) window.__advanceAt = performance.now();
        else requestAnimationFrame(advanced);
      };
      requestAnimationFrame(advanced);
    };
    const watched = new WeakSet();
    // The samples of a stream from another origin reach the node only when it is fetched in
    // CORS mode; the station allows any origin.
    const source = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'src');
    Object.defineProperty(HTMLMediaElement.prototype, 'src', {
      ...source,
      set(value) {
        if (this.crossOrigin === null) this.crossOrigin = 'anonymous';
        source.set.call(this, value);
      },
    });
    const watch = (element) => {
      if (watched.has(element)) return;
      watched.add(element);
      void context.resume();
      const input = context.createMediaElementSource(element);
      void ready.then(() => {
        const node = new AudioWorkletNode(context, 'first-sound', { outputChannelCount: [2] });
        node.port.onmessage = (event) => heard(element, event.data);
        input.connect(node).connect(context.destination);
      });
    };
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function () {
      watch(this);
      return play.call(this);
    };
  }`);
}

interface Round {
  /** Press to the first sample that is not silence, as the audio clock places it. */
  sound: number;
  /** Press to the first frame its position has moved on while audible. */
  advance: number;
}

const pressToSound = async (page: Page): Promise<Round> => {
  await page.waitForFunction(() => window.__advanceAt !== undefined, undefined, {
    timeout: 20_000,
  });
  return page.evaluate(() => ({
    sound: window.__soundAt! - window.__pressAt!,
    advance: window.__advanceAt! - window.__pressAt!,
  }));
};

async function freshPage(browser: Browser): Promise<Page> {
  // The probe's audio node is a script from a Blob, which the app's policy does not allow.
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    bypassCSP: true,
  });
  const page = await context.newPage();
  await slowDown(page);
  await probeSound(page);
  return page;
}

async function appRound(browser: Browser, url: string, row: number): Promise<Round> {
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

async function bareRound(browser: Browser, url: string, stream: string): Promise<Round> {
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
  printLoad('at the start');
  const station = await startStation({ port: PORT, preEncode: true });
  console.log('Exporting the release web app…');
  const dist = await exportRelease(station.url);
  const app = await serveExport(dist);
  const bare = await serveBarePage();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--autoplay-policy=no-user-gesture-required'],
  });
  const throttle = await calibrate(browser);
  console.log(showThrottle(throttle));
  const inApp: Round[] = [];
  const inBare: Round[] = [];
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
  const figures = (rounds: Round[], pick: keyof Round) => ({
    ms: showSpread(rounds.map((r) => r[pick])),
    rounds: rounds.map((r) => r[pick].toFixed(0)).join(' '),
  });
  const ratio = (pick: keyof Round) =>
    spread(inApp.map((r) => r[pick])).median / spread(inBare.map((r) => r[pick])).median;
  console.log(
    `\nPress → sound, ${showThrottle(throttle)} (BENCH_CPU_SLOWDOWN), ${ROUNDS} rounds, ` +
      'alternating order; min / median / max (ms)',
  );
  console.table({
    'app, first sound': figures(inApp, 'sound'),
    'bare <audio>, first sound': figures(inBare, 'sound'),
    'app, position advances': figures(inApp, 'advance'),
    'bare <audio>, position advances': figures(inBare, 'advance'),
  });
  for (const [pick, what] of [
    ['sound', 'first sound'],
    ['advance', 'position advances'],
  ] as const) {
    console.log(
      `Goal 1, press to sound (${what}) ≤ ${GOAL}× a bare element: ${ratio(pick).toFixed(2)}× ` +
        `(medians), ${ratio(pick) <= GOAL ? 'met' : 'NOT met'}`,
    );
  }
  printLoad('at the end');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
