import type { Page } from 'playwright-core';

declare global {
  interface Window {
    /** The position the last look found, and how many looks in a row found it so. */
    __playOnStill?: { time: number; looks: number };
  }
}

/** The smallest step of page time: a look at the position per step costs a round trip. */
const STEP_S = 0.1;
/** A look at the position this often, in real ms. */
const LOOK_MS = 100;
/** The sound has run out once its position stood still this many looks in a row, without data. */
const STILL_LOOKS = 10;

/** Where the element that is heard (playing, unmuted) has played to; null when none is. */
const heardAt = (page: Page) =>
  page.evaluate(
    () =>
      window.__audio.find(({ element }) => !element.paused && !element.muted)?.element
        .currentTime ?? null,
  );

/**
 * When `playOnFor` may end early: once nothing is heard (paused or muted), or also once the
 * sound heard has run out of data.
 */
type Until = 'unheard' | 'still';

/**
 * Waits until the sound heard has played at least a step past `at`, and gives its position; or
 * 'ended' once `until` holds.
 */
async function nextPosition(
  page: Page,
  at: number,
  until: Until | undefined,
  timeout: number,
): Promise<number | 'ended'> {
  await page.evaluate(() => (window.__playOnStill = { time: -1, looks: 0 }));
  try {
    const handle = await page.waitForFunction(
      ({ at, until, step, stillLooks }) => {
        const heard = window.__audio.find(
          ({ element }) => !element.paused && !element.muted,
        )?.element;
        const time = heard?.currentTime ?? -1;
        if (time >= at + step) return time;
        if (!until) return false;
        if (!heard) return 'ended';
        if (until === 'unheard') return false;
        const still = window.__playOnStill!;
        still.looks = time === still.time ? still.looks + 1 : 0;
        still.time = time;
        const ranOut =
          still.looks >= stillLooks && heard.readyState < HTMLMediaElement.HAVE_FUTURE_DATA;
        return ranOut && 'ended';
      },
      { at, until, step: STEP_S, stillLooks: STILL_LOOKS },
      { timeout, polling: LOOK_MS },
    );
    return (await handle.jsonValue()) as number | 'ended';
  } catch (error) {
    throw new Error(`The sound did not play on past ${at.toFixed(2)} s within ${timeout} ms`, {
      cause: error,
    });
  }
}

/**
 * Runs the page clock on by `ms`, never ahead of the sound: each step moves it by as much as the
 * element heard has played since the step before. The app's timers on the page clock (the stall
 * watch above all) then see the stream as it plays, on a fast machine or a slow one; a test that
 * ran the clock a second on at any move of the position would let eight page seconds pass
 * between two of the browser's position events.
 *
 * Fails if the sound does not play on, unless `until` says when it may end early instead; it
 * gives the page time it ran. Needs `probeAudio`.
 */
export async function playOnFor(
  page: Page,
  ms: number,
  { until, timeout = 15_000 }: { until?: Until; timeout?: number } = {},
): Promise<number> {
  let at = await heardAt(page);
  if (at === null) {
    if (until) return 0;
    at = (await nextPosition(page, -1, undefined, timeout)) as number;
  }
  let ran = 0;
  while (ran < ms) {
    const time = await nextPosition(page, at, until, timeout);
    if (time === 'ended') break;
    const step = Math.min(ms - ran, Math.floor((time - at) * 1_000));
    await page.clock.runFor(step);
    ran += step;
    at += step / 1_000;
  }
  return ran;
}

/**
 * Follows a stream that is being cut with page time, a second at a time, until `done` holds (the
 * browser reported the cut, say) or its sound has run out: from then on nothing plays that page
 * time could run ahead of, and a test may run the stall watch's 8 s.
 */
export async function playOut(page: Page, done: () => Promise<boolean> | boolean): Promise<void> {
  for (let second = 0; second < 120 && !(await done()); second += 1) {
    if ((await playOnFor(page, 1_000, { until: 'still' })) < 1_000) return;
  }
}
