import type { Page } from 'playwright-core';

declare global {
  interface Window {
    __audio: { element: HTMLMediaElement; playingAt?: number }[];
  }
}

/** Records every media element the page plays, and when each first fired `playing`. */
export async function probeAudio(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__audio = [];
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!window.__audio.some((entry) => entry.element === this)) {
        const entry: (typeof window.__audio)[number] = { element: this };
        window.__audio.push(entry);
        this.addEventListener('playing', () => (entry.playingAt ??= performance.now()), {
          once: true,
        });
      }
      return play.call(this);
    };
  });
}

/** The stream address and play position of each element that is playing now. */
export function playingAudio(page: Page): Promise<{ src: string; time: number }[]> {
  return page.evaluate(() =>
    window.__audio
      .filter(({ element }) => !element.paused)
      .map(({ element }) => ({ src: element.currentSrc, time: element.currentTime })),
  );
}
