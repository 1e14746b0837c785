import { execFileSync } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import serveHandler from 'serve-handler';

import type { Station } from '../../station/server';
import { E2E_DIST } from './constants';
import { startTestStation } from './station';

/** The chromium on PATH, or the one CHROMIUM_PATH names. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('No chromium on PATH: install it, or set CHROMIUM_PATH');
  }
}

async function serveExport(): Promise<{ url: string; server: Server }> {
  const server = createServer((request, response) =>
    serveHandler(request, response, {
      public: E2E_DIST,
      rewrites: [{ source: '**', destination: '/index.html' }],
    }),
  );
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/`, server };
}

export interface BrowserApp {
  browser: Browser;
  station: Station;
  appUrl: string;
  /** A new page in its own context; `lines` collects what the app logs. */
  open(options?: {
    timezoneId?: string;
    clock?: boolean;
    /** Runs before the app loads, e.g. to add init scripts. */
    beforeGoto?: (page: Page) => Promise<void>;
  }): Promise<{
    page: Page;
    context: BrowserContext;
    lines: string[];
    /** What the page's Content Security Policy blocked; any fails the test. */
    violations: string[];
    /** Takes what the policy blocked so far as the test's own to check: it then fails nothing. */
    takeViolations(): string[];
  }>;
  /** Stops the station, or starts it again on the same port. */
  stopStation(): Promise<void>;
  startStation(): Promise<void>;
  close(): Promise<void>;
}

export const CLOCK_START = Date.parse('2026-06-01T10:00:00Z');

const clocked = new WeakSet<BrowserContext>();

/**
 * A new page of `context` at `url`, as a visitor opens one; the context's clock, paused from its
 * first page on, runs in every page of it.
 */
export async function openPageAt(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  if (!clocked.has(context)) {
    clocked.add(context);
    // Paused from the start, in one step (see `open` below).
    await page.clock.pauseAt(CLOCK_START);
  }
  await page.goto(url);
  return page;
}

// Every browser test fails on anything the page's policy blocked while it ran.
const unseenViolations: string[] = [];
if (typeof afterEach === 'function') {
  afterEach(() => {
    expect(unseenViolations.splice(0)).toEqual([]);
  });
}

/** Reports each `securitypolicyviolation` the page sees to `report`. */
async function watchPolicy(page: Page, report: (violation: string) => void): Promise<void> {
  await page.exposeFunction('__reportPolicyViolation', report);
  await page.addInitScript(() => {
    document.addEventListener(
      'securitypolicyviolation',
      (event) => {
        const reportViolation = (window as unknown as Record<string, (text: string) => void>)
          .__reportPolicyViolation!;
        reportViolation(`${event.effectiveDirective} blocked ${event.blockedURI || 'inline'}`);
      },
      true,
    );
  });
}

export async function startBrowserApp(): Promise<BrowserApp> {
  // The station first: a taken port fails the run before anything else is started.
  let station: Station | undefined = await startTestStation();
  const web = await serveExport();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
  const contexts: BrowserContext[] = [];
  const app: BrowserApp = {
    browser,
    get station() {
      if (!station) throw new Error('The station is stopped');
      return station;
    },
    appUrl: web.url,
    async open({ timezoneId = 'Europe/Berlin', clock = true, beforeGoto } = {}) {
      const context = await browser.newContext({
        timezoneId,
        locale: 'en-US',
        viewport: { width: 412, height: 915 },
      });
      contexts.push(context);
      const page = await context.newPage();
      const lines: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'log') lines.push(message.text());
      });
      const violations: string[] = [];
      await watchPolicy(page, (violation) => {
        violations.push(violation);
        unseenViolations.push(violation);
      });
      if (clock) {
        // Paused from the start, in one step: pausing an uninstalled clock installs it, so no real
        // time can pass between install and pause, however slow the machine.
        await page.clock.pauseAt(CLOCK_START);
      }
      await beforeGoto?.(page);
      await page.goto(web.url);
      const takeViolations = () => {
        const taken = violations.splice(0);
        for (const violation of taken)
          unseenViolations.splice(unseenViolations.indexOf(violation), 1);
        return taken;
      };
      return { page, context, lines, violations, takeViolations };
    },
    async stopStation() {
      await station?.close();
      station = undefined;
    },
    async startStation() {
      station ??= await startTestStation();
    },
    async close() {
      for (const context of contexts) await context.close();
      await browser.close();
      await station?.close();
      await new Promise((resolve) => {
        web.server.closeAllConnections();
        web.server.close(resolve);
      });
    },
  };
  return app;
}

/** Runs the app's clock past the splash and waits for the channel rows. */
export async function pastSplash(page: Page): Promise<void> {
  await page.getByTestId('splash-screen').waitFor();
  await page.clock.runFor(3_000);
  // The splash arms its timer in an effect, which a loaded machine may run only after that: its
  // 3 s then start later, and need more page time.
  const bar = page.getByTestId('app-bar');
  await bar
    .waitFor({ timeout: 2_000 })
    .catch(() => runClockUntil(page, async () => (await bar.count()) > 0, { stepMs: 100 }));
  await bar.waitFor();
}

/**
 * Runs the page clock on, a step at a time, until `done` holds: for what the app's own timers and
 * animations bring, never for what needs real time, such as a stream's bytes.
 */
export async function runClockUntil(
  page: Page,
  done: () => Promise<boolean>,
  { stepMs = 50, maxMs = 10_000 } = {},
): Promise<void> {
  for (let ran = 0; !(await done()); ran += stepMs) {
    if (ran >= maxMs) throw new Error(`Still waiting after ${maxMs} ms of page time`);
    await page.clock.runFor(stepMs);
  }
}
