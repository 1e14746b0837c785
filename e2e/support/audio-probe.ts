import type { Page } from 'playwright-core';

declare global {
  interface Window {
    __audio: { element: HTMLMediaElement; playingAt?: number }[];
    /** How many stream addresses the page's media elements were given: loads and tries. */
    __audioSources: number;
  }
}

/**
 * Records every media element the page makes with `new Audio()` or plays, when each first fired
 * `playing`, and how many sources they were given (the player keeps one element for all).
 */
export async function probeAudio(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__audio = [];
    window.__audioSources = 0;
    // No named function bindings in here: the script runner may wrap them in its own helpers,
    // which the page does not have.
    const probe = {
      record(element: HTMLMediaElement) {
        if (window.__audio.some((entry) => entry.element === element)) return;
        const entry: (typeof window.__audio)[number] = { element };
        window.__audio.push(entry);
        element.addEventListener('playing', () => (entry.playingAt ??= performance.now()), {
          once: true,
        });
      },
    };
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      probe.record(this);
      return play.call(this);
    };
    const src = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'src')!;
    Object.defineProperty(HTMLMediaElement.prototype, 'src', {
      ...src,
      set(this: HTMLMediaElement, value: string) {
        if (value) window.__audioSources += 1;
        src.set!.call(this, value);
      },
    });
    window.Audio = new Proxy(window.Audio, {
      construct(target, args: [string?]) {
        const element = new target(...args);
        probe.record(element);
        return element;
      },
    });
  });
}

/** The stream address and play position of each element that is heard now (playing, unmuted). */
export function playingAudio(page: Page): Promise<{ src: string; time: number }[]> {
  return page.evaluate(() =>
    window.__audio
      .filter(({ element }) => !element.paused && !element.muted)
      .map(({ element }) => ({ src: element.currentSrc, time: element.currentTime })),
  );
}
