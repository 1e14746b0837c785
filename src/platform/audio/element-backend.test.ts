/*
 * Runs a StreamPlayer on an ElementBackend whose audio element is a fake, and checks what would be
 * heard, which addresses are fetched and which state the player reports. setUp builds them; a test
 * then loads a stream, emits browser events by hand, moves the fake clock and reads the results.
 * The fake's play() and pause() send no events, so a test first sets the state, such as `ended` or
 * `readyState`, and then emits the event that goes with it. The later tests give the element a
 * running position and count the time updates that reach a listener.
 */
import { FakeControls } from '@/test-support/fake-stream-backend';

import { ElementBackend, mediaErrorText, type AudioElement } from './element-backend';
import { StreamPlayer } from './stream-player';
import { fakeTimersInEachTest } from '@/test-support/fake-timers';

/**
 * Keeps a record beside the element's state: the setters of `src`, `paused` and `muted` note which
 * addresses were fetched and which of them could be heard. A test can thus ask about the whole
 * run, not just the state at its end.
 */
class FakeElement implements AudioElement {
  preload: '' | 'none' | 'metadata' | 'auto' = '';
  private source = '';
  /** Every stream address it was given, in order. */
  readonly sources: string[] = [];
  private isPaused = true;
  private isMuted = false;
  /** The addresses it was ever playing unmuted: heard. */
  readonly heardSources = new Set<string>();
  currentTime = 0;
  volume = 1;
  ended = false;
  /**
   * Changed by the tests and reset by a new src; no event raises it, so a test that needs playable
   * data sets it itself.
   */
  readyState = 0;
  error: MediaError | null = null;
  /**
   * Counts explicit load() calls. Assigning `src` does not add to it, so it tells how often a
   * download was dropped, not how many were begun.
   */
  loads = 0;
  /** What the next `play()` does; a name rejects with a DOMException of that name. */
  playOutcome: 'resolve' | 'NotAllowedError' | 'AbortError' | 'NotSupportedError' = 'resolve';
  private readonly listeners = new Map<string, Set<() => void>>();

  addEventListener(name: string, listener: () => void) {
    if (!this.listeners.has(name)) this.listeners.set(name, new Set());
    this.listeners.get(name)!.add(listener);
  }
  removeEventListener(name: string, listener: () => void) {
    this.listeners.get(name)?.delete(listener);
  }
  /**
   * Sums over the event names, so 0 means that no listener of any kind is left on the element.
   */
  get listenerCount() {
    return [...this.listeners.values()].reduce((sum, set) => sum + set.size, 0);
  }
  /** How many of each event reached a listener: each is a task of the page's main thread. */
  readonly heardEvents = new Map<string, number>();
  // As in the DOM, a listener added while the event is dispatched hears it not, and one removed
  // hears it no more.
  emit(name: string) {
    const listeners = this.listeners.get(name) ?? new Set();
    // Counts an event once however many listeners it has, and not at all when nobody listens.
    if (listeners.size > 0) this.heardEvents.set(name, (this.heardEvents.get(name) ?? 0) + 1);
    for (const listener of [...listeners]) if (listeners.has(listener)) listener();
  }
  /** The browser's failure of the current src: the error is set before the event. */
  fail(error: Partial<MediaError> = { code: 2, message: '' }) {
    this.error = error as MediaError;
    this.emit('error');
  }
  get heard() {
    return this.heardSources.size > 0;
  }
  get src() {
    return this.source;
  }
  // A new src starts the element over, as the browser's load does.
  set src(src: string) {
    this.source = src;
    // Clearing the source is not recorded, so a fetch of the same address after a pause shows as a
    // second entry and the pause itself as none.
    if (src) this.sources.push(src);
    this.error = null;
    this.ended = false;
    this.currentTime = 0;
    this.readyState = 0;
  }
  get paused() {
    return this.isPaused;
  }
  set paused(paused: boolean) {
    this.isPaused = paused;
    // Heard needs three things at once: not paused, not muted and a source. The muted head start
    // of a load therefore leaves no trace here.
    if (!paused && !this.isMuted && this.source) this.heardSources.add(this.source);
  }
  get muted() {
    return this.isMuted;
  }
  set muted(muted: boolean) {
    this.isMuted = muted;
    // A browser that may not start sound pauses the element it was asked to unmute.
    if (!muted && this.playOutcome === 'NotAllowedError') this.paused = true;
    // Assigning the unchanged value runs the `paused` setter again, so an element that already
    // plays muted is recorded as heard the moment it is unmuted. It must come after the refusal
    // above, which has paused the element by then and so keeps it unheard.
    this.paused = this.isPaused;
  }
  play() {
    // A muted element may play even where sound is refused, as under browsers' autoplay policies;
    // the other errors reject muted or not. A rejected play() leaves `paused` as it was.
    if (
      this.playOutcome !== 'resolve' &&
      !(this.isMuted && this.playOutcome === 'NotAllowedError')
    ) {
      return Promise.reject(new DOMException('refused', this.playOutcome));
    }
    this.paused = false;
    return Promise.resolve();
  }
  /**
   * Sends no `pause` event: the tests emit it, and so choose whether it comes at once, late or not
   * at all.
   */
  pause() {
    this.paused = true;
  }
  load() {
    this.loads += 1;
    this.error = null;
  }
  /**
   * Goes through the `src` setter, so that removing the attribute also resets the error, the
   * position and `readyState`.
   */
  removeAttribute(name: string) {
    if (name === 'src') this.src = '';
  }
}

const URL_A = 'https://radio.test/a.mp3';
const URL_B = 'https://radio.test/b.mp3';
/**
 * Lets promise callbacks that are already due run, such as those of a rejected play(). No test
 * moves the clock while it waits, so setImmediate has to stay real under the fake timers.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

function setUp() {
  const elements: FakeElement[] = [];
  const controls = new FakeControls();
  const player = new StreamPlayer(
    new ElementBackend({
      createElement: () => {
        const element = new FakeElement();
        elements.push(element);
        return element;
      },
    }),
    { controls },
  );
  // The element is looked up at each call, so setUp need not know when the backend creates it. The
  // full list lets a test check that no second one was made.
  return { player, elements, controls, element: (i = 0) => elements[i]! };
}

// The player's own time limits must not outlive a test.
fakeTimersInEachTest({ realMicrotasks: true });

describe('ElementBackend', () => {
  it('opens every load on one element that preloads the stream and shows its name', () => {
    const { player, elements, controls } = setUp();
    // A load that is replaced or fails may reject; the empty catch keeps that from surfacing as an
    // unhandled rejection.
    player.load(URL_A, { title: 'Rock', artist: 'VEMiR' }).catch(() => {});
    void player.load(URL_B).catch(() => {});
    expect(elements.map((e) => [e.preload, e.src, e.sources])).toEqual([
      ['auto', URL_B, [URL_A, URL_B]],
    ]);
    // The second load has no metadata and shows null, so the title of the first stream does not
    // stay in the controls.
    expect(controls.shown.map(({ metadata }) => metadata)).toEqual([
      { title: 'Rock', artist: 'VEMiR' },
      null,
    ]);
  });

  it("shows a new track in the system's controls while the element plays", () => {
    const { player, controls, element } = setUp();
    void player.load(URL_A, { title: 'Rock' });
    player.play();
    element().emit('playing');
    player.setMetadata({ title: 'Rock', artist: 'Ann — Blue' });
    expect(controls.last).toEqual({
      metadata: { title: 'Rock', artist: 'Ann — Blue' },
      state: 'playing',
    });
  });

  it('starts each load muted at once, and only play() makes it heard', () => {
    const { player, element } = setUp();
    void player.load(URL_A);
    expect(element()).toMatchObject({ muted: true, paused: false, src: URL_A, heard: false });
    element().emit('loadstart');
    element().emit('canplay');
    element().emit('playing');
    // The stream gets ready while it still runs muted: readiness does not wait for play().
    expect([player.processingState, element().heard]).toEqual(['ready', false]);
    player.play();
    expect(element()).toMatchObject({ muted: false, paused: false, heard: true });
  });

  type End = (player: StreamPlayer, element: FakeElement) => void;
  it.each<[string, End]>([
    ['paused while it loads', (player) => player.pause()],
    [
      'paused once ready',
      (player, element) => {
        element.emit('canplay');
        element.emit('playing');
        player.pause();
      },
    ],
    ['replaced by a newer load', (player) => void player.load(URL_B).catch(() => {})],
    ['released', (player) => player.release()],
    ['failed', (_player, element) => element.fail()],
    ['not ready within 15 s', () => jest.advanceTimersByTime(15_000)],
    [
      'ended before it could play',
      (_player, element) => {
        // play() is not called in this case, so the stream ends after nothing but its muted run.
        element.emit('canplay');
        element.ended = true;
        element.emit('ended');
      },
    ],
  ])('is never heard when %s, and its download stops', (_case, end) => {
    const { player, element } = setUp();
    player.load(URL_A).catch(() => {});
    element().emit('loadstart');
    end(player, element());
    expect(element().heard).toBe(false);
    // A newer load has the element, muted until it is played.
    if (element().src === URL_B) expect(element()).toMatchObject({ muted: true, loads: 1 });
    else expect(element()).toMatchObject({ paused: true, src: '' });
  });

  it.each<[string, End]>([
    ['replaced by a newer load', (player) => void player.load(URL_B).catch(() => {})],
    ['failed', (_player, element) => element.fail()],
    ['not ready within 15 s', () => jest.advanceTimersByTime(15_000)],
  ])('plays nothing of a load %s on the next play()', (_case, end) => {
    const { player, element } = setUp();
    player.load(URL_A).catch(() => {});
    end(player, element());
    player.play();
    // The sources show that play() does not fetch again after a failed or timed-out load, nor open
    // the newer stream a second time: each address is there once.
    expect([element().heardSources.has(URL_A), element().sources]).toEqual([
      false,
      element().src === URL_B ? [URL_A, URL_B] : [URL_A],
    ]);
  });

  // The element keeps the events the browser queued for its earlier src, and dispatches them
  // after the switch.
  type Late = (element: FakeElement) => void;
  it.each<[string, Late]>([
    ['an error', (element) => element.emit('error')],
    ['a pause', (element) => element.emit('pause')],
    [
      'an error and a pause',
      (element) => {
        element.emit('error');
        element.emit('pause');
      },
    ],
  ])('ignores %s of the previous source that comes after the switch', async (_case, late) => {
    const { player, element } = setUp();
    void player.load(URL_A);
    player.play();
    element().emit('playing');
    const loaded = player.load(URL_B);
    player.play();
    element().emit('loadstart');
    // The new src has cleared the element's error and the element is playing again, so each late
    // event contradicts the state it arrives in. Taken at its word, the error would fail the new
    // load and the pause would clear `playing`.
    late(element());
    expect([player.processingState, player.playing]).toEqual(['loading', true]);
    element().emit('playing');
    await expect(loaded).resolves.toBeUndefined();
    expect([player.processingState, player.playing, [...element().heardSources]]).toEqual([
      'ready',
      true,
      [URL_A, URL_B],
    ]);
  });

  // `waiting` and `stalled` mean buffering only after the stream could play; before that the state
  // stays loading. Nothing here calls play(), so `ended` gives completed, whereas a stream that
  // was playing is reconnected.
  it.each<[string[], string]>([
    [['loadstart'], 'loading'],
    [['loadstart', 'canplay'], 'ready'],
    [['loadstart', 'playing'], 'ready'],
    [['waiting', 'loadstart', 'stalled'], 'loading'],
    [['loadstart', 'canplay', 'waiting'], 'buffering'],
    [['loadstart', 'canplay', 'stalled'], 'buffering'],
    [['loadstart', 'canplay', 'waiting', 'playing'], 'ready'],
    [['loadstart', 'canplay', 'ended'], 'completed'],
    [['loadstart', 'fail'], 'idle'],
  ])('maps the events %j to %s', (events, state) => {
    const { player, element } = setUp();
    player.load(URL_A).catch(() => {});
    for (const name of events) {
      // `fail` is no browser event: it stands for an error event with the element's error set
      // first.
      if (name === 'fail') element().fail();
      else element().emit(name);
    }
    expect(player.processingState).toBe(state);
  });

  // HAVE_CURRENT_DATA (2) is a frame, not enough to play on; HAVE_FUTURE_DATA (3) is.
  it.each([
    { readyState: 2, paused: false, state: 'buffering' },
    { readyState: 3, paused: false, state: 'ready' },
    { readyState: 4, paused: false, state: 'ready' },
    { readyState: 4, paused: true, state: 'buffering' },
  ])(
    'after a stall, a time update at readyState $readyState (paused: $paused) leaves it $state',
    ({ readyState, paused, state }) => {
      const { player, element } = setUp();
      void player.load(URL_A);
      player.play();
      element().emit('canplay');
      element().emit('stalled');
      element().readyState = readyState;
      // Only the flag changes, with no `pause` event. The last row thus shows that enough data
      // alone does not end the buffering: the element must be running too.
      element().paused = paused;
      element().emit('timeupdate');
      expect(player.processingState).toBe(state);
    },
  );

  // The browser's own message wins over the text for its code, as the two rows with code 4 show.
  it.each<[Partial<MediaError> | null, string]>([
    [{ code: 4, message: 'DEMUXER_ERROR_COULD_NOT_OPEN' }, 'DEMUXER_ERROR_COULD_NOT_OPEN'],
    [{ code: 1, message: '' }, 'Loading was aborted'],
    [{ code: 2, message: '' }, 'Network error while loading the stream'],
    [{ code: 3, message: '' }, 'The stream could not be decoded'],
    [{ code: 4, message: '' }, 'The stream could not be opened or its format is not supported'],
    [null, 'The stream could not be played'],
  ])('fails the load with the media error %j', async (error, text) => {
    const { player, element } = setUp();
    const loaded = player.load(URL_A);
    // An error event comes with the element's error set; one without names none.
    element().fail(error ?? { code: 0, message: '' });
    await expect(loaded).rejects.toThrow(text);
    // The null row reached the element as code 0 with an empty message, so this direct call is the
    // one that tries null itself. Both lead to the same text.
    expect(mediaErrorText(error as MediaError | null)).toBe(text);
  });

  it.each<[FakeElement['playOutcome'], boolean]>([
    ['NotAllowedError', false],
    ['AbortError', true],
    // Firefox rejects a play() of a source that failed before its `error` event: the event tells.
    ['NotSupportedError', true],
    ['resolve', true],
  ])('after play() settles with %s, playing is %s', async (outcome, playing) => {
    const { player, element } = setUp();
    void player.load(URL_A);
    // Set after load(), whose muted head start has already begun, so the outcome meets the
    // listener's play().
    element().playOutcome = outcome;
    player.play();
    // `playing` turns true at once, before the element's promise settles; a refusal takes it back
    // later.
    expect(player.playing).toBe(true);
    await flush();
    expect(player.playing).toBe(playing);
  });

  it.each<[FakeElement['playOutcome'], boolean]>([
    ['NotAllowedError', false],
    ['AbortError', true],
    ['NotSupportedError', true],
    ['resolve', true],
  ])('after a pause, a play() that settles with %s leaves playing %s', async (outcome, playing) => {
    const { player, element } = setUp();
    void player.load(URL_A);
    player.play();
    element().emit('playing');
    player.pause();
    // The pause dropped the source, so this play() has to fetch the stream again instead of
    // unmuting a running element. A refusal must be noticed on that path too.
    element().playOutcome = outcome;
    player.play();
    await flush();
    expect(player.playing).toBe(playing);
  });

  type Before = (player: StreamPlayer, element: FakeElement) => Promise<void>;
  // Both histories contain a pause that the platform did not make on its own. What the code
  // remembers of it must not swallow the real platform pause that follows.
  it.each<[string, Before]>([
    [
      'a refused unmute that was played again',
      async (player, element) => {
        element.playOutcome = 'NotAllowedError';
        player.play();
        // The event for the pause that the refused unmute caused; it comes before flush lets
        // promise callbacks run.
        element.emit('pause');
        await flush();
        element.playOutcome = 'resolve';
        player.play();
      },
    ],
    [
      'a pause and a play of the listener',
      async (player, element) => {
        player.play();
        element.emit('playing');
        player.pause();
        element.emit('pause');
        player.play();
      },
    ],
  ])('follows the platform pausing the element after %s', async (_case, before) => {
    const { player, element } = setUp();
    void player.load(URL_A);
    element().emit('canplay');
    await before(player, element());
    await flush();
    element().emit('playing');
    expect(player.playing).toBe(true);
    // The flag has to be set before the event: a `pause` event on an element that is not paused is
    // ignored.
    element().pause();
    element().emit('pause');
    expect([player.playing, player.stopCause]).toEqual([false, 'system']);
  });

  it('ignores a pause of the muted head start before play(), and gets ready', () => {
    const { player, element } = setUp();
    void player.load(URL_A);
    element().pause();
    element().emit('pause');
    element().emit('canplay');
    // The address is still there: the pause neither dropped the download nor kept `canplay` from
    // making the stream ready.
    expect([player.processingState, element().src]).toEqual(['ready', URL_A]);
  });

  it('ignores a pause that comes when the element already plays again', () => {
    const { player, element } = setUp();
    void player.load(URL_A);
    player.play();
    element().emit('playing');
    element().emit('pause');
    expect([player.playing, element().src]).toEqual([true, URL_A]);
  });

  it('reports a browser that pauses the element it may not unmute as a refusal', async () => {
    const { player, element } = setUp();
    void player.load(URL_A);
    element().emit('canplay');
    element().playOutcome = 'NotAllowedError';
    player.play();
    element().emit('pause');
    await flush();
    // The cause is 'lost', not the 'system' of a platform pause, although a `pause` event came
    // here as well.
    expect([player.playing, player.stopCause, element().heard]).toEqual([false, 'lost', false]);
  });

  it.each([
    {
      name: 'a newer load',
      drop: (player: StreamPlayer) => void player.load(URL_B).catch(() => {}),
      src: URL_B,
      listening: 1,
    },
    { name: 'release', drop: (player: StreamPlayer) => player.release(), src: '', listening: 0 },
  ])('stops the old download and listens no more on $name', ({ drop, src, listening }) => {
    const { player, elements, element } = setUp();
    player.load(URL_A).catch(() => {});
    player.play();
    // Measured instead of written down, so the test holds when the backend listens to more events.
    // After a newer load the count must be the same again; twice as many would mean that the old
    // source still listens.
    const perSource = element().listenerCount;
    drop(player);
    expect(elements).toHaveLength(1);
    expect(element()).toMatchObject({ src, loads: 1, listenerCount: perSource * listening });
  });

  it('frees the element on release, never taking it back for a source let go before', () => {
    const { player, element } = setUp();
    void player.load(URL_A);
    player.play();
    element().emit('playing');
    player.release();
    expect(element()).toMatchObject({ paused: true, src: '', loads: 1, listenerCount: 0 });
    // Calls on a released player must not reach the element: `sources` keeps its single entry and
    // `loads` stays at 1.
    player.play();
    player.pause();
    expect(element()).toMatchObject({ paused: true, src: '', loads: 1, sources: [URL_A] });
  });

  it('stops the download on pause and fetches the stream again on play', () => {
    const { player, element } = setUp();
    void player.load(URL_A);
    player.play();
    element().emit('playing');
    player.pause();
    expect(element()).toMatchObject({ paused: true, src: '', loads: 1 });
    expect(player.processingState).toBe('idle');
    // Late events of the dropped stream: neither may lead the player out of idle.
    element().emit('pause');
    element().emit('canplay');
    expect(player.processingState).toBe('idle');

    player.play();
    expect(element()).toMatchObject({ paused: false, src: URL_A });
    element().emit('loadstart');
    expect(player.processingState).toBe('loading');
    element().emit('playing');
    expect([player.processingState, player.playing]).toEqual(['ready', true]);
  });

  it('clears playing when the platform pauses the element, but not at the end of the stream', () => {
    const { player, element } = setUp();
    void player.load(URL_A);
    player.play();
    element().emit('playing');
    element().pause();
    element().emit('pause');
    // A pause by the platform drops the download just as the listener's own does.
    expect([player.playing, element().src]).toEqual([false, '']);

    void player.load(URL_B);
    player.play();
    element().emit('playing');
    // At the end of a stream browsers send `pause` before `ended`, with the flag already set. This
    // pause must therefore not count as a wish to stop.
    element().ended = true;
    element().emit('pause');
    element().emit('ended');
    // The server closed a stream that played: that is a drop to reconnect, not a pause.
    expect([player.processingState, player.playing, player.stopCause]).toEqual([
      'loading',
      true,
      'system',
    ]);
    player.release();
  });

  it('reconnects a stream whose time updates keep coming at one position', () => {
    const { player, element } = setUp();
    void player.load(URL_A);
    player.play();
    element().readyState = 4;
    element().emit('playing');
    element().currentTime = 1;
    element().emit('timeupdate');
    // The position last moved at the start. The loop makes 31 steps of 250 ms, to 7,750 ms; the
    // 250 ms after it complete the 8 s, and the address appears a second time. A time update
    // without a move must not restart the wait.
    for (let ms = 250; ms < 8_000; ms += 250) {
      jest.advanceTimersByTime(250);
      element().emit('timeupdate');
    }
    expect(element().sources).toHaveLength(1);
    jest.advanceTimersByTime(250);
    expect([element().sources.length, player.processingState]).toEqual([2, 'loading']);
    player.release();
  });

  it('keeps a stream whose position moves on, and reconnects one that stands still for 8 s', () => {
    const { player, elements, element } = setUp();
    void player.load(URL_A);
    player.play();
    element().readyState = 4;
    element().emit('playing');
    for (let second = 1; second <= 20; second += 1) {
      element().currentTime = second;
      element().emit('timeupdate');
      jest.advanceTimersByTime(1_000);
    }
    expect([elements.length, element().sources, player.processingState]).toEqual([
      1,
      [URL_A],
      'ready',
    ]);
    // The last move was reported 1 s before this point, so the position has stood still for 9 s at
    // the end, past the limit of 8 s.
    jest.advanceTimersByTime(8_000);
    // The try plays on the same element: a browser that let it play once lets it again.
    expect([elements.length, element().sources, element().src]).toEqual([1, [URL_A, URL_A], URL_A]);
    expect([player.processingState, player.playing]).toEqual(['loading', true]);
    player.release();
  });
  it.each([
    { played: 9, reconnecting: true },
    { played: 10, reconnecting: false },
  ])('counts a try back once its position has moved $played s', ({ played, reconnecting }) => {
    const { player, element } = setUp();
    void player.load(URL_A);
    player.play();
    element().readyState = 4;
    element().emit('playing');
    element().emit('ended');
    const again = element();
    // A new src puts `readyState` back to 0, so the reconnect try needs its data announced afresh.
    again.readyState = 4;
    again.emit('playing');
    // The first position is where counting starts: from 0.25 to 9.25 is 9 s, not enough, and to
    // 10.25 is 10 s, enough. The clock stands still meanwhile, so it is the distance played that
    // counts, not the time passed.
    for (const at of [0.25, 0.25 + played]) {
      again.currentTime = at;
      again.emit('timeupdate');
    }
    expect([player.reconnecting, player.processingState]).toEqual([reconnecting, 'ready']);
    player.release();
  });
});

describe('the time updates of a stream that plays on', () => {
  /** The element's position runs with the clock while it flows, as a browser's does. */
  function flowing(element: FakeElement) {
    let at = 0;
    let since = Date.now();
    let moving = false;
    // The position is `at` plus the time since it was noted: with `at` 5 and 2 s gone by it is 7
    // while moving, and still 5 while not.
    const now = () => (moving ? at + (Date.now() - since) / 1_000 : at);
    Object.defineProperty(element, 'currentTime', {
      get: now,
      // The `src` setter's reset to 0 lands here too, so a stream that is fetched again counts
      // from zero at the present time.
      set: (position: number) => {
        at = position;
        since = Date.now();
      },
    });
    return (on: boolean) => {
      // The position must be read before `since` and `moving` change. Read after them, the stretch
      // just played would be lost.
      at = now();
      since = Date.now();
      moving = on;
    };
  }

  function playing() {
    const { player, element } = setUp();
    void player.load(URL_A);
    const flow = flowing(element());
    player.play();
    element().readyState = 4;
    element().emit('playing');
    /** `ms` on, the browser's time update every 250 ms, the position moving or standing still. */
    const go = (ms: number, moving: boolean) => {
      flow(moving);
      for (let done = 0; done < ms; done += 250) {
        // The last step is cut to what is left: 7,999 ms are 31 steps of 250 and one of 249, so a
        // test can stop 1 ms short of a limit.
        jest.advanceTimersByTime(Math.min(250, ms - done));
        element().emit('timeupdate');
      }
    };
    return {
      player,
      element: element(),
      playOn: (ms: number) => go(ms, true),
      standStill: (ms: number) => go(ms, false),
      /** The browser runs out of data: it says so, and the position stands still. */
      runDry: () => {
        // The position has to stop before `waiting` is sent, so that a reading taken on that event
        // is the final one.
        flow(false);
        element().readyState = 2;
        element().emit('waiting');
      },
    };
  }

  const heard = (element: FakeElement) => element.heardEvents.get('timeupdate') ?? 0;

  it('are heard until the stream moves, then the stall watch reads the position: a minute, one', () => {
    const { player, element, playOn } = playing();
    playOn(60_000);
    // A minute brings 240 time updates, and the first, at 0.25 s, is the only one heard. The
    // minute is far longer than the 8 s limit, so without the position being read in between the
    // stream would be taken for stalled.
    expect([heard(element), element.sources, player.processingState]).toEqual([
      1,
      [URL_A],
      'ready',
    ]);
  });

  it.each([
    { name: 'with its time updates going on', waiting: false },
    { name: 'after the browser says it waits for data', waiting: true },
  ])('find a stream that stands still $name 8 s after its last move', ({ waiting }) => {
    const { player, element, playOn, standStill, runDry } = playing();
    // 20,100 ms end 100 ms past a full step of 250, so the last move does not fall on the regular
    // beat. The 8 s must still run from that move: nothing at 7,999 ms, a reconnect 1 ms later.
    playOn(20_100);
    if (waiting) runDry();
    standStill(7_999);
    expect([element.sources, player.reconnecting]).toEqual([[URL_A], false]);
    jest.advanceTimersByTime(1);
    expect([element.sources, player.reconnecting]).toEqual([[URL_A, URL_A], true]);
    player.release();
  });

  // As when the page's clock stands still while the sound plays on: the silence counts from
  // the browser's word that it waits for data.
  it('find a stream that ran dry 8 s after the browser said so, however far it had played', () => {
    const { player, element, playOn, runDry } = playing();
    playOn(1_000);
    // The position jumps from 1 to 7 with no time passing on the clock. The 8 s must not be
    // shortened or stretched by that jump: they start at `waiting`.
    element.currentTime += 6;
    runDry();
    jest.advanceTimersByTime(7_999);
    expect([element.sources, player.reconnecting]).toEqual([[URL_A], false]);
    jest.advanceTimersByTime(1);
    expect([element.sources, player.reconnecting]).toEqual([[URL_A, URL_A], true]);
    player.release();
  });

  it('are heard again through a rebuffer, so that its end by a time update alone counts', () => {
    const { player, element, playOn, standStill, runDry } = playing();
    playOn(10_000);
    runDry();
    standStill(2_000);
    // One update was heard at the start, and then the 8 that 2,000 ms bring at 250 ms each.
    expect([player.processingState, heard(element)]).toEqual(['buffering', 1 + 8]);
    element.readyState = 4;
    // The first update moves the position and ends the wait. The rest of the 20 s is longer than
    // the stall limit, so staying `ready` shows that the position is being read again.
    playOn(20_000);
    // Heard until the move that ended the wait.
    expect([player.processingState, player.reconnecting, element.sources, heard(element)]).toEqual([
      'ready',
      false,
      [URL_A],
      1 + 8 + 1,
    ]);
  });

  it('are each heard through a reconnect try until it is back, and no more after', () => {
    const { player, element, playOn } = playing();
    playOn(5_000);
    element.emit('ended');
    element.readyState = 4;
    element.emit('playing');
    const before = heard(element);
    // Brings 40 updates, from 0.25 to 10 s: the position has moved 9.75 s since the first, short
    // of the 10 s that end the try. The next 250 ms complete them with update 41.
    playOn(10_000);
    expect(player.reconnecting).toBe(true);
    playOn(250);
    expect([player.reconnecting, heard(element) - before]).toEqual([false, 41]);
    // Adds 120 updates, none of which is heard, so the count stays at 41.
    playOn(30_000);
    expect([player.reconnecting, player.processingState, heard(element) - before]).toEqual([
      false,
      'ready',
      41,
    ]);
    player.release();
  });
});

describe('the volume', () => {
  it("is the element's own, and a new load starts at full", () => {
    const { player, element } = setUp();
    player.load(URL_A).catch(() => {});
    player.play();
    element().emit('playing');
    player.setVolume(0.3);
    expect(element().volume).toBe(0.3);
    player.load(URL_B).catch(() => {});
    // The fake keeps its volume when `src` changes, so the 1 is set by the new load and not by the
    // element starting over.
    expect(element().volume).toBe(1);
    player.release();
  });
});
