import type { Page } from 'playwright-core';

import { probeAudio } from './support/audio-probe';
import { type BrowserApp, pastSplash, startBrowserApp } from './support/browser-app';

let app: BrowserApp;
beforeAll(async () => {
  app = await startBrowserApp();
});
afterAll(() => app.close());
afterEach(() => app.station.resetFaults());

/** The page's policy as a map from directive to its sources. */
async function pagePolicy(page: Page): Promise<Map<string, string[]>> {
  const metas = page.locator('meta[http-equiv="Content-Security-Policy"]');
  expect(await metas.count()).toBe(1);
  const text = (await metas.getAttribute('content')) ?? '';
  return new Map(
    text.split(';').map((directive) => {
      const [name, ...sources] = directive.trim().split(/\s+/);
      return [name!, sources];
    }),
  );
}

it('carries its policy, and nothing breaks it through start-up, playback and the sheet', async () => {
  const { page, violations } = await app.open();
  const policy = await pagePolicy(page);
  expect(policy.get('script-src')).toEqual(["'self'"]);
  expect([...policy.values()].flat()).not.toContain("'unsafe-eval'");
  expect(policy.get('connect-src')).toEqual(["'self'", app.station.url]);
  expect(policy.get('media-src')).toEqual(['https:', 'http://127.0.0.1:*']);

  await pastSplash(page);
  // Real time from here: the rows poll the player, the sheet moves on frames.
  await page.clock.resume();
  await page.getByTestId('play-button-1').click();
  await page.getByRole('button', { name: 'Pause Café Olé' }).waitFor({ timeout: 15_000 });
  await page.getByTestId('schedule-open-2').click();
  await page.getByTestId('schedule-entry-0').waitFor();
  await page.getByRole('button', { name: 'Close' }).click();
  await page.getByTestId('schedule-sheet').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Pause Café Olé' }).click();
  await page.getByRole('button', { name: 'Play Café Olé' }).waitFor();
  expect(violations).toEqual([]);
});

it('shows a plain reason for a channel list nested 200,000 levels deep', async () => {
  const deep = '['.repeat(200_000) + ']'.repeat(200_000);
  const { page } = await app.open({
    beforeGoto: async (page) => {
      await page.route(/get_channels_aio/, (route) =>
        route.fulfill({
          contentType: 'application/json',
          headers: { 'Access-Control-Allow-Origin': '*' },
          body: deep,
        }),
      );
    },
  });
  await pastSplash(page);
  await page.getByText('Error Occured The answer is nested too deeply', { exact: true }).waitFor();
  expect(await page.getByText(/Maximum call stack/).count()).toBe(0);
});

it('stops a playing channel that a refresh no longer lists, and says so', async () => {
  const { page } = await app.open({ beforeGoto: probeAudio });
  await pastSplash(page);
  await page.getByTestId('play-button-5').click();
  await page.getByRole('button', { name: 'Pause Αθήνα FM' }).waitFor({ timeout: 15_000 });
  await page.waitForFunction(() => window.__audio.some(({ element }) => element.currentTime > 0.5));

  app.station.setFaults({ channelCount: 3 });
  await page.clock.runFor(60_000);
  await page.getByText('Αθήνα FM is no longer available').waitFor();
  expect(await page.getByTestId('channel-row-3').count()).toBe(0);
  await page.waitForFunction(() => window.__audio.every(({ element }) => element.paused));
});
