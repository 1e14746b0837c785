// Prints how long a press takes to reach the audio element's `playing` event in the app, beside
// the same stream in a bare <audio> element on a blank page. Run: npm run bench:press (after a
// browser-test build, with the same E2E_STATION_PORT)
import { playingAudio, probeAudio } from '../support/audio-probe';
import { pastSplash, startBrowserApp } from '../support/browser-app';

const ROUNDS = Number(process.env.ROUNDS ?? 5);

async function main() {
  const app = await startBrowserApp();
  const inApp: number[] = [];
  const bare: number[] = [];
  try {
    // The station makes each channel's audio on its first listener: do that before timing.
    for (const slug of ['cafe', 'jazz', 'klassik', 'latina', 'athina', 'folk', 'rock']) {
      const controller = new AbortController();
      const response = await fetch(`${app.station.url}/stream/${slug}`, {
        signal: controller.signal,
      });
      await response.body?.getReader().read();
      controller.abort();
    }
    for (let round = 0; round < ROUNDS; round += 1) {
      const row = 1 + (round % 7);
      const { page } = await app.open({ beforeGoto: probeAudio });
      await pastSplash(page);
      await page.clock.resume();
      await page.getByTestId(`play-button-${row}`).waitFor();
      await page.evaluate(() => {
        document.addEventListener(
          'pointerdown',
          () => ((window as never as { __pressAt: number }).__pressAt = performance.now()),
          {
            capture: true,
            once: true,
          },
        );
      });
      await page.getByTestId(`play-button-${row}`).click();
      await page.waitForFunction(() => window.__audio[0]?.playingAt !== undefined, undefined, {
        timeout: 20_000,
      });
      const [src] = await playingAudio(page);
      inApp.push(
        await page.evaluate(
          () =>
            window.__audio[0]!.playingAt! - (window as never as { __pressAt: number }).__pressAt,
        ),
      );

      const blank = await app.browser.newPage();
      bare.push(
        await blank.evaluate(
          (url) =>
            new Promise<number>((resolve, reject) => {
              const element = document.createElement('audio');
              document.body.append(element);
              const start = performance.now();
              element.addEventListener('playing', () => resolve(performance.now() - start), {
                once: true,
              });
              element.addEventListener('error', () => reject(new Error('bare element failed')));
              element.src = url;
              void element.play();
            }),
          src!.src,
        ),
      );
      await blank.close();
      await page.context().close();
    }
  } finally {
    await app.close();
  }
  const median = (values: number[]) =>
    [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
  const show = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');
  console.log(
    `press → playing in the app (ms): ${show(inApp)}; median ${median(inApp).toFixed(0)}`,
  );
  console.log(`bare <audio> play → playing (ms): ${show(bare)}; median ${median(bare).toFixed(0)}`);
}

void main();
