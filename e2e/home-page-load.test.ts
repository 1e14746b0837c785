/*
 * Refuses the home page's script twice, then lets it through, stepping the page clock by hand to
 * show that the app recovers without a reload.
 */
import { type BrowserApp, startBrowserApp } from './support/browser-app';

let app: BrowserApp;
beforeAll(async () => {
  app = await startBrowserApp();
});
afterAll(() => app.close());

it("shows the list when the home page's code fails to arrive at the start and at the splash's end", async () => {
  let asked = 0;
  const refusals = [Promise.withResolvers<void>(), Promise.withResolvers<void>()];
  const { page } = await app.open({
    beforeGoto: async (page) => {
      await page.route(/\/home-page-[0-9a-f]+\.js$/, async (route) => {
        // The first two requests each take a refusal; the third finds index 2 empty and goes on to
        // the server.
        const refusal = refusals[asked++];
        if (!refusal) return route.continue();
        await route.abort('internetdisconnected');
        // Resolved only after the abort, so the test moves the clock once the request has been
        // refused.
        refusal.resolve();
      });
    },
  });
  await page.getByTestId('splash-screen').waitFor();
  await refusals[0]!.promise;
  // At the splash's end the home page asks again, and is refused again.
  await page.clock.runFor(3_000);
  await refusals[1]!.promise;
  expect(await page.getByTestId('app-bar').count()).toBe(0);
  // It keeps asking, every 2 s.
  await page.clock.runFor(2_000);
  await page.getByTestId('channel-row-0').waitFor({ timeout: 20_000 });
  await page.getByTestId('app-bar').waitFor();
  expect(asked).toBe(3);
});
