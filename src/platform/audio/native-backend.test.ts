/*
 * Drives a real StreamPlayer on top of NativeBackend, with fakes for the native player and the
 * polling clock. Tests push status events into the fake player, or change its fields silently and
 * tick the clock, then read the resulting state from StreamPlayer and the calls logged by the
 * fake. Since each load creates another fake, the `players` array doubles as a record of reloads
 * and reconnect tries.
 */
import { NativeBackend, type NativePlayer, type NativeStatus, type Ticker } from './native-backend';
import { StreamPlayer } from './stream-player';
import { fakeTimersInEachTest } from '@/test-support/fake-timers';

class FakeNativePlayer implements NativePlayer {
  isLoaded = false;
  isBuffering = false;
  currentTime = 0;
  volume = 1;
  /**
   * Calls are logged in order under one list, so tests can check the sequence of a teardown and
   * not just that each step happened.
   */
  readonly calls: string[] = [];
  lockScreen: unknown[] = [];
  private listener: ((status: NativeStatus) => void) | null = null;

  constructor(readonly url: string) {}
  play() {
    this.calls.push('play');
  }
  pause() {
    this.calls.push('pause');
  }
  remove() {
    this.calls.push('remove');
  }
  release() {
    this.calls.push('release');
  }
  addListener(name: 'playbackStatusUpdate', listener: (status: NativeStatus) => void) {
    // The library's only status event; any other name hears nothing.
    if (name === 'playbackStatusUpdate') this.listener = listener;
    // Dropping the listener on `remove` is what lets `listening` show whether the backend
    // unsubscribed.
    return { remove: () => (this.listener = null) };
  }
  get listening() {
    return this.listener !== null;
  }
  setActiveForLockScreen(...args: unknown[]) {
    this.lockScreen = args;
  }
  updateLockScreenMetadata(metadata: unknown) {
    // Stored in the same shape as the arguments of `setActiveForLockScreen`, so index 1 is the
    // metadata whichever of the two methods ran last.
    this.lockScreen = [true, metadata, { isLiveStream: true }];
  }
  clearLockScreenControls() {
    this.calls.push('clear lock screen');
  }
  /**
   * Fields left out fall back to false or null, not to the previous status: after LOADED, an empty
   * change means unloaded.
   */
  status(change: Partial<NativeStatus>) {
    const status = {
      isLoaded: false,
      isBuffering: false,
      playing: false,
      didJustFinish: false,
      error: null,
      ...change,
    };
    // The readable fields are updated before the event goes out, so code that polls the player
    // sees the same thing as code that listens. `playing` and `error` travel in the event alone.
    this.isLoaded = status.isLoaded;
    this.isBuffering = status.isBuffering;
    this.listener?.(status);
  }
}

class FakeTicker implements Ticker {
  ticks = new Set<() => void>();
  periods: number[] = [];
  every(ms: number, tick: () => void) {
    this.periods.push(ms);
    this.ticks.add(tick);
    // The returned function unsubscribes, so the size of `ticks` tells whether polling is still
    // running.
    return () => this.ticks.delete(tick);
  }
  tick() {
    for (const tick of this.ticks) tick();
  }
}

const URL_A = 'https://radio.test/a.aac';

/**
 * Builds a fresh player with its fakes for each test. `native(i)` reads the array at call time and
 * so reaches players created by later loads; `setUps` is a function for the same reason, as a
 * plain number would be copied at 0.
 */
function setUp() {
  const players: FakeNativePlayer[] = [];
  const ticker = new FakeTicker();
  let setUps = 0;
  const player = new StreamPlayer(
    new NativeBackend({
      createPlayer: (url) => {
        const native = new FakeNativePlayer(url);
        players.push(native);
        return native;
      },
      setUp: () => (setUps += 1),
      ticker,
    }),
  );
  return { player, players, ticker, native: (i = 0) => players[i]!, setUps: () => setUps };
}

const LOADED = { isLoaded: true };
/**
 * Not loaded but buffering: the same flags as a first connection, so what they mean depends on
 * what came before.
 */
const REBUFFER = { isLoaded: false, isBuffering: true };

// The player's own time limits must not outlive a test.
fakeTimersInEachTest({ realMicrotasks: true });

describe('NativeBackend', () => {
  // Each row's statuses are sent in order and the state is read after the last. History matters:
  // `isBuffering` after an empty status is still 'loading', but after LOADED it is 'buffering'.
  it.each<[string, Partial<NativeStatus>[], string]>([
    ['not loaded yet', [{}], 'loading'],
    ['connecting', [{ isBuffering: true }], 'loading'],
    ['still connecting after a first status', [{}, { isBuffering: true }], 'loading'],
    ['unloaded after it played', [LOADED, {}], 'loading'],
    ['loaded', [LOADED], 'ready'],
    ['rebuffering', [LOADED, REBUFFER], 'buffering'],
    ['back from a rebuffer', [LOADED, REBUFFER, LOADED], 'ready'],
    ['finished', [LOADED, { didJustFinish: true }], 'completed'],
    ['failed', [LOADED, { error: 'Source error' }], 'idle'],
  ])('maps a player that is %s to its state', (_name, statuses, state) => {
    const { player, native } = setUp();
    // The row with an error rejects the load, and without this catch that would surface as an
    // unhandled rejection.
    player.load(URL_A).catch(() => {});
    for (const status of statuses) native().status(status);
    expect(player.processingState).toBe(state);
  });

  it.each<[string, Partial<NativeStatus>[]]>([
    ['loaded before it reports playing', [{ ...LOADED }, { ...LOADED, playing: true }]],
    [
      'loaded and playing again',
      [
        { ...LOADED, playing: true },
        { ...LOADED, playing: true },
      ],
    ],
    // While buffering, `playing` is what was asked, not what the platform did.
    ['rebuffering with a stale flag', [{ ...LOADED, playing: true }, { ...REBUFFER }]],
  ])('keeps playing a stream %s: no pause of the platform', (_name, statuses) => {
    const { player, native } = setUp();
    void player.load(URL_A);
    player.play();
    for (const status of statuses) native().status(status);
    // A status with `playing` false would otherwise look like a pause by the platform, so both
    // values are checked: still playing, and no stop cause recorded.
    expect([player.playing, player.stopCause]).toEqual([true, null]);
  });

  it('leaves a stream that is still connecting loading when it looks, and the load waiting', async () => {
    const { player, native, ticker } = setUp();
    let loaded = false;
    void player.load(URL_A).then(() => (loaded = true));
    player.play();
    native().status({ isBuffering: true });
    ticker.tick();
    // Gives a wrongly resolved load the chance to run its `then`, so that `loaded` being false
    // means something. It works because microtasks are left real under the fake timers.
    await Promise.resolve();
    expect([player.processingState, loaded]).toEqual(['loading', false]);
  });

  it('does not take an unloaded player that stopped buffering for ready when it looks', () => {
    const { player, native, ticker } = setUp();
    void player.load(URL_A);
    player.play();
    native().status({ ...LOADED, playing: true });
    // Neither loaded nor buffering, though `playing` is true. The tick that follows must not read
    // the absence of buffering as readiness.
    native().status({ playing: true });
    ticker.tick();
    expect(player.processingState).toBe('loading');
    player.release();
  });

  it('fails the load with the player error text', async () => {
    const { player, native } = setUp();
    const loaded = player.load(URL_A);
    // The status has to come after `load`, which creates the player and its listener, and before
    // the await, which would otherwise wait for nothing.
    native().status({ error: 'Response code: 404' });
    await expect(loaded).rejects.toThrow('Response code: 404');
  });

  it('makes a fresh player per load, set up once, and fully frees the old one', () => {
    const { player, players, setUps } = setUp();
    player.load(URL_A, { title: 'Jazz' }).catch(() => {});
    player.load('https://radio.test/b.aac').catch(() => {});
    expect(players.map((p) => p.url)).toEqual([URL_A, 'https://radio.test/b.aac']);
    expect(setUps()).toBe(1);
    // The order is part of the check: the lock screen is given up and sound paused before the
    // player is removed and released.
    expect(players[0]!.calls).toEqual(['clear lock screen', 'pause', 'remove', 'release']);
    expect([players[0]!.listening, players[1]!.listening]).toEqual([false, true]);
    // The second load passes no metadata, and the old player keeps what it was last given, with
    // the missing artist present as undefined.
    expect(players[0]!.lockScreen).toEqual([
      true,
      { title: 'Jazz', artist: undefined },
      { isLiveStream: true },
    ]);
  });

  it('asks to play again when a rebuffer ends while playing', () => {
    const { player, native } = setUp();
    void player.load(URL_A);
    player.play();
    native().status({ ...LOADED, playing: true });
    native().status({ ...REBUFFER, playing: true });
    native().status({ ...LOADED, playing: true });
    // The fake logs calls and does not start anything itself, so every entry is a request from the
    // code under test; the status after the rebuffer has to bring one more.
    expect(native().calls).toEqual(['play', 'play', 'play']);
  });

  it('follows the platform pausing, and leaves its resuming to the app, on a fresh stream', () => {
    const { player, native } = setUp();
    const actions: string[] = [];
    player.onMediaAction((action) => actions.push(action));
    void player.load(URL_A);
    player.play();
    native().status({ ...LOADED, playing: true });
    // Loaded, not buffering and no longer playing while play is wanted: this combination is read
    // as the platform's pause, hence the 'system' stop cause.
    native().status({ ...LOADED, playing: false });
    expect([player.playing, player.stopCause]).toEqual([false, 'system']);
    // Empties the log in place so that the last check sees just the reaction to the platform
    // resuming.
    native().calls.length = 0;
    native().status({ ...LOADED, playing: true });
    // The old buffer stays silent: the app loads the stream again.
    expect([player.playing, actions, native().calls]).toEqual([false, ['play'], ['pause']]);
  });

  it('leaves a player the platform starts before any press to the app, paused', () => {
    const { player, native } = setUp();
    const actions: string[] = [];
    player.onMediaAction((action) => actions.push(action));
    void player.load(URL_A);
    native().status({ ...LOADED, playing: true });
    // No `play()` was called, so the start is silenced with a pause and passed on as a 'play'
    // action for the app to decide.
    expect([player.playing, actions, native().calls]).toEqual([false, ['play'], ['pause']]);
  });

  it('shows new metadata on the lock screen and clears it with the player', () => {
    const { player, native } = setUp();
    player.load(URL_A, { title: 'Jazz' }).catch(() => {});
    player.setMetadata({
      title: 'Jazz',
      artist: 'Ann — Blue',
      album: 'VEMiR Radio',
      artworkUrl: 'https://radio.test/jazz.jpg',
    });
    // `album` arrives under the native name `albumTitle`; the other keys keep their names.
    expect(native().lockScreen[1]).toEqual({
      title: 'Jazz',
      artist: 'Ann — Blue',
      albumTitle: 'VEMiR Radio',
      artworkUrl: 'https://radio.test/jazz.jpg',
    });
    player.release();
    expect(native().calls).toContain('clear lock screen');
  });

  it('finds a stall that sent no event by polling while playing is wanted', () => {
    const { player, native, ticker } = setUp();
    void player.load(URL_A);
    player.play();
    native().status({ ...LOADED, playing: true });
    // Set on the field directly, bypassing `status`, so no event is sent and the tick is the sole
    // way to notice.
    native().isBuffering = true;
    ticker.tick();
    expect(player.processingState).toBe('buffering');
    native().isBuffering = false;
    ticker.tick();
    expect(player.processingState).toBe('ready');
    // One entry means that polling was started once, at one second, and not again for each change
    // of state.
    expect(ticker.periods).toEqual([1_000]);
    player.pause();
    expect(ticker.ticks.size).toBe(0);
  });

  it('looks at the player every second on its own clock when given none, until paused', () => {
    const players: FakeNativePlayer[] = [];
    const player = new StreamPlayer(
      new NativeBackend({
        createPlayer: (url) => {
          players.push(new FakeNativePlayer(url));
          return players.at(-1)!;
        },
      }),
    );
    void player.load(URL_A);
    player.play();
    players[0]!.status({ ...LOADED, playing: true });
    players[0]!.isBuffering = true;
    // 999 ms is just short of the first look, so the state must still be 'ready'; one more
    // millisecond brings it to 1,000 and the stall is found.
    jest.advanceTimersByTime(999);
    expect(player.processingState).toBe('ready');
    jest.advanceTimersByTime(1);
    expect(player.processingState).toBe('buffering');
    player.pause();
    // The stall is over, but pausing ended the polling: five more seconds pass and the state stays
    // at its last seen value.
    players[0]!.isBuffering = false;
    jest.advanceTimersByTime(5_000);
    expect(player.processingState).toBe('buffering');
    player.release();
  });

  it('stops polling and listening on release', () => {
    const { player, native, ticker } = setUp();
    void player.load(URL_A).catch(() => {});
    player.play();
    player.release();
    // Sent after release, this must reach no listener; the state would otherwise leave 'idle'.
    native().status(LOADED);
    expect([ticker.ticks.size, player.processingState, native().calls.slice(-2)]).toEqual([
      0,
      'idle',
      ['remove', 'release'],
    ]);
  });

  it('tells a moving position from a stall that still says loaded', () => {
    const { player, players, native, ticker } = setUp();
    void player.load(URL_A);
    player.play();
    native().status({ ...LOADED, playing: true });
    // Ticks and timers advance together, one second each, so the player's own time limits see the
    // position moving from 1 to 20 and no reconnect happens.
    for (let second = 1; second <= 20; second += 1) {
      native().currentTime = second;
      ticker.tick();
      jest.advanceTimersByTime(1_000);
    }
    expect([players.length, player.processingState]).toEqual([1, 'ready']);
    // The position now stays at 20 while the player still claims to be loaded. Within eight such
    // seconds the stream must be dropped and a second player created, with play still wanted.
    for (let second = 0; second < 8; second += 1) {
      ticker.tick();
      jest.advanceTimersByTime(1_000);
    }
    expect([players.length, players[0]!.calls.slice(-2)]).toEqual([2, ['remove', 'release']]);
    expect([player.processingState, player.playing]).toEqual(['loading', true]);
    player.release();
  });
  it.each([
    { played: 9, reconnecting: true },
    { played: 10, reconnecting: false },
  ])('counts a try back once its position has moved $played s', ({ played, reconnecting }) => {
    const { player, players, native, ticker } = setUp();
    void player.load(URL_A);
    player.play();
    native().status({ ...LOADED, playing: true });
    // A live stream that finishes while play is wanted counts as a loss, so a second player
    // appears at once as the reconnect try.
    native().status({ ...LOADED, playing: true, didJustFinish: true });
    expect(players).toHaveLength(2);
    native(1).status({ ...LOADED, playing: true });
    // The first look, at 1, sets the starting point. With `played` 9 the position reaches 10, a
    // move of 9, and the try still counts as reconnecting; with 10 it reaches 11 and the reconnect
    // is over.
    for (const at of [1, 1 + played]) {
      native(1).currentTime = at;
      ticker.tick();
    }
    expect([player.reconnecting, player.processingState]).toEqual([reconnecting, 'ready']);
    player.release();
  });
});

describe('the volume', () => {
  it("is the native player's own, and a new load's player starts at full", () => {
    const { player, native } = setUp();
    player.load(URL_A).catch(() => {});
    player.play();
    native().status({ ...LOADED, playing: true });
    player.setVolume(0.3);
    expect(native().volume).toBe(0.3);
    player.load(URL_A).catch(() => {});
    // The fake starts at 1, so this shows that the 0.3 set on the first player was not carried
    // over to the second.
    expect(native(1).volume).toBe(1);
    player.release();
  });
});
