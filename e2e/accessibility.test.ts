import type { Page } from 'playwright-core';

import { axeFaults } from './support/axe';
import { type BrowserApp, pastSplash, runClockUntil, startBrowserApp } from './support/browser-app';

let app: BrowserApp;
beforeAll(async () => {
  app = await startBrowserApp();
});
afterAll(() => app.close());
afterEach(() => app.station.resetFaults());

/**
 * The list past the splash. The page clock stays paused: a stream's own events bring its row's
 * faces, so no app time limit can run out while a loaded machine decodes.
 */
async function openList(): Promise<Page> {
  const { page } = await app.open();
  await pastSplash(page);
  await page.getByTestId('channel-row-8').waitFor();
  return page;
}

/** What slides in runs on the page clock; the schedule it shows comes over the loopback. */
const SHEET = { maxMs: 60_000 };

const focusedId = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

/** Whether focus is inside the sheet, the one dialog on the page. */
const focusInSheet = (page: Page) =>
  page.evaluate(() => {
    const dialogs = document.querySelectorAll('[role="dialog"]');
    return dialogs.length === 1 && dialogs[0]!.contains(document.activeElement);
  });

describe('axe-core finds nothing critical or serious', () => {
  it('on the list, on a playing row and over the open sheet', async () => {
    const page = await openList();
    expect(await axeFaults(page)).toEqual([]);

    await page.getByTestId('play-button-1').click();
    await page.getByRole('button', { name: 'Pause Café Olé' }).waitFor({ timeout: 15_000 });
    expect(await axeFaults(page)).toEqual([]);

    await page.getByTestId('schedule-open-2').click();
    await runClockUntil(page, () => page.getByTestId('schedule-entries').isVisible(), SHEET);
    expect(await axeFaults(page)).toEqual([]);
  });

  it("with the sleep timer's menu open, and on its face once a timer runs", async () => {
    const page = await openList();
    await page.getByTestId('play-button-1').click();
    await page.getByRole('button', { name: 'Pause Café Olé' }).waitFor({ timeout: 15_000 });
    await page.getByTestId('sleep-timer').click();
    await runClockUntil(page, () => page.getByTestId('sleep-timer-menu').isVisible(), SHEET);
    expect(await axeFaults(page)).toEqual([]);

    await page.getByRole('menuitemradio', { name: '30 minutes', exact: true }).click();
    await runClockUntil(
      page,
      () => page.getByRole('button', { name: 'Sleep timer, 30 min left' }).isVisible(),
      SHEET,
    );
    expect(await axeFaults(page)).toEqual([]);
  });

  it('names each artwork by its channel, and every row control by what it shows', async () => {
    const page = await openList();
    const row = page.getByTestId('channel-row-2');
    expect(await row.getByRole('img', { name: 'Nørrebro Jazz', exact: true }).count()).toBe(1);
    const schedule = await page.getByTestId('schedule-open-2').getAttribute('aria-label');
    expect(schedule).toMatch(/^Nørrebro Jazz, .+ • .+, .+ • .+: schedule$/);
    expect(await page.getByTestId('play-button-2').getAttribute('aria-label')).toBe(
      'Play Nørrebro Jazz',
    );
  });
});

describe('keyboard', () => {
  it("tabs to the header's sleep timer, then through each row: its schedule control, then its play button", async () => {
    const page = await openList();
    const order: (string | null)[] = [];
    for (let i = 0; i < 9; i++) {
      await page.keyboard.press('Tab');
      order.push(await focusedId(page));
    }
    expect(order).toEqual([
      'sleep-timer',
      ...[0, 1, 2, 3].flatMap((i) => [`schedule-open-${i}`, `play-button-${i}`]),
    ]);
  });

  it.each([
    { name: 'Enter', key: 'Enter' },
    { name: 'Space', key: ' ' },
  ])('presses the play button with $name', async ({ key }) => {
    const page = await openList();
    await page.getByTestId('play-button-3').focus();
    await page.keyboard.press(key);
    await page.getByRole('button', { name: 'Pause Klassik Überall' }).waitFor({ timeout: 15_000 });
    await page.keyboard.press(key);
    await page.getByRole('button', { name: 'Play Klassik Überall' }).waitFor();
  });

  it.each([
    { name: 'Enter opens, Escape closes', open: 'Enter', close: 'Escape' },
    { name: 'Space opens, the close button closes', open: ' ', close: 'close button' },
  ])('$name the sheet; focus goes in, stays in and comes back', async ({ open, close }) => {
    const page = await openList();
    await page.getByTestId('schedule-open-2').focus();
    await page.keyboard.press(open);
    await runClockUntil(page, () => page.getByTestId('schedule-entries').isVisible(), SHEET);
    expect(await focusedId(page)).toBe('schedule-close');

    for (const step of ['Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(step);
      expect(await focusInSheet(page)).toBe(true);
    }
    // A click behind the sheet does not take focus out of it.
    await page.mouse.click(5, 5);
    expect(await focusInSheet(page)).toBe(true);

    if (close === 'Escape') await page.keyboard.press('Escape');
    else {
      await page.getByTestId('schedule-close').focus();
      await page.keyboard.press('Enter');
    }
    // The sheet slides away (a Web Animation, on the real clock), then leaves the page.
    await runClockUntil(page, async () => (await page.getByTestId('schedule-sheet').count()) === 0);
    expect(await focusedId(page)).toBe('schedule-open-2');
  });
});

it('tells a screen reader of a stream that would not play, politely', async () => {
  const page = await openList();
  // The notices' region; the track on air has one of its own.
  const region = page.locator('[aria-live="polite"][data-testid="notices"]');
  // There before anything is said, so that what comes is announced.
  expect(await region.count()).toBe(1);
  expect((await region.textContent())?.trim()).toBe('');
  await app.stopStation();
  try {
    await page.getByTestId('play-button-4').click();
    await region.getByText(/^Could not play /).waitFor({ timeout: 15_000 });
  } finally {
    await app.startStation();
  }
});
