import { chromium } from 'playwright-core';

import { chromiumPath } from '../support/browser-app';
import { bySelector, type EngineKind } from './driver';

/** Debian's chromium, driven by playwright over the DevTools protocol. */
export const chromiumEngine: EngineKind = {
  name: 'Chromium',
  minWidth: 0,
  async launch() {
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--autoplay-policy=no-user-gesture-required',
      ],
    });
    // One page at a time: a page left open would go on playing.
    let current: { close(): Promise<void> } | undefined;
    return {
      name: 'Chromium',
      async open(url, viewport) {
        await current?.close();
        const context = await browser.newContext({ viewport, locale: 'en-US' });
        current = context;
        const page = await context.newPage();
        await page.goto(url);
        return bySelector(page);
      },
      close: () => browser.close(),
    };
  },
};
