import { FakeControls } from '@/test-support/fake-stream-backend';

import { ElementBackend, mediaErrorText, type AudioElement } from './element-backend';
import { STALL_MS, StreamPlayer } from './stream-player';

class FakeElement implements AudioElement {
  preload: '' | 'none' | 'metadata' | 'auto' = '';
  src = '';
  paused = true;
  currentTime = 0;
  ended = false;
  readyState = 0;
  error: MediaError | null = null;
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
  get listenerCount() {
    return [...this.listeners.values()].reduce((sum, set) => sum + set.size, 0);
  }
  emit(name: string) {
    for (const listener of this.listeners.get(name) ?? []) listener();
  }
  play() {
    if (this.playOutcome !== 'resolve') {
      return Promise.reject(new DOMException('refused', this.playOutcome));
    }
    this.paused = false;
    return Promise.resolve();
  }
  pause() {
    this.paused = true;
  }
  load() {
    this.loads += 1;
  }
  removeAttribute(name: string) {
    if (name === 'src') this.src = '';
  }
}

const URL_A = 'https://radio.test/a.mp3';
const URL_B = 'https://radio.test/b.mp3';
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
  return { player, elements, controls, element: (i = 0) => elements[i]! };
}

// The player's own time limits must not outlive a test.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] }));
afterEach(() => jest.useRealTimers());

describe('ElementBackend', () => {
  it('opens each load on a new element that preloads the stream and shows its name', () => {
    const { player, elements, controls } = setUp();
    player.load(URL_A, { title: 'Rock', artist: 'VEMiR' }).catch(() => {});
    void player.load(URL_B).catch(() => {});
    expect(elements.map((e) => [e.preload, e.src])).toEqual([
      ['auto', ''],
      ['auto', URL_B],
    ]);
    expect(controls.shown.map(({ metadata }) => metadata)).toEqual([
      { title: 'Rock', artist: 'VEMiR' },
      null,
    ]);
  });

  it.each<[string[], string]>([
    [['loadstart'], 'loading'],
    [['loadstart', 'canplay'], 'ready'],
    [['loadstart', 'playing'], 'ready'],
    [['waiting', 'loadstart', 'stalled'], 'loading'],
    [['loadstart', 'canplay', 'waiting'], 'buffering'],
    [['loadstart', 'canplay', 'stalled'], 'buffering'],
    [['loadstart', 'canplay', 'waiting', 'playing'], 'ready'],
    [['loadstart', 'canplay', 'ended'], 'completed'],
    [['loadstart', 'error'], 'idle'],
  ])('maps the events %j to %s', (events, state) => {
    const { player, element } = setUp();
    player.load(URL_A).catch(() => {});
    for (const name of events) element().emit(name);
    expect(player.processingState).toBe(state);
  });

  it('ends a stall that recovers without a playing event', () => {
    const { player, element } = setUp();
    void player.load(URL_A);
    player.play();
    element().emit('canplay');
    element().emit('stalled');
    element().readyState = 4;
    element().emit('timeupdate');
    expect(player.processingState).toBe('ready');
  });

  it.each<[Partial<MediaError> | null, string]>([
    [{ code: 4, message: 'DEMUXER_ERROR_COULD_NOT_OPEN' }, 'DEMUXER_ERROR_COULD_NOT_OPEN'],
    [{ code: 2, message: '' }, 'Network error while loading the stream'],
    [null, 'The stream could not be played'],
  ])('fails the load with the media error %j', async (error, text) => {
    const { player, element } = setUp();
    const loaded = player.load(URL_A);
    element().error = error as MediaError | null;
    element().emit('error');
    await expect(loaded).rejects.toThrow(text);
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
    element().playOutcome = outcome;
    player.play();
    expect(player.playing).toBe(true);
    await flush();
    expect(player.playing).toBe(playing);
  });

  it.each([
    ['a newer load', (player: StreamPlayer) => void player.load(URL_B).catch(() => {})],
    ['release', (player: StreamPlayer) => player.release()],
  ])('stops the old download and listens no more on %s', (_name, drop) => {
    const { player, element } = setUp();
    player.load(URL_A).catch(() => {});
    player.play();
    drop(player);
    expect(element()).toMatchObject({ paused: true, src: '', loads: 1, listenerCount: 0 });
  });

  it('stops the download on pause and fetches the stream again on play', () => {
    const { player, element } = setUp();
    void player.load(URL_A);
    player.play();
    element().emit('playing');
    player.pause();
    expect(element()).toMatchObject({ paused: true, src: '', loads: 1 });
    expect(player.processingState).toBe('idle');
    element().emit('pause');
    element().emit('canplay');
    expect(player.processingState).toBe('idle');

    player.play();
    expect(element()).toMatchObject({ paused: false, src: URL_A });
    element().emit('loadstart');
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
    expect([player.playing, element().src]).toEqual([false, '']);

    void player.load(URL_B);
    player.play();
    element(1).emit('playing');
    element(1).ended = true;
    element(1).emit('pause');
    element(1).emit('ended');
    // The server closed a stream that played: that is a drop to reconnect, not a pause.
    expect([player.processingState, player.playing, player.stopCause]).toEqual([
      'loading',
      true,
      'system',
    ]);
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
    expect([elements.length, player.processingState]).toEqual([1, 'ready']);
    jest.advanceTimersByTime(STALL_MS);
    expect([elements.length, elements[1]!.src, element().src]).toEqual([2, URL_A, '']);
    expect([player.processingState, player.playing]).toEqual(['loading', true]);
    player.release();
  });
});
