// What a listener sees of the app, read the same way in every engine through `EnginePage`.
import type { EnginePage } from './driver';

/**
 * Waits for `check(arg)` in the page to give something truthy, and returns it. These waits are
 * for what the engine does in real time (decoding, layout, the network), never for an app timer:
 * those run on the page clock.
 */
export async function waitFor<A, R>(
  page: EnginePage,
  what: string,
  check: (arg: A) => R,
  arg: A,
  timeout = 15_000,
  every = 100,
): Promise<NonNullable<Awaited<R>>> {
  const until = Date.now() + timeout;
  for (;;) {
    const value = await page.evaluate(check, arg);
    if (value) return value as NonNullable<Awaited<R>>;
    if (Date.now() > until) {
      const audio = await page.evaluate(
        () =>
          window.__probe.audio.map(({ element }) => ({
            src: element.getAttribute('src'),
            paused: element.paused,
            time: element.currentTime,
            readyState: element.readyState,
            error: element.error?.code,
          })),
        null,
      );
      throw new Error(`Waited ${timeout} ms for ${what}; the media: ${JSON.stringify(audio)}`);
    }
    await new Promise((resolve) => setTimeout(resolve, every));
  }
}

/** Whether an element with this test id is in the page. */
export const shows = (page: EnginePage, testId: string) =>
  page.evaluate((id) => document.querySelector(`[data-testid="${id}"]`) !== null, testId);

export const waitForTestId = (page: EnginePage, testId: string, timeout?: number) =>
  waitFor(
    page,
    `#${testId}`,
    (id) => document.querySelector(`[data-testid="${id}"]`) !== null,
    testId,
    timeout,
  );

export const waitForGone = (page: EnginePage, testId: string, after: string) =>
  waitFor(
    page,
    `#${testId} to go after ${after}`,
    (id) => !document.querySelector(`[data-testid="${id}"]`),
    testId,
  );

/** Waits until the element stands still: the same place twice, 300 ms apart. */
export async function atRest(page: EnginePage, testId: string) {
  let at = await box(page, testId);
  for (let i = 0; i < 50; i++) {
    await new Promise((resolve) => setTimeout(resolve, 300));
    const now = await box(page, testId);
    if (now && at && now.x === at.x && now.y === at.y) return now;
    at = now;
  }
  throw new Error(`#${testId} never came to rest`);
}

/** The accessible name that the element with this test id carries. */
export const label = (page: EnginePage, testId: string) =>
  page.evaluate(
    (id) => document.querySelector(`[data-testid="${id}"]`)?.getAttribute('aria-label') ?? null,
    testId,
  );

export const waitForLabel = (page: EnginePage, testId: string, name: string, timeout?: number) =>
  waitFor(
    page,
    `#${testId} named "${name}"`,
    ({ id, name }) =>
      document.querySelector(`[data-testid="${id}"]`)?.getAttribute('aria-label') === name,
    { id: testId, name },
    timeout,
  );

export const box = (page: EnginePage, testId: string) =>
  page.evaluate((id) => {
    const rect = document.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect();
    return rect ? { x: rect.x, y: rect.y, width: rect.width, height: rect.height } : null;
  }, testId);

export const focusedId = (page: EnginePage) =>
  page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null, null);

export const windowSize = (page: EnginePage) =>
  page.evaluate(() => ({ width: window.innerWidth, height: window.innerHeight }), null);

/** Runs the page's timers for `ms` of page time. */
export const runFor = (page: EnginePage, ms: number) =>
  page.evaluate((ms) => window.__probe.runFor(ms), ms);

/** Lets page time follow real time from now on: for what moves on frames or polls the player. */
export const resume = (page: EnginePage) => page.evaluate(() => window.__probe.resume(), null);

/** What the app logged, the policy blocked and the page threw, so far. */
export const record = (page: EnginePage) =>
  page.evaluate(
    () => ({
      lines: [...window.__probe.lines],
      violations: [...window.__probe.violations],
      errors: [...window.__probe.errors],
    }),
    null,
  );

/**
 * Waits until the one playing element plays `src` and has moved on by half a second since it
 * was past half a second: sound that advances.
 */
export async function hears(page: EnginePage, src: string, timeout = 20_000): Promise<void> {
  const at = await waitFor(
    page,
    `sound from ${src}`,
    (src) => {
      const playing = window.__probe.audio.filter(({ element }) => !element.paused);
      const element = playing[0]?.element;
      return (
        playing.length === 1 &&
        element!.currentSrc.includes(src) &&
        element!.currentTime > 0.5 &&
        element!.currentTime
      );
    },
    src,
    timeout,
  );
  await waitFor(
    page,
    `sound from ${src} to move on`,
    ({ src, at }) =>
      window.__probe.audio.some(
        ({ element }) =>
          !element.paused &&
          element.currentSrc.includes(src) &&
          element.currentTime > (at as number) + 0.5,
      ),
    { src, at },
    10_000,
  );
}

export const silent = (page: EnginePage) =>
  waitFor(
    page,
    'every element paused',
    () => window.__probe.audio.every(({ element }) => element.paused),
    null,
  );
