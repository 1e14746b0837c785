import { probeAudio } from './support/audio-probe';
import { type BrowserApp, pastSplash, startBrowserApp } from './support/browser-app';

declare global {
  interface Window {
    __mutations: number;
    __waits: number;
    __labels: string[];
    __animationEvents: string[];
    __framesLeft: number;
    __waitsHeard?: boolean;
    __observer?: MutationObserver;
  }
}

let app: BrowserApp;
beforeAll(async () => {
  app = await startBrowserApp();
});
afterAll(async () => {
  await app?.close();
});

// The page clock stays paused: no refresh, no poll. What moves is the stream itself, whose
// position ticks several times a second; none of those ticks changes a face.
it('while a stream plays, its position ticks change nothing on the page', async () => {
  const { page } = await app.open({ beforeGoto: probeAudio });
  await pastSplash(page);
  await page.getByTestId('play-button-1').click();
  await page.getByRole('button', { name: 'Pause Café Olé' }).waitFor({ timeout: 20_000 });
  const position = () =>
    page.evaluate(() => window.__audio.find(({ element }) => !element.paused)!.element.currentTime);
  await page.waitForFunction(
    () => window.__audio.some(({ element }) => !element.paused && element.currentTime > 1),
    undefined,
    { timeout: 20_000 },
  );
  // A wait for data shows the ring, as it should; the local stream has a short one every few
  // seconds. Only a window of sound without one tells what the ticks alone do: a few are tried.
  const windowOfTicks = async () => {
    await page.evaluate(() => {
      window.__mutations = 0;
      window.__waits = 0;
      window.__observer?.disconnect();
      window.__observer = new MutationObserver((records) => (window.__mutations += records.length));
      window.__observer.observe(document.body, {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      });
      const element = window.__audio.find(({ element }) => !element.paused)!.element;
      if (!window.__waitsHeard) {
        window.__waitsHeard = true;
        element.addEventListener('waiting', () => (window.__waits += 1));
      }
    });
    const from = await position();
    // Three seconds of sound: a dozen position ticks or more.
    await page.waitForFunction(
      (from) =>
        window.__audio.some(({ element }) => !element.paused && element.currentTime > from + 3),
      from,
      { timeout: 20_000 },
    );
    return page.evaluate(() => ({ mutations: window.__mutations, waits: window.__waits }));
  };
  let seen = await windowOfTicks();
  for (let tries = 1; seen.waits > 0 && tries < 8; tries += 1) seen = await windowOfTicks();
  expect(seen.waits).toBe(0);
  expect(seen.mutations).toBe(0);
  expect(await page.getByTestId('play-button-1').getAttribute('aria-label')).toBe('Pause Café Olé');
}, 60_000);

// The stream reaches the browser's player in 32 KiB blocks, 4.1 s of sound each on the local
// station; a start without enough in hand ran dry at the end of every block and showed the ring.
it('a healthy stream keeps its pause face: no wait for data over 13 s of sound', async () => {
  const { page } = await app.open({ beforeGoto: probeAudio });
  await pastSplash(page);
  await page.evaluate(() => {
    window.__labels = [];
    const target = document.querySelector('[data-testid="play-button-1"]')!;
    new MutationObserver(() =>
      window.__labels.push(target.getAttribute('aria-label') ?? ''),
    ).observe(target, { attributes: true, attributeFilter: ['aria-label'] });
  });
  await page.getByTestId('play-button-1').click();
  await page.getByRole('button', { name: 'Pause Café Olé' }).waitFor({ timeout: 20_000 });
  await page.evaluate(() => {
    window.__waits = 0;
    const element = window.__audio.find(({ element }) => !element.paused)!.element;
    element.addEventListener('waiting', () => (window.__waits += 1));
  });
  await page.waitForFunction(
    () => window.__audio.some(({ element }) => !element.paused && element.currentTime > 13),
    undefined,
    { timeout: 30_000 },
  );
  expect(await page.evaluate(() => window.__waits)).toBe(0);
  expect(await page.evaluate(() => window.__labels)).toEqual([
    'Loading Café Olé',
    'Pause Café Olé',
  ]);
}, 60_000);

// A style's animation sends its start and end to the page's root listener, which has nothing to
// do with them: the switch that comes as the sound starts scales its faces by the page's own.
it('the switch to the pause sends the page no animation event', async () => {
  const { page } = await app.open({ beforeGoto: probeAudio });
  await pastSplash(page);
  await page.evaluate(() => {
    window.__animationEvents = [];
    const target = document.querySelector('[data-testid="play-button-1"]')!;
    let counting = false;
    new MutationObserver(() => {
      counting ||= target.getAttribute('aria-label') === 'Pause Café Olé';
    }).observe(target, { attributes: true, attributeFilter: ['aria-label'] });
    for (const type of [
      'animationstart',
      'animationiteration',
      'animationend',
      'animationcancel',
    ]) {
      window.addEventListener(
        type,
        (event) => {
          const target = event.target as Element;
          // The toolkit's ring starts its spin as it first shows, at the press; on a stream ready
          // within a frame that start is heard after the pause, and is the press's, not this one's.
          const ringStarts = type === 'animationstart' && target.closest('[role="progressbar"]');
          if (counting && !ringStarts) window.__animationEvents.push(`${type} ${target.className}`);
        },
        true,
      );
    }
  });
  await page.getByTestId('play-button-1').click();
  await page.getByRole('button', { name: 'Pause Café Olé' }).waitFor({ timeout: 20_000 });
  // Every scale of the switch done (the turning ring's has no end), then frames for any event:
  // looked at in the browser's own frames, as the page's are on its paused clock.
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every(
          (animation) =>
            animation.playState === 'finished' ||
            animation.effect?.getComputedTiming().endTime === Infinity,
        ),
    undefined,
    { polling: 'raf', timeout: 10_000 },
  );
  await page.evaluate(() => (window.__framesLeft = 3));
  await page.waitForFunction(() => (window.__framesLeft -= 1) <= 0, undefined, { polling: 'raf' });
  expect(await page.evaluate(() => window.__animationEvents)).toEqual([]);
}, 60_000);
