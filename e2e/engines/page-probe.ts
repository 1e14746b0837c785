// Runs in the page, first in its head, before the app's own scripts: every engine gets it the
// same way, as WebKit's driver cannot add a script before the page loads. It holds the page
// clock, records the media elements, what the app logs, policy blocks and page errors.
// Bundled for the browser by `probe-server.ts`.
import { withGlobal } from '@sinonjs/fake-timers';

export interface ProbeConfig {
  /** The clock's start, in ms since 1970; paused there until the test moves or resumes it. */
  clockStart: number;
  /** A stream address to put in the channel list's answer, at this row. */
  stream?: { row: number; url: string };
}

interface ProbeAudio {
  element: HTMLMediaElement;
  playingAt?: number;
}

interface Probe {
  audio: ProbeAudio[];
  lines: string[];
  violations: string[];
  errors: string[];
  /** Every text the app's live region has shown, in turn: a notice may be up for a moment only. */
  notices: string[];
  /** Runs the page's timers for `ms` of page time. */
  runFor(ms: number): Promise<void>;
  /** Lets page time follow real time from now on. */
  resume(): void;
}

declare global {
  interface Window {
    __probe: Probe;
  }
}

const config = JSON.parse(
  new URL((document.currentScript as HTMLScriptElement).src).searchParams.get('config') ?? '{}',
) as ProbeConfig;

const realNow = performance.now.bind(performance);
const realSetInterval = window.setInterval.bind(window);

const timers = [
  'setTimeout',
  'clearTimeout',
  'setInterval',
  'clearInterval',
  'Date',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'performance',
] as const;
const clock = withGlobal(window).install({
  now: config.clockStart,
  // WebKit has no idle callbacks.
  toFake: timers.filter((name) => name in window),
  loopLimit: 100_000,
});

let resumed = false;

const probe: Probe = {
  audio: [],
  lines: [],
  violations: [],
  errors: [],
  notices: [],
  async runFor(ms) {
    await clock.tickAsync(ms);
  },
  resume() {
    if (resumed) return;
    resumed = true;
    let last = realNow();
    realSetInterval(() => {
      const now = realNow();
      clock.tick(now - last);
      last = now;
    }, 10);
  },
};
window.__probe = probe;

function record(element: HTMLMediaElement) {
  if (probe.audio.some((entry) => entry.element === element)) return;
  const entry: ProbeAudio = { element };
  probe.audio.push(entry);
  element.addEventListener('playing', () => (entry.playingAt ??= performance.now()), {
    once: true,
  });
}

const play = HTMLMediaElement.prototype.play;
HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
  record(this);
  return play.call(this);
};
window.Audio = new Proxy(window.Audio, {
  construct(target, args: [string?]) {
    const element = new target(...args);
    record(element);
    return element;
  },
});

const log = console.log.bind(console);
console.log = (...args: unknown[]) => {
  probe.lines.push(args.map(String).join(' '));
  log(...args);
};

document.addEventListener(
  'securitypolicyviolation',
  (event) =>
    probe.violations.push(`${event.effectiveDirective} blocked ${event.blockedURI || 'inline'}`),
  true,
);
window.addEventListener('error', (event) => probe.errors.push(String(event.message)));
new MutationObserver(() => {
  const text = document.querySelector('[data-testid="notices"]')?.textContent ?? '';
  if (text !== '' && probe.notices.at(-1) !== text) probe.notices.push(text);
}).observe(document, { subtree: true, childList: true, characterData: true });
window.addEventListener('unhandledrejection', (event) =>
  probe.errors.push(`unhandled rejection: ${String(event.reason)}`),
);

if (config.stream) {
  const { row, url } = config.stream;
  const fetchNative = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const response = await fetchNative(input, init);
    const address =
      typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!address.includes('get_channels_aio') || !response.ok) return response;
    const channels = (await response.json()) as { stream_https_url: string }[];
    if (channels[row]) channels[row].stream_https_url = url;
    return new Response(JSON.stringify(channels), {
      status: response.status,
      headers: response.headers,
    });
  };
}
