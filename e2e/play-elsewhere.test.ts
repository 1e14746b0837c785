/*
 * Checks that the button for playing on another device appears only while the browser reports one,
 * and that it opens the browser's own picker. Stubs installed before the page loads replace the
 * browser's two interfaces and record what the page asks of them in window.__devices. The tests
 * then report devices through tell and read the record back. The audio elements come from the
 * probe, which has to be installed on the same page.
 */
import type { Page } from 'playwright-core';

import { probeAudio } from './support/audio-probe';
import { type BrowserApp, pastSplash, startBrowserApp } from './support/browser-app';

declare global {
  interface Window {
    /** What the page asked of the stubbed browser: watches of devices and pickers opened. */
    __devices: {
      watchers: ((available: boolean) => void)[];
      pickers: { element: HTMLMediaElement; byPress: boolean; via: string }[];
      tell(available: boolean): void;
    };
  }
}

let app: BrowserApp;
beforeAll(async () => {
  app = await startBrowserApp();
});
afterAll(() => app.close());

type Browser = 'remote playback' | 'webkit' | 'neither';

/**
 * Stands in for the browser's news of devices before any of the page's scripts run: the Remote
 * Playback API, WebKit's AirPlay picker, or neither. `tell` reports a device coming or going.
 */
async function stubDevices(page: Page, kind: Browser) {
  // The function is sent to the page as text and sees nothing of this file, so the kind is handed
  // over as an argument.
  await page.addInitScript((kind: Browser) => {
    const devices: Window['__devices'] = {
      watchers: [],
      pickers: [],
      tell(available) {
        // Sends the news both ways whatever the kind is: to the watchers, which exist only with
        // the Remote Playback stub, and as WebKit's event on the audio elements. In the "neither"
        // case the event still arrives, but there is no picker to offer.
        for (const watcher of devices.watchers) watcher(available);
        for (const { element } of window.__audio) {
          // A plain Event has no availability field, so it is added by hand.
          const event = Object.assign(new Event('webkitplaybacktargetavailabilitychanged'), {
            availability: available ? 'available' : 'not-available',
          });
          element.dispatchEvent(event);
        }
      },
    };
    window.__devices = devices;
    const proto = HTMLMediaElement.prototype as unknown as Record<string, unknown>;
    // Holds one stub per element, so repeated reads of remote give the same object, as with the
    // real property. The weak keys do not keep unused elements alive.
    const stubs = new WeakMap<HTMLMediaElement, object>();
    Object.defineProperty(proto, 'remote', {
      configurable: true,
      get(this: HTMLMediaElement) {
        // Hides the real property of the test browser, which would otherwise look like support in
        // the other two cases.
        if (kind !== 'remote playback') return undefined;
        const element = this;
        if (!stubs.has(element)) {
          stubs.set(element, {
            // No async functions in here: the test's compiler turns them into helpers the page
            // does not have.
            watchAvailability: (watcher: (available: boolean) => void) =>
              Promise.resolve(devices.watchers.push(watcher)),
            cancelWatchAvailability: () => Promise.resolve(),
            prompt: () => {
              devices.pickers.push({
                element,
                byPress: navigator.userActivation.isActive,
                via: 'remote',
              });
              return Promise.resolve();
            },
          });
        }
        return stubs.get(element);
      },
    });
    // The method is defined for this kind alone, because its mere presence tells a page that the
    // picker exists.
    if (kind === 'webkit') {
      proto.webkitShowPlaybackTargetPicker = function (this: HTMLMediaElement) {
        devices.pickers.push({
          element: this,
          byPress: navigator.userActivation.isActive,
          via: 'webkit',
        });
      };
    }
  }, kind);
}

async function openList(kind: Browser) {
  const { page } = await app.open({
    beforeGoto: async (page) => {
      await probeAudio(page);
      await stubDevices(page, kind);
    },
  });
  await pastSplash(page);
  await page.getByTestId('channel-row-1').waitFor();
  return page;
}

const button = (page: Page) => page.getByRole('button', { name: 'Play on another device' });

it.each([
  ['the Remote Playback API', 'remote playback', 'remote'],
  ["WebKit's AirPlay picker", 'webkit', 'webkit'],
] as const)(
  'offers another device where %s reports one, and opens its picker from the press',
  async (_case, kind, via) => {
    const page = await openList(kind);
    expect(await button(page).count()).toBe(0);

    await page.evaluate(() => window.__devices.tell(true));
    await button(page).waitFor();
    await button(page).click();
    // Only plain values can be brought back from the page, so the element is left out here.
    const pickers = await page.evaluate(() =>
      window.__devices.pickers.map(({ byPress, via }) => ({ byPress, via })),
    );
    expect(pickers).toEqual([{ byPress: true, via }]);

    // The picker was asked on the element the stream then plays on.
    await page.getByTestId('play-button-1').click();
    await page.getByRole('button', { name: 'Pause Café Olé' }).waitFor({ timeout: 15_000 });
    // Elements are compared inside the page for the same reason. A second audio element made for
    // the stream would fail this, since the device was picked for the first.
    expect(
      await page.evaluate(() =>
        window.__audio.every(({ element }) => element === window.__devices.pickers[0]!.element),
      ),
    ).toBe(true);

    await page.evaluate(() => window.__devices.tell(false));
    await button(page).waitFor({ state: 'detached' });
  },
);

it('shows no such button where the browser reports no devices at all', async () => {
  const page = await openList('neither');
  await page.evaluate(() => window.__devices.tell(true));
  await page.getByTestId('app-bar').waitFor();
  expect(await button(page).count()).toBe(0);
});
