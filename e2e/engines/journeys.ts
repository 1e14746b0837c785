// The main journeys, the same in each engine, each engine in a test file of its own so that they
// run side by side. Chromium has its whole suite beside these.
import type { Station } from '../../station/server';
import { E2E_ICECAST_PORT } from '../support/constants';
import { type Icecast, startIcecast } from '../support/icecast';
import { startTestStation } from '../support/station';
import type { Engine, EngineKind, EnginePage } from './driver';
import {
  atRest,
  box,
  focusedId,
  hears,
  label,
  record,
  resume,
  runFor,
  shows,
  silent,
  waitFor,
  waitForGone,
  waitForLabel,
  waitForTestId,
  windowSize,
} from './listener';
import { type ProbeServer, startProbeServer } from './probe-server';

const CLOCK_START = Date.parse('2026-06-01T10:00:00Z');

/** `promise`, or a failure naming `what` once it has taken 30 s. */
async function withLimit<T>(what: string, promise: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than 30 s`)), 30_000);
  });
  try {
    return await Promise.race([promise, limit]);
  } finally {
    clearTimeout(timer);
  }
}

/** The page with every command under that limit. */
function guarded(page: EnginePage): EnginePage {
  return {
    evaluate: (fn, arg) =>
      withLimit(`evaluating ${String(fn).slice(0, 80)}`, page.evaluate(fn, arg)),
    click: (testId) => withLimit(`a click on #${testId}`, page.click(testId)),
    focus: (testId) => withLimit(`focus on #${testId}`, page.focus(testId)),
    press: (key) => withLimit(`a press of ${key}`, page.press(key)),
  };
}

/** The journeys in the engine `kind`, with a station, an Icecast and the app of their own. */
export function journeysIn(kind: EngineKind): void {
  jest.setTimeout(120_000);
  describe(`in ${kind.name}`, () => journeys(kind));
}

function journeys(kind: EngineKind): void {
  let station: Station;
  let icecast: Icecast;
  let server: ProbeServer;
  beforeAll(async () => {
    [station, icecast, server] = await Promise.all([
      startTestStation(),
      startIcecast(E2E_ICECAST_PORT),
      startProbeServer(),
    ]);
    await icecast.startSource();
  });
  afterAll(async () => {
    await Promise.all([station?.close(), icecast?.close(), server?.close()]);
  });

  let engine: Engine;
  let page: EnginePage | undefined;
  beforeAll(async () => {
    engine = await kind.launch();
  });
  afterAll(() => engine?.close());
  afterEach(async () => {
    station.resetFaults();
    if (!page) return;
    const { violations, errors } = await record(page);
    page = undefined;
    // No journey may leave a policy block or a page error behind.
    expect({ violations, errors }).toEqual({ violations: [], errors: [] });
  });

  /** The app in a window of this size, its clock paused at the start. */
  async function open(
    { width = 1280, height = 900 } = {},
    stream?: { row: number; url: string },
  ): Promise<EnginePage> {
    server.configure({ clockStart: CLOCK_START, stream });
    page = guarded(
      await withLimit(
        'opening the page',
        engine.open(server.url, { width: Math.max(width, kind.minWidth), height }),
      ),
    );
    return page;
  }

  async function pastSplash(page: EnginePage, row = 0): Promise<void> {
    await waitForTestId(page, 'splash-screen');
    await runFor(page, 3_000);
    // The splash arms its timer in an effect, which a loaded machine may run only after that: its
    // 3 s then start later, and need more page time.
    for (let i = 0; i < 100 && !(await shows(page, 'app-bar')); i++) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      if (await shows(page, 'app-bar')) break;
      await runFor(page, 100);
    }
    await waitForTestId(page, 'app-bar');
    await waitForTestId(page, `channel-row-${row}`);
    // The page's own splash goes two frames after the app's image has loaded, which takes real
    // time: frames of page time until it has gone.
    const pageSplash = () => page.evaluate(() => !!document.getElementById('page-splash'), null);
    for (let i = 0; i < 100 && (await pageSplash()); i++) {
      await runFor(page, 50);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    expect(await pageSplash()).toBe(false);
  }

  it('shows the splash for 3 s, then the header bar and the channel list', async () => {
    const page = await open();
    await waitForTestId(page, 'splash-screen');
    await runFor(page, 2_900);
    expect(await shows(page, 'app-bar')).toBe(false);
    expect(await shows(page, 'splash-screen')).toBe(true);
    await runFor(page, 100);
    await waitForTestId(page, 'app-bar');
    await waitForTestId(page, 'channel-row-8');
    expect(await page.evaluate(() => document.title, null)).toBe('VEMiR Radio');
  });

  it('scrolls a short window of many channels by keyboard to the last row, and plays it', async () => {
    const COUNT = 40;
    station.setFaults({ channelCount: COUNT });
    const page = await open({ width: 1280, height: 600 });
    await pastSplash(page);
    // Rows poll the player on timers, and the list scrolls on frames.
    await resume(page);
    const last = `channel-row-${COUNT - 1}`;
    await page.focus('play-button-0');
    // The list draws more rows as it nears its end, so End takes a few presses, as by hand.
    for (let i = 0; i < 20 && !(await shows(page, last)); i++) {
      await page.press('End');
      await new Promise((resolve) => setTimeout(resolve, 300));
    }
    await waitForTestId(page, last);
    await page.press('End');
    const window = await windowSize(page);
    const bar = (await box(page, 'app-bar'))!;
    const inView = await waitFor(
      page,
      'the last row in view below the header bar',
      ({ id, top, bottom }) => {
        const rect = document.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect();
        return rect.top >= top - 1 && rect.bottom <= bottom + 1;
      },
      { id: last, top: bar.y + bar.height, bottom: window.height },
    );
    expect(inView).toBe(true);
    expect(await box(page, 'app-bar')).toEqual(bar);

    await page.click(`play-button-${COUNT - 1}`);
    await waitFor(
      page,
      'the last row playing',
      (id) =>
        document
          .querySelector(`[data-testid="${id}"]`)
          ?.getAttribute('aria-label')
          ?.startsWith('Pause ') ?? false,
      `play-button-${COUNT - 1}`,
    );
  });

  it('plays a channel, switches to another and pauses it, the sound moving on', async () => {
    const page = await open();
    await pastSplash(page, 3);
    await resume(page);
    expect(await label(page, 'play-button-1')).toBe('Play Café Olé');

    await page.click('play-button-1');
    await waitForLabel(page, 'play-button-1', 'Pause Café Olé');
    await hears(page, '/stream/cafe');

    await page.click('play-button-2');
    await waitForLabel(page, 'play-button-2', 'Pause Nørrebro Jazz');
    expect(await label(page, 'play-button-1')).toBe('Play Café Olé');
    await hears(page, '/stream/jazz');

    await page.click('play-button-2');
    await waitForLabel(page, 'play-button-2', 'Play Nørrebro Jazz');
    await silent(page);
  });

  it('opens the sheet by pointer and by keyboard; Escape closes it and focus comes back', async () => {
    const page = await open();
    await pastSplash(page, 3);
    // The sheet moves on frames.
    await resume(page);
    await page.click('schedule-open-2');
    await waitForTestId(page, 'schedule-entry-0');
    const heading = () =>
      page.evaluate(
        () => document.querySelector('[role="dialog"] [role="heading"]')?.textContent,
        null,
      );
    expect(await heading()).toBe('Nørrebro Jazz');
    await atRest(page, 'schedule-close');
    await page.click('schedule-close');
    await waitForGone(page, 'schedule-sheet', 'a click on Close');

    await page.focus('schedule-open-3');
    await page.press('Enter');
    await waitForTestId(page, 'schedule-entry-0');
    expect(await heading()).toBe('Klassik Überall');
    await waitFor(
      page,
      'focus on the Close button',
      () => {
        const focused = document.activeElement;
        return focused?.getAttribute('data-testid') === 'schedule-close';
      },
      null,
    );
    await page.press('Tab');
    expect(
      await page.evaluate(
        () => document.querySelector('[role="dialog"]')?.contains(document.activeElement) ?? false,
        null,
      ),
    ).toBe(true);
    await page.press('Escape');
    await waitForGone(page, 'schedule-sheet', 'Escape');
    expect(await focusedId(page)).toBe('schedule-open-3');
  });

  it('moves in the sleep-timer menu by its keys, and gives the focus back to its button', async () => {
    const page = await open();
    await pastSplash(page, 3);
    const focusedText = () =>
      page.evaluate(() => document.activeElement?.textContent ?? null, null);
    await page.focus('sleep-timer');
    await page.press('Enter');
    await waitForTestId(page, 'sleep-timer-menu');
    await waitFor(
      page,
      'focus on the first item',
      () => document.activeElement?.textContent === '15 minutes',
      null,
    );
    const seen: [string, string | null][] = [];
    for (const key of ['ArrowDown', 'ArrowUp', 'ArrowUp', 'Home', 'End', 'ArrowDown'] as const) {
      await page.press(key);
      seen.push([key, await focusedText()]);
    }
    expect(seen).toEqual([
      ['ArrowDown', '30 minutes'],
      ['ArrowUp', '15 minutes'],
      ['ArrowUp', 'Off'],
      ['Home', '15 minutes'],
      ['End', 'Off'],
      ['ArrowDown', '15 minutes'],
    ]);
    await page.press('Escape');
    await waitForGone(page, 'sleep-timer-menu', 'Escape');
    expect(await focusedId(page)).toBe('sleep-timer');
  });

  it.each([
    { name: 'full-width', width: 480 },
    { name: 'wide', width: 800 },
  ])(
    'keeps the $name rows and the sheet in place whether a scroll bar shows or not',
    async ({ width }) => {
      const rowsAndSheet = async (channelCount: number) => {
        station.setFaults({ channelCount });
        const page = await open({ width, height: 600 });
        await pastSplash(page);
        await resume(page);
        const scrolls = await page.evaluate(() => {
          const list = document.querySelector('[data-testid="channel-list"]')!;
          return [list, ...list.querySelectorAll('*')].some(
            (el) =>
              el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY !== 'visible',
          );
        }, null);
        const row = (await box(page, 'channel-row-0'))!;
        return { page, scrolls, row };
      };
      const short = await rowsAndSheet(3);
      const long = await rowsAndSheet(40);
      expect([short.scrolls, long.scrolls]).toEqual([false, true]);
      expect(long.row.width).toBe(short.row.width);
      expect(long.row.x).toBe(short.row.x);

      // A schedule that fits and one that scrolls.
      const page = long.page;
      const close = async (row: number) => {
        await page.click(`schedule-open-${row}`);
        await waitForTestId(page, 'schedule-entries');
        const at = await atRest(page, 'schedule-close');
        await page.press('Escape');
        await waitForGone(page, 'schedule-sheet', 'Escape');
        return at.x + at.width;
      };
      // Row 8 is the talk channel, with no programmes; row 2 has a long day.
      expect(await close(2)).toBe(await close(8));
    },
  );

  // WebKit refuses play() without a press on a new element (NotAllowedError): the tries play on
  // the element the press started.
  it('brings the sound back with no press when the Icecast source restarts', async () => {
    const page = await open(undefined, { row: 1, url: icecast.streamUrl });
    await pastSplash(page, 4);
    await page.click('play-button-1');
    await waitForLabel(page, 'play-button-1', 'Pause Café Olé', 20_000);
    await hears(page, icecast.streamUrl);
    await icecast.stopSource();
    // The sound plays out what it had, and stands still.
    await waitFor(
      page,
      'the sound to run out',
      () => {
        const { element } = window.__probe.audio.at(-1)!;
        const probe = window.__probe as typeof window.__probe & { lastTime?: number };
        const still = probe.lastTime === element.currentTime;
        probe.lastTime = element.currentTime;
        return still && element.readyState < HTMLMediaElement.HAVE_FUTURE_DATA;
      },
      null,
      30_000,
      500,
    );
    await icecast.startSource();
    expect(await label(page, 'play-button-1')).toBe('Loading Café Olé');
    // No sound for 8 s: the player tries again, and says so until the sound is back.
    await runFor(page, 8_000);
    await waitFor(
      page,
      'the reconnect notice',
      () => window.__probe.notices.includes('Reconnecting to \u2068Café Olé\u2069…'),
      null,
      20_000,
    );
    await hears(page, icecast.streamUrl);
    await waitForLabel(page, 'play-button-1', 'Pause Café Olé');
    const { lines } = await record(page);
    expect(lines.filter((line) => line.startsWith('Reconnecting '))[0]).toBe(
      `Reconnecting ${icecast.streamUrl}, try 1`,
    );
    // The notice goes with the sound, long before the try has played the 10 s that end the outage.
    await waitFor(
      page,
      'the reconnect notice to go',
      () => [...document.querySelectorAll('[aria-live]')].every((el) => !el.textContent),
      null,
      30_000,
    );
    expect(
      await page.evaluate(() => window.__probe.audio.at(-1)!.element.currentTime, null),
    ).toBeLessThan(10);
    expect(await label(page, 'play-button-1')).toBe('Pause Café Olé');
  });
}
