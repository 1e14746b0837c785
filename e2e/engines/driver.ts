import { existsSync } from 'node:fs';

/** The keys the journeys press. */
export type Key = 'Escape' | 'End' | 'Home' | 'Tab' | 'Enter' | 'ArrowDown' | 'ArrowUp';

/** One open page of the app, as every engine drives it. */
export interface EnginePage {
  /**
   * Runs `fn` in the page with `arg` (plain data) and returns its result, awaited. `fn` goes over
   * as its source text, so it may use nothing from outside itself.
   */
  evaluate<A, R>(fn: (arg: A) => R, arg: A): Promise<Awaited<R>>;
  /** A pointer click in the middle of the element with this test id. */
  click(testId: string): Promise<void>;
  /** Keyboard focus onto the element with this test id. */
  focus(testId: string): Promise<void>;
  /** A key press on whatever has the focus. */
  press(key: Key): Promise<void>;
}

/** What a Playwright page and a Puppeteer page both offer, enough to drive the app. */
interface SelectorPage {
  evaluate(fn: never, arg: never): Promise<unknown>;
  click(selector: string): Promise<void>;
  focus(selector: string): Promise<void>;
  keyboard: { press(key: Key): Promise<void> };
}

const selector = (testId: string) => `[data-testid="${testId}"]`;

/** An engine page over a browser page that finds elements by CSS selector. */
export const bySelector = (page: SelectorPage): EnginePage => ({
  evaluate: (fn, arg) => page.evaluate(fn as never, arg as never) as never,
  click: (testId) => page.click(selector(testId)),
  focus: (testId) => page.focus(selector(testId)),
  press: (key) => page.keyboard.press(key),
});

export interface Engine {
  name: string;
  /** A fresh page (no state from earlier ones) at `url`, its window `width`×`height`. */
  open(url: string, size: { width: number; height: number }): Promise<EnginePage>;
  close(): Promise<void>;
}

export interface EngineKind {
  name: string;
  /** The narrowest window the engine can show here. */
  minWidth: number;
  launch(): Promise<Engine>;
}

/** `file`, or a failure that says which package brings it. */
export function required(file: string, what: string, install: string): string {
  if (!existsSync(file)) {
    throw new Error(`${what} is missing (no ${file}): install it with \`${install}\``);
  }
  return file;
}
