import { launch } from 'puppeteer-core';

import { bySelector, type EngineKind, required } from './driver';

const FIREFOX = process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr';
/** Debian's Firefox ESR, headless, driven by puppeteer over WebDriver BiDi. */
export const firefoxEngine: EngineKind = {
  name: 'Firefox',
  minWidth: 0,
  async launch() {
    const browser = await launch({
      browser: 'firefox',
      executablePath: required(FIREFOX, 'Firefox', 'apt-get install firefox-esr'),
      headless: true,
      extraPrefsFirefox: {
        // No sound server here: without the mock, every stream fails to decode after a moment.
        // The mock plays silently in real time, as a device would.
        'media.cubeb.force_mock_context': true,
        'media.autoplay.default': 0,
      },
    });
    // One page at a time: a page left open would go on playing.
    let current: { close(): Promise<void> } | undefined;
    return {
      name: 'Firefox',
      async open(url, viewport) {
        await current?.close();
        const context = await browser.createBrowserContext();
        current = context;
        const page = await context.newPage();
        await page.setViewport(viewport);
        await page.goto(url);
        return bySelector(page);
      },
      close: () => browser.close(),
    };
  },
};
