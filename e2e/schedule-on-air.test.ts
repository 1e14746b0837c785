import type { Page } from 'playwright-core';

import { type BrowserApp, pastSplash, startBrowserApp } from './support/browser-app';

let app: BrowserApp;
beforeAll(async () => {
  app = await startBrowserApp();
});
afterAll(() => app.close());

const JAZZ_ROW = 2;

/** A day of entries every 25 minutes from midnight, dated `date`, as the service sends them. */
function day(date: string, count = 40) {
  return Array.from({ length: count }, (_, i) => {
    const minutes = i * 25;
    const time = `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}:00`;
    return {
      schedule_datetime: `${date} ${time}`,
      schedule_playtime_secs: '1500',
      day_time_secs: String(minutes * 60),
      media_artist: `Artist ${i}`,
      media_title: `Show ${i}`,
    };
  });
}

/**
 * The list past the splash, at the browser tests' clock: 1 June 2026, 12:00 in Berlin. The
 * sheet moves on real frames, so time runs on after the splash.
 */
async function openSheet(entries: ReturnType<typeof day>): Promise<Page> {
  const { page } = await app.open({
    beforeGoto: async (page) => {
      await page.route(
        (url) => url.searchParams.has('get_schedule'),
        (route) => route.fulfill({ json: [entries] }),
      );
    },
  });
  await pastSplash(page);
  await page.clock.resume();
  await page.getByTestId(`schedule-open-${JAZZ_ROW}`).click();
  await page.getByTestId('schedule-entry-0').waitFor({ state: 'attached' });
  return page;
}

/** Whether the element lies wholly inside the window. */
const inView = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((element) => {
    const box = element.getBoundingClientRect();
    return box.top >= 0 && box.bottom <= window.innerHeight && box.height > 0;
  });

it('opens at the programme on air, marked "On air"', async () => {
  const page = await openSheet(day('2026-06-01'));
  // 11:40 is the last start before 12:00: entry 28, far below the first screen.
  const onAir = page.getByTestId('schedule-entry-28');
  await onAir.getByText('On air', { exact: true }).waitFor();
  await page.waitForFunction(() => {
    const entry = document.querySelector('[data-testid="schedule-entry-28"]');
    const box = entry?.getBoundingClientRect();
    return box !== undefined && box.top >= 0 && box.bottom <= window.innerHeight;
  });
  expect(await onAir.textContent()).toBe('11:40On airArtist 28Show 28');
  expect(await page.getByText('On air', { exact: true }).count()).toBe(1);
  expect(await inView(page, 'schedule-entry-0')).toBe(false);
  // A screen reader reads the mark with its entry.
  expect(await page.getByTestId('schedule-sheet').ariaSnapshot()).toContain('On air');
});

it.each([
  ['none has started', day('2026-06-02')],
  ['the day is over', day('2026-05-31')],
])('opens at the top with no mark when %s', async (_case, entries) => {
  const page = await openSheet(entries);
  await page.getByTestId('schedule-entry-0').waitFor();
  expect(await page.getByText('On air', { exact: true }).count()).toBe(0);
  expect(await inView(page, 'schedule-close')).toBe(true);
});
