import { probeAudio } from './support/audio-probe';
import { type BrowserApp, pastSplash, startBrowserApp } from './support/browser-app';

declare global {
  interface Window {
    __mutations: number;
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
  await page.evaluate(() => {
    window.__mutations = 0;
    new MutationObserver((records) => (window.__mutations += records.length)).observe(
      document.body,
      { subtree: true, childList: true, attributes: true, characterData: true },
    );
  });
  const from = await position();
  // Three seconds of sound: a dozen position ticks or more.
  await page.waitForFunction(
    (from) =>
      window.__audio.some(({ element }) => !element.paused && element.currentTime > from + 3),
    from,
    { timeout: 20_000 },
  );
  expect(await page.evaluate(() => window.__mutations)).toBe(0);
  expect(await page.getByTestId('play-button-1').getAttribute('aria-label')).toBe('Pause Café Olé');
}, 60_000);
