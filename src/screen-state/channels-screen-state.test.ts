/*
 * Exercises ChannelsScreenState from the first fetch of the channel list to disposal, with real
 * Channels and Schedule objects over scripted answers and a player over a fake backend. A typical
 * test starts the screen, settles so the list is in, presses a row with playAudio, then reports
 * events from the stream and reads the selection, the notice, the log and the calls made to the
 * platform. The clock is faked: refreshes, notices and reconnecting move only when a test advances
 * it, and settle must run afterwards wherever a fetch has to be answered.
 */
import { channelJson } from '@/test-support/fixtures';
import { type FakeAnswer, scriptedFetch } from '@/test-support/fake-fetch';
import {
  FakeControls,
  type FakeStreamBackend,
  playerOverFakeBackend,
} from '@/test-support/fake-stream-backend';

import { ChannelsScreenState } from './channels-screen-state';
import { streamMetadata } from './listening/stream-metadata';
import { ChannelItem, Channels } from '@/providers/channels';
import { Schedule } from '@/providers/schedules';
import { fakeTimersInEachTest } from '@/test-support/fake-timers';

const CAFE = channelJson(3, 'Café');
const JAZZ = channelJson(5, 'Jazz');
const KLASSIK = channelJson(7, 'Klassik');

/**
 * The script is used up in request order, and the catalogue and the schedule draw on the same one.
 * A test that opens a schedule therefore lists the channel answer first and the schedule answer
 * second.
 */
function setUp(...script: FakeAnswer[]) {
  const lines: string[] = [];
  const log = (line: string) => lines.push(line);
  const station = scriptedFetch(...script);
  let zone: () => Promise<string | null> = async () => 'Europe/London';
  const channels = new Channels({
    serviceBaseUrl: 'https://radio.test',
    // The zone is looked up through the variable at each call, so failZone and reportZone can
    // still change the outcome after Channels is built. They have to be called before the fetch
    // that reads it.
    getTimeZone: () => zone(),
    log,
    request: { fetch: station.fetch },
  });
  const controls = new FakeControls();
  const { player, backend } = playerOverFakeBackend({ controls, log });
  const screen = new ChannelsScreenState({
    channels,
    createPlayer: () => player,
    serviceBaseUrl: 'https://radio.test',
    log,
    artworkUrl: (path) => `https://app.test/assets${path}`,
    schedule: new Schedule({ fetch: station.fetch }),
  });
  return {
    screen,
    channels,
    player,
    backend,
    controls,
    /** The newest stream reaches `ready`: its load completes. */
    finishLoad: () => backend.newest?.report({ type: 'ready' }),
    station,
    lines,
    failZone: () => {
      zone = async () => {
        throw new Error('no zone');
      };
    },
    reportZone: (reported: string) => {
      zone = async () => reported;
    },
  };
}

// Lets pending promises and fetch answers run.
const settle = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
  // The real setImmediate is taken from the timers module, so this step waits for a true turn of
  // the event loop and not for the fake clock. The promise turns on either side let chains of
  // awaits run before and after it.
  await new Promise((resolve) =>
    jest.requireActual<typeof globalThis>('timers').setImmediate(resolve),
  );
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

fakeTimersInEachTest({ realMicrotasks: true });

describe('the list area', () => {
  it('waits for the first fetch, then shows the list', async () => {
    const { screen, station, lines } = setUp({ json: [CAFE, JAZZ] });
    screen.start();
    expect(screen.listArea).toEqual({ kind: 'waiting' });
    await settle();
    expect(screen.listArea).toEqual({ kind: 'list' });
    // The slash of the zone name is sent as a hyphen: 'Europe/London' becomes z=Europe-London.
    expect(station.requests).toEqual([
      'https://radio.test/index.php?get_channels_aio&z=Europe-London',
    ]);
    expect(lines).toEqual(['Fetching channels']);
  });

  it.each([
    ['an empty list', { json: [] }],
    ['null', { json: null }],
  ])('shows an empty list for %s', async (_case, answer) => {
    const { screen, channels } = setUp(answer);
    screen.start();
    await settle();
    // An answer of null counts as a finished fetch with no channels, not as a failure, so the ring
    // gives way to an empty list.
    expect(screen.listArea).toEqual({ kind: 'list' });
    expect(channels.channels).toEqual([]);
  });

  it('shows the error of a failed first fetch, and the list once a refresh succeeds', async () => {
    const { screen } = setUp({ fail: 'connection refused' }, { json: [CAFE] });
    screen.start();
    await settle();
    expect(screen.listArea).toEqual({
      kind: 'error',
      message: 'Request failed: connection refused',
    });
    // The refresh keeps running after a failed first fetch. At 60 s it takes the second answer,
    // and the list it brings replaces the error.
    jest.advanceTimersByTime(60_000);
    await settle();
    expect(screen.listArea).toEqual({ kind: 'list' });
  });

  it('fetches at once on retry, showing the ring meanwhile', async () => {
    const { screen, station } = setUp({ fail: 'offline' }, 'hang');
    screen.start();
    await settle();
    screen.retry();
    expect(screen.listArea).toEqual({ kind: 'waiting' });
    await settle();
    expect(station.requests).toHaveLength(2);
    // The pending retry is the second request. Its scripted answer is swapped for a list first,
    // and only then are the waiting requests released.
    station.script.splice(0, 1, { json: [CAFE] });
    station.hung.forEach((answer) => answer());
    await settle();
    expect(screen.listArea).toEqual({ kind: 'list' });
  });

  it('shows the list as soon as a refresh fills the catalogue while the first fetch hangs', async () => {
    const { screen, channels } = setUp('hang', { json: [CAFE, JAZZ] });
    screen.start();
    // The first fetch is still pending here. The refresh at 60 s is a second request with its own
    // answer, and the area leaves the ring because the catalogue has channels, not because the
    // first fetch ended.
    jest.advanceTimersByTime(60_000);
    await settle();
    expect(channels.channels).toHaveLength(2);
    expect(screen.listArea).toEqual({ kind: 'list' });
  });

  it('keeps the list that a refresh brought when the first fetch then fails', async () => {
    // The first answer comes late, and is no list.
    const { screen, station, channels } = setUp({ later: {} }, { json: [CAFE] });
    screen.start();
    jest.advanceTimersByTime(60_000);
    await settle();
    expect(screen.listArea).toEqual({ kind: 'list' });
    // Only now does the first request get its answer, an object where a list is expected. An error
    // from it must not cover the channels that the refresh has already brought.
    station.hung.forEach((answer) => answer());
    await settle();
    expect(screen.listArea).toEqual({ kind: 'list' });
    expect(channels.channels).toHaveLength(1);
  });

  it('keeps the ring while the first fetch hangs and a refresh brings no list', async () => {
    const { screen } = setUp('hang', { json: null });
    screen.start();
    jest.advanceTimersByTime(60_000);
    await settle();
    // A null answer shows an empty list when it ends the first fetch, as tested above. Coming from
    // a refresh while the first fetch is still open, it does not end the waiting.
    expect(screen.listArea).toEqual({ kind: 'waiting' });
  });

  it('keeps the list when a refresh fails', async () => {
    const { screen, channels } = setUp({ json: [CAFE] }, { fail: 'offline' });
    screen.start();
    await settle();
    // The second answer fails. The channels already fetched stay, and the error area is kept for
    // the case where there is no list to show.
    jest.advanceTimersByTime(60_000);
    await settle();
    expect(screen.listArea).toEqual({ kind: 'list' });
    expect(channels.channels).toHaveLength(1);
  });

  it('shows why when the zone cannot be read before the first fetch', async () => {
    const { screen, failZone, lines } = setUp({ json: [CAFE] });
    // This must come before start, since the first fetch reads the zone.
    failZone();
    screen.start();
    await settle();
    expect(screen.listArea).toEqual({
      kind: 'error',
      message: 'The local time zone is not known yet',
    });
    // One read of the zone, the catalogue's: the screen asks for none of its own.
    expect(lines).toEqual(['Fetching channels', 'Could not get the local timezone']);
  });
});

describe('the refresh rhythm', () => {
  it('fetches on creation and every 60 s after, and stops on disposal', async () => {
    const { screen, station, player } = setUp({ json: [CAFE] });
    screen.start();
    await settle();
    jest.advanceTimersByTime(60_000 - 1);
    await settle();
    expect(station.requests).toHaveLength(1);
    for (let tick = 2; tick <= 4; tick += 1) {
      // The loop walks the exact edge: 59,999 ms have passed with one request, 1 ms more brings
      // the second, and the next two full minutes bring the third and fourth.
      jest.advanceTimersByTime(tick === 2 ? 1 : 60_000);
      await settle();
      expect(station.requests).toHaveLength(tick);
    }
    screen.dispose();
    jest.advanceTimersByTime(5 * 60_000);
    await settle();
    expect(station.requests).toHaveLength(4);
    // Disposing the screen also releases the player it created, so a later load is refused rather
    // than left pending.
    await expect(player.load('https://radio.test/stream/Café')).rejects.toThrow(
      'The audio player was released',
    );
  });
});

describe('playing a channel', () => {
  async function started() {
    const setup = setUp({ json: [CAFE, JAZZ] });
    setup.screen.start();
    await settle();
    // The lines of the first fetch are dropped, so that tests can compare the whole log of a
    // press.
    setup.lines.length = 0;
    return setup;
  }
  const cafe = 'https://radio.test/stream/Café/listen.pls';
  const jazz = 'https://radio.test/stream/Jazz/listen.pls';
  const selected = (channels: Channels) => channels.selected?.name;

  it('selects the channel, loads its stream without "/listen.pls" and starts it', async () => {
    const { screen, channels, player, backend, finishLoad, lines } = await started();
    const done = screen.playAudio(cafe, 3n, 'Café');
    // Selection and loading state are read before the stream is ready and without any await: the
    // press sets both at once, so the row can show its ring while the load is pending.
    expect(selected(channels)).toBe('Café');
    expect(player.processingState).toBe('loading');
    finishLoad();
    await done;
    expect(backend.calls).toEqual(['load https://radio.test/stream/Café', 'play']);
    expect(lines).toEqual([
      'loop pause  check 0',
      'loop pause  check 1',
      'play new',
      'url>>> https://radio.test/stream/Café',
    ]);
  });

  it.each([
    ['no "/listen.pls"', 'https://a.test/live', 'https://a.test/live'],
    ['two of them', 'https://a.test/listen.pls/x/listen.pls', 'https://a.test/x'],
    ['capitals', 'https://a.test/LISTEN.PLS', 'https://a.test/LISTEN.PLS'],
  ])('loads an address with %s', async (_case, address, loaded) => {
    const { screen, backend } = await started();
    // The press is left pending on purpose: the load never completes here, and the address is
    // already known to the backend when the call returns.
    void screen.playAudio(address, 3n, 'Café');
    expect(backend.calls).toEqual([`load ${loaded}`]);
  });

  // Before the press: whether the player plays (the `before` channel, started by a press) and
  // which channel is selected → path, selection after, what the platform was asked for.
  it.each([
    ['the playing channel', true, 'Café', 'pause', undefined, ['pause']],
    [
      'another channel while one plays',
      true,
      'Jazz',
      'play',
      'Café',
      ['release', 'load https://radio.test/stream/Café', 'play'],
    ],
    [
      'a channel while nothing plays',
      false,
      undefined,
      'play',
      'Café',
      ['load https://radio.test/stream/Café', 'play'],
    ],
    ['the selected channel while the player was stopped', false, 'Café', 'pause', undefined, []],
  ])('a press on %s', async (_case, playing, before, path, after, calls) => {
    const { screen, channels, player, backend, finishLoad, lines } = await started();
    if (before && playing) {
      const id = before === 'Café' ? 3n : 5n;
      const arranged = screen.playAudio(before === 'Café' ? cafe : jazz, id, before);
      finishLoad();
      await arranged;
    } else if (before) {
      // Toggles the selection in the catalogue alone: a channel that was not selected becomes
      // selected, and the player is not touched. This gives the last row its state, a selected
      // channel with a player that does not play.
      channels.updatePause(before === 'Café' ? 3n : 5n);
    }
    expect(player.playing).toBe(playing);
    // What the arranging press logged and asked of the platform is cleared, so the checks below
    // see the second press alone.
    lines.length = 0;
    backend.calls.length = 0;
    const done = screen.playAudio(cafe, 3n, 'Café');
    finishLoad();
    await done;
    expect(selected(channels)).toBe(after);
    expect(lines).toContain(path === 'pause' ? 'try to pause' : 'play new');
    // The selection decides the path, not the player. In the last row Café is selected while
    // nothing plays, so the press takes the pause path and deselects it, and the platform is asked
    // for nothing. In the second row the old stream is released before the new one is loaded.
    expect(backend.calls).toEqual(calls);
  });

  it('switches to the second of two quick presses; the first is logged as interrupted', async () => {
    const { screen, channels, backend, finishLoad, lines } = await started();
    const first = screen.playAudio(cafe, 3n, 'Café');
    const second = screen.playAudio(jazz, 5n, 'Jazz');
    // Only the newest stream, Jazz, becomes ready. The first press ends as well, because loading
    // Jazz makes its pending load fail, so both promises can be awaited together.
    finishLoad();
    await Promise.all([first, second]);
    expect(selected(channels)).toBe('Jazz');
    expect(backend.calls).toEqual([
      'load https://radio.test/stream/Café',
      'release',
      'load https://radio.test/stream/Jazz',
      'play',
    ]);
    expect(lines.filter((line) => line.startsWith('Error: '))).toEqual([
      'Error: Loading interrupted: a newer stream was loaded',
    ]);
    // An interrupted load is the listener's own choice, so it goes to the log and not into a
    // notice.
    expect(screen.notice).toBeUndefined();
  });

  it('gives the row back and tells the listener when a stream will not load', async () => {
    const { screen, channels, backend, lines } = await started();
    const done = screen.playAudio(cafe, 3n, 'Café');
    backend.report({ type: 'failed', message: 'MEDIA_ERR_NETWORK' });
    await done;
    expect(lines.filter((line) => line.startsWith('Error: '))).toEqual([
      'Error: MEDIA_ERR_NETWORK',
    ]);
    expect(backend.calls).toEqual(['load https://radio.test/stream/Café', 'release']);
    expect(selected(channels)).toBeUndefined();
    // The two invisible characters around the name are Unicode's first strong isolate and pop
    // directional isolate. They keep a name written right to left from reordering the words around
    // it, and a comparison without them fails.
    expect(screen.notice).toBe('Could not play \u2068Café\u2069');
    jest.advanceTimersByTime(4_000);
    expect(screen.notice).toBeUndefined();
  });

  it('shows each notice for 4 s from its own start, and announces it coming and going', async () => {
    const { screen, backend } = await started();
    const announced = jest.fn();
    screen.subscribe(announced);
    // Inside this test cafe and jazz are the promises of the two presses and hide the address
    // constants of the same names, which is why the addresses are written out.
    const cafe = screen.playAudio('https://radio.test/stream/Café/listen.pls', 3n, 'Café');
    backend.report({ type: 'failed', message: 'HTTP 404' });
    await cafe;
    expect(screen.notice).toBe('Could not play \u2068Café\u2069');
    expect(announced).toHaveBeenCalled();
    jest.advanceTimersByTime(3_000);
    const jazz = screen.playAudio('https://radio.test/stream/Jazz/listen.pls', 5n, 'Jazz');
    backend.report({ type: 'failed', message: 'HTTP 404' });
    await jazz;
    expect(screen.notice).toBe('Could not play \u2068Jazz\u2069');
    // Café's notice started at 0 s and Jazz's at 3 s. At 6.999 s Jazz's is still there and at 7 s
    // it goes. If the first notice's timer were left running, it would clear the second one at 4
    // s.
    jest.advanceTimersByTime(3_999);
    expect(screen.notice).toBe('Could not play \u2068Jazz\u2069');
    // Earlier announcements are forgotten here, so the count of one below belongs to the notice
    // going away.
    announced.mockClear();
    jest.advanceTimersByTime(1);
    expect(screen.notice).toBeUndefined();
    expect(announced).toHaveBeenCalledTimes(1);
  });

  it.each([
    {
      name: 'a channel name, cut to 60 characters',
      show: async ({ screen, backend }: Awaited<ReturnType<typeof started>>) => {
        // 'Long Wave ' has 10 characters, so six of them fill the 60 a name may have. The name is
        // cut before it is wrapped, which keeps the closing isolate: the whole notice has 78
        // characters and stays under the limit of 120 for any text.
        const done = screen.playAudio(cafe, 3n, 'Long Wave '.repeat(1_000));
        backend.report({ type: 'failed', message: 'HTTP 404' });
        await done;
      },
      notice: `Could not play \u2068${'Long Wave '.repeat(6)}…\u2069`,
    },
    {
      name: 'any text, cut to 120 characters',
      show: async ({ screen }: Awaited<ReturnType<typeof started>>) =>
        screen.showNotice('Ω'.repeat(10_000)),
      notice: `${'Ω'.repeat(120)}…`,
    },
  ])('a notice carries $name', async ({ show, notice }) => {
    const view = await started();
    await show(view);
    expect(view.screen.notice).toBe(notice);
  });

  it('says nothing of a stream that fails to load once its channel was switched off', async () => {
    const { screen, channels, backend, lines } = await started();
    const done = screen.playAudio(cafe, 3n, 'Café');
    // A second toggle of the selected channel deselects it, as if the row had been switched off
    // during the load. The failure that follows is logged, but a listener who no longer wants the
    // channel is not told of it.
    channels.updatePause(3n);
    backend.report({ type: 'failed', message: 'HTTP 404' });
    await done;
    expect(lines).toContain('Error: HTTP 404');
    expect(screen.notice).toBeUndefined();
  });

  it('shows the same notice again for 4 s from its second start', async () => {
    const { screen, backend } = await started();
    const failToPlay = async () => {
      const done = screen.playAudio(cafe, 3n, 'Café');
      backend.report({ type: 'failed', message: 'HTTP 404' });
      await done;
    };
    await failToPlay();
    jest.advanceTimersByTime(3_000);
    await failToPlay();
    // The second failure came at 3 s with the very same text. The notice must last until 7 s, so
    // an unchanged text still has to restart the timer.
    jest.advanceTimersByTime(3_999);
    expect(screen.notice).toBe('Could not play \u2068Café\u2069');
    jest.advanceTimersByTime(1);
    expect(screen.notice).toBeUndefined();
  });

  it('keeps a passing notice its 4 s while another channel starts', async () => {
    const { screen, backend, finishLoad } = await started();
    const failed = screen.playAudio(cafe, 3n, 'Café');
    backend.report({ type: 'failed', message: 'HTTP 404' });
    await failed;
    const done = screen.playAudio(jazz, 5n, 'Jazz');
    finishLoad();
    await done;
    // The successful start of Jazz neither removes the notice about Café nor shortens it. A
    // passing notice leaves only by its own timer or by being replaced.
    jest.advanceTimersByTime(3_999);
    expect(screen.notice).toBe('Could not play \u2068Café\u2069');
  });

  it("ends the screen's sleep timer when the listener stops the channel", async () => {
    const { screen, finishLoad } = await started();
    const done = screen.playAudio(cafe, 3n, 'Café');
    finishLoad();
    await done;
    screen.sleepTimer.set(15);
    // The second press on the same row is the pause. It ends the sleep timer at once, although no
    // time has passed on the clock, since there is no longer a stream to stop.
    await screen.playAudio(cafe, 3n, 'Café');
    expect(screen.sleepTimer.running).toBe(false);
  });

  it('does not start a stream whose channel was switched off while it loaded', async () => {
    const { screen, channels, backend, finishLoad, lines } = await started();
    const done = screen.playAudio(cafe, 3n, 'Café');
    channels.updatePause(3n);
    finishLoad();
    await done;
    // The selection is checked again after the load completes. Without that check a 'play' would
    // follow here, and sound would start for a row that shows itself as off.
    expect(backend.calls).toEqual(['load https://radio.test/stream/Café']);
    expect(lines.filter((line) => line.startsWith('Error: '))).toEqual([]);
    expect(screen.notice).toBeUndefined();
  });
});

describe('a stream that stops by itself', () => {
  async function playing() {
    const setup = setUp({ json: [CAFE, JAZZ] });
    setup.screen.start();
    await settle();
    const done = setup.screen.playAudio('https://radio.test/stream/Café/listen.pls', 3n, 'Café');
    setup.finishLoad();
    // The stream reports sound as well as readiness, so the tests below begin with a channel that
    // is really playing.
    setup.backend.report('progress');
    await done;
    return setup;
  }

  it.each([
    ['ends', { type: 'completed' }],
    ['fails', { type: 'failed', message: 'Network error' }],
  ] as const)(
    'keeps the row loading while it reconnects when the stream %s, then gives it back',
    async (_case, stop) => {
      const { screen, channels, player, backend, lines } = await playing();
      // Each stream opened from here on fails as soon as it opens, so no try can succeed. It is
      // set before the stream stops, ahead of the first try.
      backend.onOpen = (source) => source.report({ type: 'failed', message: 'HTTP 503' });
      backend.report(stop);
      // While it reconnects the player still counts as playing, and only its processing state
      // falls back to loading. The row stays selected and shows its ring instead of offering play.
      expect([channels.selected?.name, player.playing, player.processingState]).toEqual([
        'Café',
        true,
        'loading',
      ]);
      expect(screen.notice).toBe('Reconnecting to \u2068Café\u2069…');
      // The reconnecting notice outlives the usual 4 s and stays for the whole minute of tries.
      // Exactly 60 s after the drop the row is given back and the notice changes to the loss,
      // which is a passing one again.
      jest.advanceTimersByTime(59_999);
      expect(screen.notice).toBe('Reconnecting to \u2068Café\u2069…');
      jest.advanceTimersByTime(1);
      expect(channels.selected).toBeUndefined();
      expect(screen.notice).toBe('Lost the stream of \u2068Café\u2069');
      jest.advanceTimersByTime(4_000);
      expect(screen.notice).toBeUndefined();
      expect(lines).toContain('Reconnecting https://radio.test/stream/Café, try 1');
      expect(lines).toContain('Stream stopped: Café');
      expect(lines.filter((line) => line.startsWith('Gave up reconnecting '))).toHaveLength(1);
    },
  );

  it('says it reconnects until the sound is back, and again when a try drops before the stream counts as back', async () => {
    const { screen, channels, player, backend } = await playing();
    backend.report({ type: 'failed', message: 'Network error' });
    // No sound yet: still reconnecting, past a passing notice's 4 s.
    jest.advanceTimersByTime(5_000);
    expect(screen.notice).toBe('Reconnecting to \u2068Café\u2069…');
    backend.report('ready');
    // Sound again: the notice goes with the row's ring, though the outage lasts until 10 s.
    for (let second = 0; second < 5; second += 1) {
      backend.report({ type: 'progress', position: second });
      expect([player.processingState, player.reconnecting, screen.notice]).toEqual([
        'ready',
        true,
        undefined,
      ]);
      jest.advanceTimersByTime(1_000);
    }
    // The second drop comes after 5 s of sound, before the outage counts as over. The notice had
    // gone with the first sound and has to return at once.
    backend.report({ type: 'failed', message: 'Network error' });
    expect(screen.notice).toBe('Reconnecting to \u2068Café\u2069…');
    jest.advanceTimersByTime(1_000);
    backend.report('ready');
    expect(screen.notice).toBeUndefined();
    // Eleven reports, from position 0 to 10, carry the sound past the 10 s after which the outage
    // is over. Only then does reconnecting turn false; the ready state and the missing notice came
    // earlier.
    for (let second = 0; second <= 10; second += 1) {
      backend.report({ type: 'progress', position: second });
      jest.advanceTimersByTime(1_000);
    }
    expect([channels.selected?.name, player.processingState, player.reconnecting]).toEqual([
      'Café',
      'ready',
      false,
    ]);
    expect(screen.notice).toBeUndefined();
  });

  it.each([
    { end: 'completed', message: undefined },
    { end: 'failed', message: 'The stream could not be decoded' },
  ] as const)(
    'gives up 60 s after the first drop when every try plays 0.3 s and is $end',
    async ({ end, message }) => {
      const { screen, channels, backend, lines } = await playing();
      // Each new stream becomes ready, plays 0.3 s and stops again, all during its opening. Such a
      // short sound must not count as recovery: if it restarted the minute, the tries would never
      // end.
      backend.onOpen = (source) => {
        source.report({ type: 'ready' });
        source.report({ type: 'progress', position: 0 });
        source.report({ type: 'progress', position: 0.3 });
        source.report(message ? { type: end, message } : { type: 'completed' });
      };
      backend.report('completed');
      for (let second = 1; second < 60; second += 1) {
        jest.advanceTimersByTime(1_000);
        expect(screen.notice).toBe('Reconnecting to \u2068Café\u2069…');
      }
      jest.advanceTimersByTime(1_000);
      expect([channels.selected, screen.notice]).toEqual([
        undefined,
        'Lost the stream of \u2068Café\u2069',
      ]);
      // Ten streams are the one that dropped plus nine tries, matching the nine lines in the log.
      // All of them fall within the 60 s that began with the first drop.
      expect(backend.sources).toHaveLength(10);
      expect(lines.filter((line) => line.startsWith('Reconnecting '))).toHaveLength(9);
    },
  );

  it.each([
    { name: 'a pause on its row', press: 'Café', selected: undefined },
    { name: 'a press on another row', press: 'Jazz', selected: 'Jazz' },
  ])('takes the reconnecting notice back on $name', async ({ press, selected }) => {
    const { screen, channels, backend } = await playing();
    backend.report({ type: 'failed', message: 'Network error' });
    expect(screen.notice).toBe('Reconnecting to \u2068Café\u2069…');
    void screen.playAudio(
      `https://radio.test/stream/${press}/listen.pls`,
      press === 'Café' ? 3n : 5n,
      press,
    );
    // The notice is gone as soon as the press returns, before any load completes. A press on Café
    // deselects it, while a press on Jazz moves the selection there.
    expect([channels.selected?.name, screen.notice]).toEqual([selected, undefined]);
    // A full minute passes to show that the limit of the abandoned reconnecting no longer applies.
    // Otherwise a notice about the lost Café stream would appear here.
    jest.advanceTimersByTime(60_000);
    expect(screen.notice).toBeUndefined();
  });

  it('takes the reconnecting notice back quietly when the system pauses the stream', async () => {
    const { screen, channels, backend } = await playing();
    backend.report({ type: 'failed', message: 'Network error' });
    backend.report('ready');
    // The stream has become ready within the outage when the system stops it. That counts as a
    // pause and not as another drop, so no try follows and nothing is announced.
    backend.report('stopped');
    expect([channels.selected, screen.notice]).toEqual([undefined, undefined]);
  });

  it('leaves a stream the listener paused alone', async () => {
    const { screen, channels, backend, finishLoad } = setUp({ json: [CAFE, JAZZ] });
    screen.start();
    await settle();
    const done = screen.playAudio('https://radio.test/stream/Café/listen.pls', 3n, 'Café');
    finishLoad();
    await done;
    await screen.playAudio('https://radio.test/stream/Café/listen.pls', 3n, 'Café');
    // The player goes idle after the listener's pause. With no channel selected this is not a lost
    // stream, so it brings neither a notice nor a reconnect.
    backend.report('idle');
    expect(channels.selected).toBeUndefined();
    expect(screen.notice).toBeUndefined();
  });

  it("deselects quietly on the system's pause, and plays anew on its resume", async () => {
    const { screen, channels, backend, lines } = await playing();
    backend.calls.length = 0;
    backend.report('stopped');
    expect([channels.selected, screen.notice]).toEqual([undefined, undefined]);
    expect(lines).toContain('Stream paused by the system: Café');
    // The resume arrives on the stream that the system paused, the first one. It is answered with
    // a new press of the last channel: the old stream is released and the address loaded afresh,
    // so the new stream must report ready before play.
    backend.sources[0]!.report({ type: 'resumed' });
    backend.report('ready');
    await settle();
    expect(channels.selected?.name).toBe('Café');
    expect(backend.calls).toEqual(['release', 'load https://radio.test/stream/Café', 'play']);
  });
});

describe('a refresh that drops the channel on air', () => {
  async function onAir(...refreshes: FakeAnswer[]) {
    const setup = setUp({ json: [CAFE, JAZZ] }, ...refreshes);
    setup.screen.start();
    await settle();
    const done = setup.screen.playAudio('https://radio.test/stream/Café/listen.pls', 3n, 'Café');
    setup.finishLoad();
    await done;
    // The calls of the first start are cleared, so an empty list later means that the refresh left
    // the player alone.
    setup.backend.calls.length = 0;
    return setup;
  }
  // A minute of sound flowing, then the refresh.
  const refresh = async (backend: FakeStreamBackend) => {
    // Twelve steps of 5 s make up the 60 s to the next refresh, with sound reported before each.
    // The settle after them lets the fetched list arrive.
    for (let ms = 0; ms < 60_000; ms += 5_000) {
      backend.report('progress');
      jest.advanceTimersByTime(5_000);
    }
    await settle();
  };

  it.each([
    { name: 'a list without it', list: [JAZZ] },
    { name: 'an empty list', list: [] },
  ])('stops the stream and says so, for $name', async ({ list }) => {
    const { screen, channels, player, backend, lines } = await onAir(
      { json: list },
      { json: [CAFE] },
    );
    await refresh(backend);
    // The stream is paused through the player and not merely deselected; otherwise it would play
    // on with no row to stop it.
    expect([player.playing, backend.calls]).toEqual([false, ['pause']]);
    expect(screen.notice).toBe('\u2068Café\u2069 is no longer available');
    expect(lines).toContain('Stopped Café: the channel list no longer has it');
    jest.advanceTimersByTime(4_000);
    expect(screen.notice).toBeUndefined();
    // Back in a later list, its row offers play over silence.
    await refresh(backend);
    // The third answer has Café again. Its earlier selection is not restored, so the row and the
    // silent player agree.
    expect([channels.selected, player.playing]).toEqual([undefined, false]);
  });

  it('keeps playing through a reorder', async () => {
    const { screen, channels, player, backend } = await onAir({ json: [JAZZ, CAFE] });
    await refresh(backend);
    // The channel on air is found again by what it is, not by its place: Café moves from first to
    // second, stays selected, and the platform gets no call at all.
    expect([channels.selected?.name, player.playing, backend.calls]).toEqual(['Café', true, []]);
    expect(screen.notice).toBeUndefined();
  });
});

describe("the system's media controls", () => {
  async function started() {
    // The second answer is the refresh at 60 s, in which Café has no programme data. Tests that do
    // not advance the clock never reach it.
    const setup = setUp(
      { json: [CAFE, JAZZ] },
      { json: [channelJson(3, 'Café', { now_next: false }), JAZZ] },
    );
    setup.screen.start();
    await settle();
    return setup;
  }
  const press = async (
    setup: Awaited<ReturnType<typeof started>>,
    action: Parameters<FakeControls['press']>[0],
  ) => {
    // The load is completed after each action, also after a pause, where there is nothing to
    // complete. The result pairs the selected channel with the state shown by the system,
    // undefined while the controls show nothing.
    setup.controls.press(action);
    setup.finishLoad();
    await settle();
    return [setup.channels.selected?.name, setup.controls.last?.state];
  };

  it('show the playing channel, with what is on and its artwork, and follow a refresh', async () => {
    const setup = await started();
    const done = setup.screen.playAudio('https://radio.test/stream/Café/listen.pls', 3n, 'Café');
    setup.finishLoad();
    await done;
    expect(setup.controls.last).toEqual({
      metadata: {
        title: 'Café',
        artist: '\u2068Café artist\u2069 — \u2068Café now\u2069',
        album: 'VEMiR Radio',
        artworkUrl: 'https://app.test/assets/images/channels/Café.jpg',
      },
      state: 'playing',
    });
    // No press happens between the two checks. The refresh alone replaces the programme line with
    // 'nothing', while title, artwork and state remain.
    jest.advanceTimersByTime(60_000);
    await settle();
    expect(setup.controls.last).toEqual({
      metadata: {
        title: 'Café',
        artist: 'nothing',
        album: 'VEMiR Radio',
        artworkUrl: 'https://app.test/assets/images/channels/Café.jpg',
      },
      state: 'playing',
    });
  });

  it.each([
    { action: 'nexttrack', channel: 'Café' },
    { action: 'previoustrack', channel: 'Jazz' },
  ] as const)(
    'start with $action, before anything played: $channel',
    async ({ action, channel }) => {
      const setup = await started();
      // With no channel to step from, next starts at the top of the list and previous at its end,
      // here the second of two.
      expect(await press(setup, action)).toEqual([channel, 'playing']);
    },
  );

  it.each(['play', 'pause', 'stop'] as const)(
    'do nothing with %s before anything played',
    async (action) => {
      const setup = await started();
      // There is no last channel to play and none to pause, so the controls stay empty and the
      // platform is not called.
      expect(await press(setup, action)).toEqual([undefined, undefined]);
      expect(setup.backend.calls).toEqual([]);
    },
  );

  it('step through three channels in list order, wrapping at both ends', async () => {
    const setup = setUp({ json: [CAFE, JAZZ, KLASSIK] });
    setup.screen.start();
    await settle();
    const walk = [];
    for (const action of ['nexttrack', 'nexttrack', 'nexttrack', 'nexttrack'] as const) {
      walk.push((await press(setup, action))[0]);
    }
    for (const action of ['previoustrack', 'previoustrack'] as const) {
      walk.push((await press(setup, action))[0]);
    }
    // The fourth next wraps from Klassik to Café, and the first previous wraps back from Café to
    // Klassik. The last step goes to Jazz without wrapping.
    expect(walk).toEqual(['Café', 'Jazz', 'Klassik', 'Café', 'Klassik', 'Jazz']);
  });

  it.each([
    { action: 'nexttrack', channel: 'Klassik' },
    { action: 'previoustrack', channel: 'Café' },
  ] as const)('step on with $action from the channel paused last: $channel', async (row) => {
    const setup = setUp({ json: [CAFE, JAZZ, KLASSIK] });
    setup.screen.start();
    await settle();
    await press(setup, 'nexttrack');
    expect(await press(setup, 'nexttrack')).toEqual(['Jazz', 'playing']);
    expect(await press(setup, 'pause')).toEqual([undefined, 'paused']);
    // The pause clears the selection but the place in the list is remembered. From Jazz, next
    // gives Klassik and previous gives Café; without that memory they would begin at the ends and
    // give Café and Klassik.
    expect(await press(setup, row.action)).toEqual([row.channel, 'playing']);
  });

  it('act through playAudio: next and previous wrap in list order, pause, play the last', async () => {
    const setup = await started();
    expect(await press(setup, 'previoustrack')).toEqual(['Jazz', 'playing']);
    expect(await press(setup, 'nexttrack')).toEqual(['Café', 'playing']);
    expect(await press(setup, 'previoustrack')).toEqual(['Jazz', 'playing']);
    expect(await press(setup, 'pause')).toEqual([undefined, 'paused']);
    expect(await press(setup, 'play')).toEqual(['Jazz', 'playing']);
    // Play while Jazz already plays must change nothing. Handed on to playAudio it would act as a
    // second press on the selected row and pause it.
    expect(await press(setup, 'play')).toEqual(['Jazz', 'playing']);
    expect(await press(setup, 'stop')).toEqual([undefined, 'paused']);
    // Two pauses were logged, one for 'pause' and one for 'stop', so the repeated play did not
    // take the pause path.
    expect(setup.lines.filter((line) => line === 'try to pause')).toHaveLength(2);
  });
});

describe('what the media controls show for a channel', () => {
  // Only the id and the programme texts vary between the rows; the other values are fillers that
  // the expected metadata does not depend on, apart from the name 'Jazz'.
  const item = (id: bigint, nowTitle?: string, nowArtist?: string) =>
    new ChannelItem(
      id,
      'Jazz',
      'https://radio.test/jazz',
      '/j.jpg',
      nowTitle,
      nowArtist,
      'n',
      's',
      's',
    );

  // Artist and title are joined only when both carry something. Two times 'nothing' gives a single
  // 'nothing' and not a joined pair, a title alone gives no artist line, and the channel with id 0
  // shows 'Various Artists' whatever its programme says.
  it.each([
    {
      name: 'what is on now',
      channel: item(5n, 'Blue', 'Ann'),
      artist: '\u2068Ann\u2069 — \u2068Blue\u2069',
    },
    {
      name: 'the artist alone without a title',
      channel: item(5n, undefined, 'Ann'),
      artist: 'Ann',
    },
    {
      name: 'the artist line alone without programme data',
      channel: item(5n, 'nothing', 'nothing'),
      artist: 'nothing',
    },
    {
      name: 'no artist for a title without an artist',
      channel: item(5n, 'Blue', undefined),
      artist: undefined,
    },
    { name: 'no artist when the service names none', channel: item(5n), artist: undefined },
    { name: 'the mix channel', channel: item(0n, 'Blue', 'Ann'), artist: 'Various Artists' },
  ])('$name', ({ channel, artist }) => {
    // toEqual treats a missing property and an undefined one alike, so the rows without an artist
    // accept either form.
    expect(streamMetadata(channel, 'https://app.test/j.jpg')).toEqual({
      title: 'Jazz',
      ...(artist && { artist }),
      album: 'VEMiR Radio',
      artworkUrl: 'https://app.test/j.jpg',
    });
  });
});

describe('the media controls, for texts without end', () => {
  // Twenty thousand repeats make 'Wave ' a text of 100,000 characters, far beyond each limit
  // tested below.
  const long = (word: string) => `${word} `.repeat(20_000);
  const channel = new ChannelItem(
    5n,
    long('Wave'),
    'https://radio.test/wave',
    '/w.jpg',
    long('Title'),
    long('Artist'),
    'n',
    's',
    's',
  );

  // The channel's name keeps 60 characters (12 times 'Wave ') and the track's texts 120 each (24
  // times 'Song ', or 17 times 'Singer ' and an S). In the joined line each half is cut to 57
  // characters by itself, so a long artist cannot push out the title and both isolates stay
  // closed.
  it.each([
    {
      name: 'what is on now',
      track: undefined,
      shown: {
        title: `${'Wave '.repeat(12)}…`,
        artist: `\u2068${'Artist '.repeat(8)}A…\u2069 — \u2068${'Title '.repeat(9)}Tit…\u2069`,
        album: 'VEMiR Radio',
      },
    },
    {
      name: 'the track on air',
      track: { artist: long('Singer'), title: long('Song') },
      shown: {
        title: `${'Song '.repeat(24)}…`,
        artist: `${'Singer '.repeat(17)}S…`,
        album: `${'Wave '.repeat(12)}…`,
      },
    },
    {
      name: 'a track without an artist',
      track: { title: 'Song' },
      shown: { title: 'Song', artist: `${'Wave '.repeat(12)}…`, album: `${'Wave '.repeat(12)}…` },
    },
  ])('cut as notices are: $name', ({ track, shown }) => {
    expect(streamMetadata(channel, undefined, track)).toEqual(shown);
  });
});

describe('the player', () => {
  it('is created once on start, writing to the screen log', () => {
    const log = jest.fn();
    const { player } = playerOverFakeBackend();
    const createPlayer = jest.fn(() => player);
    const channels = new Channels({
      serviceBaseUrl: 'https://radio.test',
      getTimeZone: async () => 'UTC',
      log,
      request: { fetch: scriptedFetch('hang').fetch },
    });
    const screen = new ChannelsScreenState({
      channels,
      createPlayer,
      serviceBaseUrl: 'https://radio.test',
      log,
    });
    screen.start();
    expect(createPlayer).toHaveBeenCalledTimes(1);
    // The player gets the very log function the screen was given, so its lines appear among the
    // screen's own.
    expect(createPlayer).toHaveBeenCalledWith({ log });
    screen.dispose();
  });
});

describe('opening a schedule', () => {
  it('builds the address from the zone the screen read', async () => {
    const { screen, lines } = setUp({ json: [] });
    screen.start();
    await settle();
    // The screen must have settled first, because the address uses the zone read for the channel
    // fetch. The channel itself need not be in the list, which is empty here.
    screen.callSchedule(12n, 'Señal');
    expect(screen.scheduleOpening).toMatchObject({
      id: 12n,
      name: 'Señal',
      scheduleUrl: 'https://radio.test/?get_schedule&b=12&z=Europe-London',
    });
    expect(lines).toContain('I want to open schedule for broadcast channel with id of >> 12');
  });

  it('sends the request with the press, for the content to take once', async () => {
    const { screen, station } = setUp({ json: [] }, { json: [[]] });
    screen.start();
    await settle();
    screen.callSchedule(12n, 'Señal');
    // The request is out as soon as the press returns, before any content is drawn. The opening
    // carries its pending result, and takeFetch hands it over a single time; a second call gives
    // undefined.
    expect(station.requests.at(-1)).toBe('https://radio.test/?get_schedule&b=12&z=Europe-London');
    const opening = screen.scheduleOpening!;
    await expect(opening.takeFetch?.()).resolves.toBeUndefined();
    // A content drawn again after a failure fetches anew.
    expect(opening.takeFetch?.()).toBeUndefined();
  });

  it.each([
    { name: 'could not be read', zone: undefined },
    { name: 'came back empty', zone: '' },
  ])('opens without an address when the zone $name', async ({ zone }) => {
    const { screen, failZone, reportZone, station } = setUp({ json: [] });
    if (zone === undefined) failZone();
    else reportZone(zone);
    screen.start();
    await settle();
    screen.callSchedule(12n, 'Señal');
    // The opening still happens, with its id, so there is something to show. Without a usable zone
    // the address is null and no schedule request is sent.
    expect(screen.scheduleOpening).toMatchObject({ id: 12n, scheduleUrl: null });
    expect(station.requests.filter((url) => url.includes('get_schedule'))).toEqual([]);
  });
});

describe('a disposed screen', () => {
  it('leaves nothing running: no notice, no sleep timer, no watch of the catalogue', async () => {
    const { screen, channels, finishLoad } = setUp({ json: [CAFE, JAZZ] }, { json: [JAZZ] });
    screen.start();
    await settle();
    const done = screen.playAudio('https://radio.test/stream/Café/listen.pls', 3n, 'Café');
    finishLoad();
    await done;
    screen.sleepTimer.set(15);
    screen.showNotice('Back soon');
    screen.dispose();
    // The listener is added after the disposal, so whatever it hears could come only from
    // something still running. Twenty minutes cover the notice, the refreshes and the sleep timer,
    // and the fetch after them drops Café, which a live screen would announce.
    const announced = jest.fn();
    screen.subscribe(announced);
    jest.advanceTimersByTime(20 * 60_000);
    // The catalogue outlives the screen: a later fetch without the channel is none of its business.
    await channels.fetchChannels();
    expect(announced).not.toHaveBeenCalled();
    expect(screen.sleepTimer.running).toBe(false);
  });
});
