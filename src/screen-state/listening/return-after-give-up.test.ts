/*
 * Checks when a channel that the player gave up on plays by itself after the network returns, and
 * what takes that second chance away. The screen state runs over a fake stream backend, a scripted
 * fetch, a fake network and jest's clock, so nothing happens until a test reports it or moves the
 * time. Tests begin with `givenUp`, bring the device back with `backAfter`, let the stream start
 * with `sounds`, and compare what `found` reads. `backend.calls` keeps growing through a test, so
 * it is emptied before a step whose loads are to be counted alone.
 */
import { coalesceReturns } from '@/platform/network/coalesce';
import { Channels } from '@/providers/channels';
import { ChannelsScreenState } from '@/screen-state/channels-screen-state';
import { FakeControls, playerOverFakeBackend } from '@/test-support/fake-stream-backend';
import { scriptedFetch } from '@/test-support/fake-fetch';
import { FakeNetwork } from '@/test-support/fake-network';
import { fakeTimersInEachTest } from '@/test-support/fake-timers';
import { channelJson } from '@/test-support/fixtures';

const MINUTE = 60_000;
/**
 * The row's address ends in /listen.pls, but the load expected in `PLAYS_AGAIN` is the stream's
 * address without that ending.
 */
const CAFE_URL = 'https://radio.test/stream/Café/listen.pls';
const JAZZ_URL = 'https://radio.test/stream/Jazz/listen.pls';

/**
 * Lets pending promise chains finish without moving the fake clock. The rounds of microtasks cover
 * short chains; the turn of the event loop between them lets longer ones run out. `setImmediate`
 * comes from the real timers module, because a faked one would wait for the clock and hang here.
 */
const settle = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
  await new Promise((resolve) =>
    jest.requireActual<typeof globalThis>('timers').setImmediate(resolve),
  );
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

fakeTimersInEachTest({ realMicrotasks: true });

/**
 * Café plays; the device goes into a tunnel, the stream drops, and after 60 s of tries the
 * player gives it up. The test goes on from the moment of the give-up.
 */
async function givenUp() {
  const lines: string[] = [];
  const log = (line: string) => lines.push(line);
  const station = scriptedFetch({ json: [channelJson(3, 'Café'), channelJson(5, 'Jazz')] });
  const channels = new Channels({
    serviceBaseUrl: 'https://radio.test',
    getTimeZone: async () => 'Europe/London',
    log,
    request: { fetch: station.fetch },
  });
  const controls = new FakeControls();
  const { player, backend } = playerOverFakeBackend({ controls, log });
  const device = new FakeNetwork();
  const screen = new ChannelsScreenState({
    channels,
    createPlayer: () => player,
    serviceBaseUrl: 'https://radio.test',
    log,
    // As the app hears it: returns coalesced while the link flaps.
    network: coalesceReturns(device),
  });
  // The list has to be loaded before the press, hence the settle between starting the screen and
  // playing Café.
  screen.start();
  await settle();
  // The promise is kept and awaited only after the reports below: the stream gets going when the
  // test says so, and waiting here first would block those reports.
  const playing = screen.playAudio(CAFE_URL, 3n, 'Café');
  backend.report('ready');
  backend.report({ type: 'progress', position: 1 });
  await playing;
  device.goOffline();
  // No network: every try fails at once.
  backend.onOpen = (source) => source.report({ type: 'failed', message: 'MEDIA_ERR_NETWORK' });
  // The first failure starts the tries. `onOpen` is already set by now, so each stream opened
  // during the next minute fails too and the player runs out of time.
  backend.report({ type: 'failed', message: 'MEDIA_ERR_NETWORK' });
  jest.advanceTimersByTime(MINUTE);
  // Guards the starting point: were the player still trying, the tests below would be about
  // reconnecting and not about a return.
  expect([channels.selected, screen.notice]).toEqual([
    undefined,
    'Lost the stream of \u2068Café\u2069',
  ]);
  // Later loads must wait for the test's own reports again, and the loads made during the tries
  // must not count as loads of the return.
  backend.onOpen = null;
  backend.calls.length = 0;
  return {
    screen,
    station,
    channels,
    player,
    backend,
    controls,
    device,
    lines,
    /** The device is back on a network `ms` after the give-up. */
    backAfter: (ms: number) => {
      // The clock moves first, so the return is heard at the end of `ms`. A second call adds to
      // the first: 9 minutes and then 2 make 11 since the give-up.
      jest.advanceTimersByTime(ms);
      device.comeBack();
    },
    /** The newest stream gets going. */
    sounds: async () => {
      // Also called where nothing should play, so that a load started by mistake would get going
      // and be seen. It moves no fake time, so a notice shown at the return is still within its 4
      // s.
      backend.report('ready');
      backend.report({ type: 'progress', position: 0 });
      await settle();
    },
  };
}

/** What the listener finds: the channel on, the player asked to play, the notice, the loads. */
const found = ({ channels, player, screen, backend }: Awaited<ReturnType<typeof givenUp>>) => ({
  selected: channels.selected?.name,
  playing: player.playing,
  notice: screen.notice,
  loads: backend.calls.filter((call) => call.startsWith('load ')),
});

const PLAYS_AGAIN = {
  selected: 'Café',
  playing: true,
  notice: 'Back online: playing \u2068Café\u2069 again',
  loads: ['load https://radio.test/stream/Café'],
};
/**
 * No notice either: the one about the lost stream has run out by the time these tests look.
 */
const STAYS_OFF = { selected: undefined, playing: false, notice: undefined, loads: [] };

describe('the network back after a give-up', () => {
  // The limit itself still counts, since `due` refuses only when now is greater than `until`:
  // 600,000 ms after the give-up plays, 601,000 ms does not.
  it.each([
    { name: 'a minute later: the channel plays again', ms: MINUTE, then: PLAYS_AGAIN },
    { name: '9:59 later: it plays again', ms: 9 * MINUTE + 59_000, then: PLAYS_AGAIN },
    { name: '10:00 later: it plays again', ms: 10 * MINUTE, then: PLAYS_AGAIN },
    { name: '10:01 later: it stays off', ms: 10 * MINUTE + 1_000, then: STAYS_OFF },
  ])('$name', async ({ ms, then }) => {
    const view = await givenUp();
    view.backAfter(ms);
    await view.sounds();
    expect(found(view)).toEqual(then);
    // Compares by identity, which works because the rows hold the constant itself and not a copy.
    if (then === PLAYS_AGAIN) {
      // The log has the bare name, while the notice wraps it in the direction isolates U+2068 and
      // U+2069.
      expect(view.lines).toContain('Back online: playing Café again');
      expect(view.controls.last).toMatchObject({ state: 'playing', metadata: { title: 'Café' } });
    }
  });

  it.each([
    {
      name: 'a press on another row and its pause',
      press: async ({ screen }: Awaited<ReturnType<typeof givenUp>>) => {
        // Not awaited, as no stream reports ready here; the second press on the same row comes
        // while the first still loads, and takes it back.
        void screen.playAudio(JAZZ_URL, 5n, 'Jazz');
        await screen.playAudio(JAZZ_URL, 5n, 'Jazz');
      },
    },
    {
      name: "the Café row's own press and its pause",
      press: async ({ screen }: Awaited<ReturnType<typeof givenUp>>) => {
        void screen.playAudio(CAFE_URL, 3n, 'Café');
        await screen.playAudio(CAFE_URL, 3n, 'Café');
      },
    },
    {
      name: 'a stop, as a now-playing control would ask for it',
      press: async ({ screen }: Awaited<ReturnType<typeof givenUp>>) => screen.listening.stop(),
    },
    {
      name: 'the media keys: next, then pause',
      press: async ({ controls, backend }: Awaited<ReturnType<typeof givenUp>>) => {
        controls.press('nexttrack');
        // The stream chosen by the next key has to be ready first, so that the pause key has
        // something to stop.
        backend.report('ready');
        await settle();
        controls.press('pause');
      },
    },
  ])('leaves the choice to the listener after $name', async ({ press }) => {
    const view = await givenUp();
    // The press comes at 1 minute and the network at 2, well inside the 10, so an expired limit
    // cannot be what keeps the channel off.
    jest.advanceTimersByTime(MINUTE);
    await press(view);
    await settle();
    // Drops the loads the presses made themselves; what is counted is what the return adds.
    view.backend.calls.length = 0;
    view.backAfter(MINUTE);
    await view.sounds();
    expect(found(view)).toEqual(STAYS_OFF);
  });

  it('plays again once only: a later return finds it as the listener left it', async () => {
    const view = await givenUp();
    view.backAfter(MINUTE);
    await view.sounds();
    // A press on the row that is playing pauses it, which is the state the later return must leave
    // alone.
    await view.screen.playAudio(CAFE_URL, 3n, 'Café');
    view.device.goOffline();
    view.backend.calls.length = 0;
    view.backAfter(MINUTE);
    await view.sounds();
    expect(found(view)).toEqual(STAYS_OFF);
  });

  // `due` hands out the channel without forgetting it, so a return cut off before any sound can be
  // followed by another. Nothing may fail loudly in between: the channel is deselected, and no
  // error line is written.
  it('offline again before the sound: stops quietly, and plays at the next return', async () => {
    const view = await givenUp();
    view.backAfter(MINUTE);
    expect(found(view)).toMatchObject({ selected: 'Café', notice: PLAYS_AGAIN.notice });
    view.device.goOffline();
    await settle();
    // Gone with the network: no failure to tell, and nothing waits to sound.
    expect(found(view)).toEqual({
      ...STAYS_OFF,
      notice: PLAYS_AGAIN.notice,
      loads: [PLAYS_AGAIN.loads[0]],
    });
    expect(view.lines.filter((line) => line.startsWith('Error: '))).toEqual([]);
    view.backend.calls.length = 0;
    view.backAfter(MINUTE);
    await view.sounds();
    expect(found(view)).toEqual(PLAYS_AGAIN);
  });

  // The cut-off return does not renew the limit: 9 + 2 = 11 minutes from the one give-up is past
  // the 10.
  it('offline again before the sound, back after the 10 minutes: stays off', async () => {
    const view = await givenUp();
    view.backAfter(9 * MINUTE);
    view.device.goOffline();
    view.backend.calls.length = 0;
    view.backAfter(2 * MINUTE);
    await view.sounds();
    expect(found(view)).toEqual(STAYS_OFF);
  });

  it('a return whose stream will not load says so, and is spent', async () => {
    const view = await givenUp();
    view.backend.onOpen = (source) => source.report({ type: 'failed', message: 'HTTP 503' });
    view.backAfter(MINUTE);
    await settle();
    expect(found(view)).toMatchObject({
      selected: undefined,
      notice: 'Could not play \u2068Café\u2069',
    });
    // Streams could load again from here, so staying off shows that the failed return used up the
    // chance, unlike one cut off by the network.
    view.backend.onOpen = null;
    view.device.goOffline();
    view.backend.calls.length = 0;
    view.backAfter(MINUTE);
    await view.sounds();
    expect(found(view)).toEqual(STAYS_OFF);
  });

  it('does not bring back a stream the sleep timer was to stop', async () => {
    const view = await givenUp();
    // A second loss, this time with a timer running.
    view.backAfter(MINUTE);
    await view.sounds();
    view.screen.sleepTimer.set(30);
    view.device.goOffline();
    view.backend.onOpen = (source) =>
      source.report({ type: 'failed', message: 'MEDIA_ERR_NETWORK' });
    view.backend.report({ type: 'failed', message: 'MEDIA_ERR_NETWORK' });
    jest.advanceTimersByTime(MINUTE);
    // Proves that the second loss also ended in a give-up; otherwise staying off would say nothing
    // about the timer.
    expect(view.screen.notice).toBe('Lost the stream of \u2068Café\u2069');
    view.backend.onOpen = null;
    view.backend.calls.length = 0;
    view.backAfter(MINUTE);
    await view.sounds();
    expect(found(view)).toEqual(STAYS_OFF);
  });

  it('plays nothing by itself after a loss that was no give-up: the platform would not play', async () => {
    const view = await givenUp();
    view.backAfter(MINUTE);
    await view.sounds();
    // The refusal ends the stream at once, with the same notice as a give-up, so the notice alone
    // cannot tell the two apart; the return below does.
    view.backend.report('play-refused');
    expect([view.channels.selected, view.screen.notice]).toEqual([
      undefined,
      'Lost the stream of \u2068Café\u2069',
    ]);
    view.device.goOffline();
    view.backend.calls.length = 0;
    view.backAfter(MINUTE);
    await view.sounds();
    expect(found(view)).toEqual(STAYS_OFF);
  });

  it('a loss long after a reconnect that brought the sound back is no give-up', async () => {
    const view = await givenUp();
    view.backAfter(MINUTE);
    await view.sounds();
    view.backend.report({ type: 'failed', message: 'MEDIA_ERR_NETWORK' });
    view.backend.report('ready');
    // Eleven reports a second apart, positions 0 to 10, let the player count the reconnect as
    // over, which the next check confirms.
    for (let second = 0; second <= 10; second += 1) {
      view.backend.report({ type: 'progress', position: second });
      jest.advanceTimersByTime(1_000);
    }
    expect([view.player.reconnecting, view.player.playing]).toEqual([false, true]);
    view.backend.report('play-refused');
    expect(view.screen.notice).toBe('Lost the stream of \u2068Café\u2069');
    view.device.goOffline();
    view.backend.calls.length = 0;
    view.backAfter(MINUTE);
    await view.sounds();
    expect(found(view)).toEqual(STAYS_OFF);
  });

  it('plays on through the next tunnel once it is back: a later loss is reconnected', async () => {
    const view = await givenUp();
    view.backAfter(MINUTE);
    await view.sounds();
    view.device.goOffline();
    // Losing the network does not stop a stream that already sounds; only its failure, reported
    // next, starts the reconnecting.
    expect(found(view)).toMatchObject({ selected: 'Café', playing: true });
    view.backend.report({ type: 'failed', message: 'MEDIA_ERR_NETWORK' });
    expect([view.player.reconnecting, view.screen.notice]).toEqual([
      true,
      'Reconnecting to \u2068Café\u2069…',
    ]);
  });

  it('returns once for two returns of the network while it loads', async () => {
    const view = await givenUp();
    view.backAfter(MINUTE);
    // Heard 5 s on, the coalescer's own time, while the return still loads.
    view.device.comeBack();
    jest.advanceTimersByTime(5_000);
    await view.sounds();
    // The notice had its 4 s; one load, and no second notice.
    expect(found(view)).toEqual({ ...PLAYS_AGAIN, notice: undefined });
  });

  it('plays nothing when the channel is no longer listed by the time the network is back', async () => {
    const view = await givenUp();
    // Swaps the list the station answers with, so the reading during the next minute finds Café
    // gone. The check of the names makes sure that reading took place before the network returns.
    view.station.script.splice(0, 1, { json: [channelJson(5, 'Jazz')] });
    jest.advanceTimersByTime(MINUTE);
    await settle();
    expect(view.channels.channels.map((channel) => channel.name)).toEqual(['Jazz']);
    view.backAfter(MINUTE);
    await view.sounds();
    expect(found(view)).toEqual(STAYS_OFF);
  });

  it('a loss of a channel started while another reconnected is no give-up', async () => {
    const view = await givenUp();
    view.backAfter(MINUTE);
    await view.sounds();
    view.backend.report({ type: 'failed', message: 'MEDIA_ERR_NETWORK' });
    expect(view.player.reconnecting).toBe(true);
    // Jazz takes over while Café is still reconnecting; that unfinished reconnect must not turn
    // the refusal of Jazz into a give-up.
    const jazz = view.screen.playAudio(JAZZ_URL, 5n, 'Jazz');
    view.backend.report('ready');
    await jazz;
    view.backend.report('play-refused');
    expect(view.screen.notice).toBe('Lost the stream of \u2068Jazz\u2069');
    view.device.goOffline();
    view.backend.calls.length = 0;
    view.backAfter(MINUTE);
    await view.sounds();
    expect(found(view)).toEqual(STAYS_OFF);
  });

  it('listens to the network no more once the screen has gone', async () => {
    const view = await givenUp();
    // The screen hears the device through `coalesceReturns`, so letting go has to reach the device
    // itself, for returns and losses alike.
    view.screen.dispose();
    expect([view.device.returnListeners, view.device.lossListeners]).toEqual([0, 0]);
  });
});
