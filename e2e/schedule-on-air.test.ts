import type { Page } from 'playwright-core';

import { type BrowserApp, pastSplash, startBrowserApp } from './support/browser-app';
import { dragDown, frames } from './support/pointer';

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
async function openSheet(
  entries: ReturnType<typeof day>,
  size?: { width: number; height: number },
  beforePress?: (page: Page) => Promise<void>,
): Promise<Page> {
  const { page } = await app.open({
    beforeGoto: async (page) => {
      if (size) await page.setViewportSize(size);
      await page.route(
        (url) => url.searchParams.has('get_schedule'),
        (route) => route.fulfill({ json: [entries] }),
      );
    },
  });
  await pastSplash(page);
  await page.clock.resume();
  await beforePress?.(page);
  await page.getByTestId(`schedule-open-${JAZZ_ROW}`).click();
  // The entries are in: those near the one it opens at are drawn.
  await page.getByTestId('schedule-entries').waitFor({ state: 'attached' });
  return page;
}

/** Whether the element is drawn and lies wholly inside the window. */
const inView = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluateAll((elements) =>
    elements.some((element) => {
      const box = element.getBoundingClientRect();
      return box.top >= 0 && box.bottom <= window.innerHeight && box.height > 0;
    }),
  );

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

type Box = { top: number; bottom: number; height: number };
const boxOf = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((element): Box => {
    const { top, bottom, height } = element.getBoundingClientRect();
    return { top, bottom, height };
  });

/** The element's box once the sheet has stopped moving and scrolling: the same over five frames. */
async function settledBox(page: Page, testId: string): Promise<Box> {
  let last = '';
  for (;;) {
    const box = await boxOf(page, testId);
    if (JSON.stringify(box) === last) return box;
    last = JSON.stringify(box);
    await frames(page, 5);
  }
}

/** The focused element's test id and box, or what it is when it has none. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    const { top, bottom, height } = element?.getBoundingClientRect() ?? new DOMRect();
    return {
      id: element?.getAttribute('data-testid') ?? element?.tagName ?? null,
      box: { top, bottom, height },
    };
  });

const SIZES = [
  { name: 'a phone', width: 390, height: 740 },
  { name: 'a desktop', width: 1440, height: 900 },
];

describe.each(SIZES)('the first view, at $name ($width×$height)', (size) => {
  it.each([
    // 11:40 is the last start before 12:00: entry 28.
    { when: 'the entry on air is mid-day', entries: day('2026-06-01') },
    { when: 'the entry on air is the last of the day', entries: day('2026-06-01', 29) },
  ])(
    'has the entry on air, marked, in the top third, and the focus on it, when $when',
    async ({ entries }) => {
      const page = await openSheet(entries, size);
      await page.getByTestId('schedule-entry-28').getByText('On air', { exact: true }).waitFor();
      const box = await settledBox(page, 'schedule-entry-28');
      expect(box.height).toBeGreaterThan(0);
      expect(box.top).toBeGreaterThanOrEqual(0);
      expect(box.bottom).toBeLessThanOrEqual(size.height / 3);
      // What the keyboard starts from is on show: the entry on air itself.
      const focus = await focused(page);
      expect(focus.id).toBe('schedule-entry-28');
      expect(focus.box.top).toBeGreaterThanOrEqual(0);
      expect(focus.box.bottom).toBeLessThanOrEqual(size.height);
    },
  );

  it('takes Tab from the entry on air to Close, brought into view', async () => {
    const page = await openSheet(day('2026-06-01'), size);
    await settledBox(page, 'schedule-entry-28');
    expect((await focused(page)).id).toBe('schedule-entry-28');
    await page.keyboard.press('Tab');
    const focus = await focused(page);
    expect(focus.id).toBe('schedule-close');
    const close = await settledBox(page, 'schedule-close');
    expect(close.top).toBeGreaterThanOrEqual(0);
    expect(close.bottom).toBeLessThanOrEqual(size.height);
  });

  it('closes by one slow drag down on the grab handle, the content scrolled', async () => {
    const page = await openSheet(day('2026-06-01'), size);
    await settledBox(page, 'schedule-entry-28');
    const scrolled = await page.getByTestId('schedule-entries').evaluate((list) => list.scrollTop);
    expect(scrolled).toBeGreaterThan(0);
    const handle = (await page.getByTestId('schedule-grab-handle').boundingBox())!;
    const panel = (await page.getByRole('dialog').boundingBox())!;
    // 45 % of the sheet down: 55 % still showing, under the 60 % that springs back.
    await dragDown(page, {
      x: handle.x + handle.width / 2,
      y: handle.y + handle.height / 2,
      distance: panel.height * 0.45,
      steps: 12,
      slow: true,
    });
    await page.getByTestId('schedule-sheet').waitFor({ state: 'detached' });
  });

  it('stays open after a tap on the barrier', async () => {
    const page = await openSheet(day('2026-06-01'), size);
    const before = await settledBox(page, 'schedule-entry-28');
    const panel = (await page.getByRole('dialog').boundingBox())!;
    await page.mouse.click(size.width / 2, panel.y / 2);
    await frames(page, 10);
    expect(await settledBox(page, 'schedule-entry-28')).toEqual(before);
  });
});

describe('scrolling from the entry on air', () => {
  /** The scroller's position and the boxes of the entries drawn, by index. */
  const drawn = (page: Page) =>
    page.getByTestId('schedule-entries').evaluate((list) => ({
      scrollTop: list.scrollTop,
      boxes: Object.fromEntries(
        [...list.querySelectorAll('[data-testid^="schedule-entry-"]')].map((entry) => {
          const { top, bottom } = entry.getBoundingClientRect();
          return [Number(entry.getAttribute('data-testid')!.slice(15)), { top, bottom }];
        }),
      ) as Record<number, { top: number; bottom: number }>,
    }));
  /** Scrolls the list to `top` (a number, or 'end') and waits until `index` is drawn. */
  const scrollUntilDrawn = async (page: Page, top: number | 'end', index: number) => {
    await page
      .getByTestId('schedule-entries')
      .evaluate((list, to) => (list.scrollTop = to === 'end' ? list.scrollHeight : to), top);
    await page.getByTestId(`schedule-entry-${index}`).waitFor();
    await frames(page, 10);
  };
  /** No gap or overlap: each entry starts 18 px (its gap) below the one before. */
  const inOrder = (boxes: Record<number, { top: number; bottom: number }>) =>
    Object.keys(boxes)
      .map(Number)
      .sort((a, b) => a - b)
      .slice(1)
      .every((i) => !boxes[i - 1] || Math.abs(boxes[i]!.top - boxes[i - 1]!.bottom - 18) < 1);

  it('keeps the entry on air where it opened while the entries around it come in', async () => {
    const FRAMES = 90;
    // From the press on, each frame: where the entry on air stands in the list's window.
    const page = await openSheet(day('2026-06-01'), undefined, (page) =>
      page.evaluate((frames) => {
        const tops: number[] = [];
        (window as unknown as { __tops: number[] }).__tops = tops;
        const tick = () => {
          const list = document.querySelector('[data-testid="schedule-entries"]');
          const entry = document.querySelector('[data-testid="schedule-entry-28"]');
          if (list && entry) {
            tops.push(entry.getBoundingClientRect().top - list.getBoundingClientRect().top);
          }
          if (tops.length < frames) requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }, FRAMES),
    );
    await page.waitForFunction(
      (frames) => (window as unknown as { __tops: number[] }).__tops.length >= frames,
      FRAMES,
    );
    const tops = await page.evaluate(() => (window as unknown as { __tops: number[] }).__tops);
    expect(tops.every((top) => Math.abs(top - tops[0]!) < 0.5)).toBe(true);
    // By then every entry of the day is drawn, above and below, and each in its place.
    const { boxes } = await drawn(page);
    expect(Object.keys(boxes)).toHaveLength(40);
    expect(inOrder(boxes)).toBe(true);
  });

  it('reaches the first entry right under the divider, and the last at the end', async () => {
    // Four days: the entry on air, 11:40 on the last, is the 200th, far below the first.
    const days = ['2026-05-29', '2026-05-30', '2026-05-31', '2026-06-01'].flatMap((date) =>
      day(date, 57),
    );
    const page = await openSheet(days);
    await settledBox(page, 'schedule-entry-199');
    await scrollUntilDrawn(page, 0, 0);
    const top = await drawn(page);
    const divider = (await page.getByTestId('schedule-divider').boundingBox())!;
    // The divider's gap below it, and no room left for entries guessed at.
    expect(top.boxes[0]!.top - (divider.y + divider.height)).toBeCloseTo(16, 0);
    expect(inOrder(top.boxes)).toBe(true);
    expect(await inView(page, 'schedule-close')).toBe(true);

    await scrollUntilDrawn(page, 'end', 227);
    await scrollUntilDrawn(page, 'end', 227);
    const end = await drawn(page);
    expect(end.boxes[227]!.bottom).toBeLessThanOrEqual(page.viewportSize()!.height);
    expect(await page.getByTestId('schedule-entry-227').textContent()).toBe(
      '23:20Artist 56Show 56',
    );
    expect(inOrder(end.boxes)).toBe(true);
  });

  it('meets no gap on the way down or up, a step at a time', async () => {
    const days = ['2026-05-31', '2026-06-01', '2026-06-02'].flatMap((date) => day(date, 57));
    const page = await openSheet(days);
    await settledBox(page, 'schedule-entry-85');
    /** Whether entries cover the list's window from its top to its foot. */
    const covered = () =>
      page.getByTestId('schedule-entries').evaluate((list) => {
        const window = list.getBoundingClientRect();
        const boxes = [...list.querySelectorAll('[data-testid^="schedule-entry-"]')].map((entry) =>
          entry.getBoundingClientRect(),
        );
        return (
          Math.min(...boxes.map((box) => box.top)) <= window.top &&
          Math.max(...boxes.map((box) => box.bottom)) >= window.bottom
        );
      });
    await page.mouse.move(200, 500);
    for (const step of [400, -400]) {
      for (let i = 0; i < 12; i++) {
        await page.mouse.wheel(0, step);
        await frames(page, 4);
        expect(await covered()).toBe(true);
      }
    }
  });
});
