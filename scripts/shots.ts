// Screenshots of each state the listener meets, at a phone's, a tablet's and a desktop's size,
// from the release export against the local station: a look before changing a view.
// Run: npm run shots (E2E_REUSE_BUILD=1 keeps an export already in dist-e2e; E2E_STATION_PORT
// moves the station; SHOTS=menu,sheet takes only those). Writes shots/<width>x<height>/<state>.png.
import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import type { Faults } from '../station/faults';
import { probeAudio } from '../e2e/support/audio-probe';
import {
  type BrowserApp,
  pastSplash,
  runClockUntil,
  startBrowserApp,
} from '../e2e/support/browser-app';
import globalSetup from '../e2e/support/global-setup';

const OUT = path.join(__dirname, '..', 'shots');

const SIZES = [
  { width: 390, height: 740 },
  { width: 768, height: 1024 },
  { width: 1440, height: 900 },
];

const ATHINA_ROW = 5;
const KLASSIK_ROW = 3;

interface Scene {
  page: Page;
  context: BrowserContext;
  app: BrowserApp;
}

interface State {
  name: string;
  /** Station faults from before the page opens. */
  faults?: Partial<Faults>;
  reach(scene: Scene): Promise<void>;
}

/** Plays Café Olé (row 1) until its sound moves on. */
async function playCafe({ page }: Scene): Promise<void> {
  await page.getByTestId('play-button-1').click();
  await page.getByRole('button', { name: 'Pause Café Olé' }).waitFor({ timeout: 20_000 });
  await soundMovesOn(page);
}

async function soundMovesOn(page: Page): Promise<void> {
  const at = await page.evaluate(
    () => window.__audio.find(({ element }) => !element.paused)?.element.currentTime ?? 0,
  );
  await page.waitForFunction(
    (at) =>
      window.__audio.some(({ element }) => !element.paused && element.currentTime > at + 0.25),
    at,
    { timeout: 20_000 },
  );
}

const noticeShows = (page: Page, text: string) =>
  page.getByRole('status').getByText(text, { exact: true }).waitFor({ timeout: 30_000 });

/** Waits until no face the page declared is still on its way. */
const fontsSettled = (page: Page) =>
  page.waitForFunction(() => [...document.fonts].every(({ status }) => status !== 'loading'));

/** The sheet moves on real frames: it is taken once it stands still. */
async function sheetStill(page: Page, testId: string): Promise<void> {
  await page.getByTestId(testId).first().waitFor();
  let last = '';
  for (;;) {
    const box = JSON.stringify(await page.getByTestId(testId).first().boundingBox());
    if (box === last) return;
    last = box;
    await page.waitForTimeout(250);
  }
}

async function openSheet(scene: Scene, row: number): Promise<void> {
  await scene.page.clock.resume();
  await scene.page.getByTestId(`schedule-open-${row}`).click();
}

const STATES: State[] = [
  { name: 'list', reach: async () => {} },
  { name: 'playing', reach: playCafe },
  {
    name: 'playing-scrolled',
    // Enough rows to scroll far from the one that plays.
    faults: { channelCount: 60 },
    async reach(scene) {
      await playCafe(scene);
      await scene.page.getByTestId('channel-list').evaluate((area) => {
        const scroller = [...area.querySelectorAll<HTMLElement>('*')].find((element) =>
          ['auto', 'scroll'].includes(getComputedStyle(element).overflowY),
        );
        scroller?.scrollTo({ top: scroller.scrollHeight });
      });
      await scene.page.getByTestId('channel-row-59').waitFor();
    },
  },
  {
    name: 'sheet',
    async reach(scene) {
      await openSheet(scene, ATHINA_ROW);
      await scene.page.getByTestId('schedule-entry-0').waitFor();
      await sheetStill(scene.page, 'schedule-sheet');
      await fontsSettled(scene.page);
    },
  },
  {
    name: 'menu',
    async reach(scene) {
      await playCafe(scene);
      await scene.page.getByTestId('sleep-timer').click();
      await scene.page.getByTestId('sleep-timer-menu').waitFor();
    },
  },
  {
    name: 'offline',
    async reach({ page, context }) {
      await context.setOffline(true);
      await noticeShows(page, 'This device is offline');
    },
  },
  {
    name: 'reconnecting',
    // Cut after 6 s, and refused after that: the player keeps trying.
    faults: { dropStreamAfterSec: 6, streamStatusAfterDrop: 503 },
    async reach({ page }) {
      await page.getByTestId(`play-button-${KLASSIK_ROW}`).click();
      await page
        .getByRole('button', { name: 'Pause Klassik Überall' })
        .waitFor({ timeout: 20_000 });
      const reconnecting = page
        .getByRole('status')
        .getByText('Reconnecting to \u2068Klassik Überall\u2069…');
      // Where the browser only stalls, the stall watch finds the cut once the sound ran out.
      await runClockUntil(page, async () => (await reconnecting.count()) > 0, {
        stepMs: 1_000,
        maxMs: 60_000,
      }).catch(() => {});
      await noticeShows(page, 'Reconnecting to \u2068Klassik Überall\u2069…');
    },
  },
  {
    name: 'sheet-failed',
    async reach(scene) {
      // The list came; the schedule does not.
      scene.app.station.setFaults({ html: true });
      await openSheet(scene, ATHINA_ROW);
      await scene.page.getByText('Error Occured', { exact: true }).waitFor();
      await sheetStill(scene.page, 'schedule-sheet');
    },
  },
];

async function shoot(app: BrowserApp, size: (typeof SIZES)[number], state: State): Promise<string> {
  app.station.resetFaults();
  if (state.faults) app.station.setFaults(state.faults);
  const { page, context } = await app.open({
    // The page's clock at the station's time, paused: the rows' times and the programme's end
    // agree with what the station sends.
    clock: false,
    beforeGoto: async (page) => {
      await page.clock.pauseAt(Date.now());
      await page.setViewportSize(size);
      await probeAudio(page);
    },
  });
  try {
    await pastSplash(page);
    await page.getByTestId('channel-row-0').waitFor();
    await fontsSettled(page);
    await state.reach({ page, context, app });
    const file = path.join(OUT, `${size.width}x${size.height}`, `${state.name}.png`);
    await page.screenshot({ path: file, animations: 'disabled' });
    return file;
  } finally {
    await context.close();
    app.station.resetFaults();
  }
}

async function main(): Promise<void> {
  await globalSetup({ maxWorkers: 1 });
  if (!process.env.SHOTS) rmSync(OUT, { recursive: true, force: true });
  for (const { width, height } of SIZES)
    mkdirSync(path.join(OUT, `${width}x${height}`), { recursive: true });
  const app = await startBrowserApp();
  const failed: string[] = [];
  try {
    const only = process.env.SHOTS?.split(',');
    for (const size of SIZES) {
      for (const state of STATES.filter(({ name }) => !only || only.includes(name))) {
        try {
          console.log(path.relative(process.cwd(), await shoot(app, size, state)));
        } catch (error) {
          failed.push(`${size.width}x${size.height} ${state.name}: ${(error as Error).message}`);
        }
      }
    }
  } finally {
    await app.close();
  }
  if (failed.length > 0) {
    console.error(`Not taken:\n${failed.join('\n')}`);
    process.exitCode = 1;
  }
}

void main();
