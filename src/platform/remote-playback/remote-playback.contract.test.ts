/*
 * Runs one set of checks over the phone adapter and over the web adapter on fake elements with
 * different browser abilities. Each case builds a new adapter and says what a press should open;
 * the checks then watch, let pending promises settle, have the element report devices, and compare
 * what was heard, what was opened and how many watches are left. The order matters: a watch that
 * is refused moves to WebKit's event only after its promise has rejected, and a press opens
 * something only after a first report.
 */
import type { RemotePlaybackAdapter } from './types';
import { remotePlayback as none } from './remote-playback';
import { type RemoteCapableElement, remotePlaybackOf } from './remote-playback.web';

const WEBKIT_EVENT = 'webkitplaybacktargetavailabilitychanged';

/** An element with the Remote Playback API, a WebKit picker, both or neither. */
class FakeElement implements RemoteCapableElement {
  /**
   * What was opened, in order, so that a picker opened twice or by the wrong API shows up in the
   * comparison.
   */
  readonly opened: string[] = [];
  private readonly listeners = new Map<string, Set<(event: Event) => void>>();
  private watchers = new Map<number, (available: boolean) => void>();
  remote?: RemoteCapableElement['remote'];
  webkitShowPlaybackTargetPicker?: () => void;

  constructor({
    remote = false,
    webkit = false,
    refuseWatch = false,
    cancelPrompt = false,
    noWatch = false,
  } = {}) {
    if (noWatch) {
      // An API without its watch: only a press could tell.
      this.remote = { prompt: async () => {} } as unknown as RemoteCapableElement['remote'];
    } else if (remote) {
      // Ids start at 1 and each watch gets its own, which lets a test see whether the right one
      // was cancelled.
      let next = 1;
      this.remote = {
        watchAvailability: async (callback) => {
          // Thrown inside an async function, this reaches the adapter as a rejected promise, not
          // as a synchronous throw.
          if (refuseWatch) throw new DOMException('No background watch', 'NotSupportedError');
          const id = next++;
          this.watchers.set(id, callback);
          return id;
        },
        // As the browser's, it takes effect once its promise settles; without an id it ends all.
        cancelWatchAvailability: (id) =>
          Promise.resolve().then(() => {
            if (id === undefined) this.watchers.clear();
            else this.watchers.delete(id);
          }),
        prompt: async () => {
          this.opened.push('remote prompt');
          // The prompt is logged before it rejects, so the closed picker still counts as opened;
          // an uncaught rejection is what the adapter must prevent.
          if (cancelPrompt) throw new DOMException('Closed', 'NotAllowedError');
        },
      };
    }
    if (webkit) this.webkitShowPlaybackTargetPicker = () => this.opened.push('webkit picker');
  }

  addEventListener(type: string, listener: (event: Event) => void) {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(listener);
  }

  removeEventListener(type: string, listener: (event: Event) => void) {
    this.listeners.get(type)?.delete(listener);
  }

  /** Watches the browser still runs for the page, in either form. */
  get watching() {
    // Adds both forms, since a watch that fell back to WebKit would be missed by counting only the
    // API's watchers.
    return this.watchers.size + (this.listeners.get(WEBKIT_EVENT)?.size ?? 0);
  }

  /** The browser's news of devices, in whichever form this element has. */
  tell(available: boolean) {
    // Reaches both kinds of listener; an element has only the ones that the adapter registered.
    for (const watcher of this.watchers.values()) watcher(available);
    const event = Object.assign(new Event(WEBKIT_EVENT), {
      availability: available ? 'available' : 'not-available',
    });
    for (const listener of this.listeners.get(event.type) ?? []) listener(event);
  }
}

const settle = async () => {
  // Five microtask turns let the short promise chains of the watch, its fallback and its
  // cancelling finish without a timer.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

interface Case {
  adapter: RemotePlaybackAdapter;
  element?: FakeElement;
  /** What a press opens once a device is there; null where none is ever reported. */
  opens: string | null;
}

const cases: Record<string, () => Case> = {
  'phones: none': () => ({ adapter: none, opens: null }),
  'web, neither API': () => {
    const element = new FakeElement();
    return { adapter: remotePlaybackOf(element), element, opens: null };
  },
  'web, Remote Playback API': () => {
    const element = new FakeElement({ remote: true });
    return { adapter: remotePlaybackOf(element), element, opens: 'remote prompt' };
  },
  "web, WebKit's picker": () => {
    const element = new FakeElement({ webkit: true });
    return { adapter: remotePlaybackOf(element), element, opens: 'webkit picker' };
  },
  "web, a refused watch falls back to WebKit's": () => {
    const element = new FakeElement({ remote: true, refuseWatch: true, webkit: true });
    return { adapter: remotePlaybackOf(element), element, opens: 'webkit picker' };
  },
  "web, an API without its watch falls back to WebKit's": () => {
    const element = new FakeElement({ noWatch: true, webkit: true });
    return { adapter: remotePlaybackOf(element), element, opens: 'webkit picker' };
  },
  'web, a closed picker is no failure': () => {
    const element = new FakeElement({ remote: true, cancelPrompt: true });
    return { adapter: remotePlaybackOf(element), element, opens: 'remote prompt' };
  },
};

describe.each(Object.keys(cases))('%s', (name) => {
  it('reports availability as it changes, and nothing once stopped', async () => {
    // Built anew in each test, because the adapter remembers which API last reported a device.
    const { adapter, element, opens } = cases[name]!();
    const seen: boolean[] = [];
    const stop = adapter.watchAvailability((available) => seen.push(available));
    await settle();
    element?.tell(true);
    element?.tell(false);
    stop();
    // The browser may still tell before it has ended the watch.
    element?.tell(true);
    await settle();
    element?.tell(true);
    // Two reports came before the stop and two after it, so only the first two may be seen. Where
    // no API reports, the list stays empty; in both cases no watch may remain.
    expect([seen, element?.watching ?? 0]).toEqual([opens === null ? [] : [true, false], 0]);
  });

  it('hears nothing, and leaves no watch, when stopped before the browser answered', async () => {
    const { adapter, element } = cases[name]!();
    const seen: boolean[] = [];
    // Stopped in the same turn, before the watch has an id: the adapter can cancel only once the
    // id arrives, and must not start the WebKit fallback after a refusal.
    adapter.watchAvailability((available) => seen.push(available))();
    await settle();
    element?.tell(true);
    expect([seen, element?.watching ?? 0]).toEqual([[], 0]);
  });

  it("opens the platform's picker from a press once a device is there, and never throws", async () => {
    const { adapter, element, opens } = cases[name]!();
    // Before the platform could tell, a press opens nothing.
    expect(() => adapter.showPicker()).not.toThrow();
    expect(element?.opened ?? []).toEqual([]);
    const stop = adapter.watchAvailability(() => {});
    await settle();
    // The report has to come before the press, since it is what tells the adapter which picker to
    // open.
    element?.tell(true);
    adapter.showPicker();
    await settle();
    expect(element?.opened ?? []).toEqual(opens === null ? [] : [opens]);
    stop();
  });
});

it('stopping one watch before the browser named it leaves the others watching', async () => {
  const element = new FakeElement({ remote: true });
  const adapter = remotePlaybackOf(element);
  const seen: boolean[] = [];
  // This watch is stopped while its id is still unknown. Cancelling without an id would end all
  // watches, the second one too; the adapter waits and then cancels id 1, so id 2 still hears the
  // report.
  adapter.watchAvailability(() => {})();
  const stop = adapter.watchAvailability((available) => seen.push(available));
  await settle();
  element.tell(true);
  stop();
  expect(seen).toEqual([true]);
});
