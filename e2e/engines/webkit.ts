import { type ChildProcess, spawn } from 'node:child_process';
import { request } from 'node:http';

import { Builder, By, Key as SeleniumKey, type WebDriver } from 'selenium-webdriver';

import { E2E_WEBKIT_DRIVER_PORT, E2E_XVFB_DISPLAY } from '../support/constants';
import { ensurePortFree } from '../support/ports';
import { type EngineKind, type EnginePage, type Key, required } from './driver';

const DRIVER = '/usr/bin/WebKitWebDriver';
const XVFB = '/usr/bin/Xvfb';
const MINI_BROWSER =
  process.env.MINIBROWSER_PATH ?? '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';
const DRIVER_PORT = E2E_WEBKIT_DRIVER_PORT;

/** How long a step of opening a page may take: a few times what it takes on a loaded machine. */
const STEP_MS = 12_000;

const KEYS: Record<Key, string> = {
  Escape: SeleniumKey.ESCAPE,
  End: SeleniumKey.END,
  Home: SeleniumKey.HOME,
  Tab: SeleniumKey.TAB,
  ArrowDown: SeleniumKey.ARROW_DOWN,
  ArrowUp: SeleniumKey.ARROW_UP,
  Enter: SeleniumKey.ENTER,
};

/** Xvfb on a display it picks itself (or E2E_XVFB_DISPLAY's); resolves to the display's name. */
function startXvfb(): Promise<{ display: string; child: ChildProcess }> {
  const fixed = E2E_XVFB_DISPLAY;
  const args = ['-screen', '0', '1920x1080x24', '-nolisten', 'tcp'];
  if (fixed) {
    const child = spawn(XVFB, [fixed, ...args], { stdio: 'ignore' });
    return Promise.resolve({ display: fixed, child });
  }
  const child = spawn(XVFB, ['-displayfd', '3', ...args], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let text = '';
    child.stdio[3]!.on('data', (chunk: Buffer) => {
      text += String(chunk);
      if (text.includes('\n')) resolve({ display: `:${text.trim()}`, child });
    });
    child.once('exit', (code) => reject(new Error(`Xvfb ended (${code}) before it was ready`)));
  });
}

function driverReady(): Promise<boolean> {
  return new Promise((resolve) => {
    const ask = request(`http://127.0.0.1:${DRIVER_PORT}/status`, { agent: false }, (answer) => {
      answer.resume();
      resolve(answer.statusCode === 200);
    });
    ask.on('error', () => resolve(false));
    ask.end();
  });
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    // A driver stuck on a dead browser may not hear the first.
    const kill = setTimeout(() => child.kill('SIGKILL'), 3_000);
    child.once('exit', () => {
      clearTimeout(kill);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/** `promise`'s outcome, or a failure once `ms` have passed. */
function within<T>(ms: number, promise: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return Promise.race([
    promise,
    new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`no answer in ${ms} ms`)), ms);
    }),
  ]).finally(() => clearTimeout(timer));
}

/** WebKitWebDriver on DRIVER_PORT, for the display; resolves once it answers. */
async function startDriver(display: string): Promise<ChildProcess> {
  await ensurePortFree(DRIVER_PORT, 'WebKitWebDriver', 'E2E_WEBKIT_DRIVER_PORT');
  const driverProcess = spawn(DRIVER, [`--port=${DRIVER_PORT}`, '--replace-on-new-session'], {
    stdio: 'ignore',
    env: { ...process.env, DISPLAY: display },
  });
  for (let i = 0; !(await driverReady()); i++) {
    if (i > 100 || driverProcess.exitCode !== null) {
      await stop(driverProcess);
      throw new Error(`WebKitWebDriver did not start on port ${DRIVER_PORT}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return driverProcess;
}

/**
 * A script that runs `fn(arg)` and hands back its awaited result, or its failure. The source goes
 * in as text here: an eval in the page would be the policy's to block.
 */
const asyncCall = (fn: string) => `
  const arg = arguments[0];
  const done = arguments[arguments.length - 1];
  Promise.resolve()
    .then(() => (${fn})(arg))
    .then((value) => done({ value }), (error) => done({ error: String(error) + " in " + ${JSON.stringify(fn.slice(0, 300))} }));
`;

/**
 * Debian's WebKitGTK: its MiniBrowser under Xvfb, driven by selenium through WebKitWebDriver.
 * The driver holds one session at a time, so each page is a new session that replaces the last.
 */
export const webkitEngine: EngineKind = {
  name: 'WebKit',
  // The MiniBrowser's window is never narrower.
  minWidth: 447,
  async launch() {
    required(DRIVER, 'WebKitWebDriver', 'apt-get install webkit2gtk-driver');
    required(MINI_BROWSER, "WebKitGTK's MiniBrowser", 'apt-get install webkit2gtk-driver');
    required(XVFB, 'Xvfb', 'apt-get install xvfb');
    const xvfb = await startXvfb();
    let driverProcess = await startDriver(xvfb.display).catch(async (error: unknown) => {
      await stop(xvfb.child);
      throw error;
    });
    let session: WebDriver | undefined;
    /**
     * Ends the last page's session. One that died or hangs (a page stuck past its limit) takes
     * the driver with it: a new driver then serves the next page, so one failed page never fails
     * the pages after it.
     */
    async function endSession({ newDriver = false } = {}): Promise<void> {
      const last = session;
      session = undefined;
      // A new driver ends its sessions anyway.
      const ended =
        !last ||
        newDriver ||
        (await within(10_000, last.quit()).then(
          () => true,
          () => false,
        ));
      if (ended && !newDriver && (await driverReady())) return;
      await stop(driverProcess);
      driverProcess = await startDriver(xvfb.display);
    }

    /** A new session showing `url` in a window of this size; a step that hangs fails by name. */
    async function startPage(url: string, width: number, height: number): Promise<WebDriver> {
      const step = <T>(what: string, promise: Promise<T>) =>
        within(STEP_MS, promise).catch((error: unknown) => {
          throw new Error(`WebKit, ${what}: ${String(error)}`);
        });
      const driver = await step(
        'starting a session',
        new Builder()
          .usingServer(`http://127.0.0.1:${DRIVER_PORT}`)
          .withCapabilities({
            browserName: 'MiniBrowser',
            'webkitgtk:browserOptions': { binary: MINI_BROWSER, args: ['--automation'] },
          })
          .build(),
      );
      session = driver;
      // A stuck command fails its journey with what it was, not the whole test's limit.
      await step(
        'setting its limits',
        driver.manage().setTimeouts({ script: 30_000, pageLoad: 30_000, implicit: 0 }),
      );
      // The window's outer size; the page gets what its frame leaves.
      await step(
        'sizing the window',
        driver.manage().window().setRect({ x: 0, y: 0, width, height }),
      );
      await step('loading the page', driver.get(url));
      return driver;
    }
    return {
      name: 'WebKit',
      async open(url, { width, height }) {
        await endSession();
        let driver: WebDriver;
        try {
          driver = await startPage(url, width, height);
        } catch (error) {
          // Now and then, on a loaded machine, a new MiniBrowser hangs while it starts: that is
          // the browser's start, not the app's, so once more with a new driver.
          console.warn(`${String(error)}; once more with a new driver`);
          await endSession({ newDriver: true });
          driver = await startPage(url, width, height);
        }
        const element = (testId: string) => driver.findElement(By.css(`[data-testid="${testId}"]`));
        const driven: EnginePage = {
          async evaluate(fn, arg) {
            const result = (await driver.executeAsyncScript(asyncCall(fn.toString()), arg)) as {
              value?: unknown;
              error?: string;
            };
            if (result.error !== undefined) throw new Error(`In the page: ${result.error}`);
            return result.value as never;
          },
          click: async (testId) => (await element(testId)).click(),
          focus: async (testId) => {
            await driver.executeScript('arguments[0].focus()', await element(testId));
          },
          press: (key) => driver.actions().sendKeys(KEYS[key]).perform(),
        };
        return driven;
      },
      async close() {
        await within(10_000, session?.quit() ?? Promise.resolve()).catch(() => undefined);
        await stop(driverProcess);
        await stop(xvfb.child);
      },
    };
  },
};
