/*
 * Checks how the track read for the stream on air reaches the system's media controls through
 * ChannelsScreenState. Each test builds a screen over a scripted station, a fake stream backend
 * and a readTrack stub that records the address of each read. It starts the screen, settles so
 * that the channel list is in, then presses a row through play and looks at the reads, the current
 * track and the metadata shown. Time is faked, so later reads and list refreshes come only when a
 * test advances the clock.
 */
import { Channels } from '@/providers/channels';
import { NoTrackError, type Track } from '@/providers/now-playing';
import { channelJson } from '@/test-support/fixtures';
import { scriptedFetch } from '@/test-support/fake-fetch';
import { FakeControls, playerOverFakeBackend } from '@/test-support/fake-stream-backend';

import { ChannelsScreenState } from './channels-screen-state';

const CAFE = channelJson(3, 'Café');
const JAZZ = channelJson(5, 'Jazz');
const CAFE_STREAM = 'https://radio.test/stream/Café';

/**
 * The keys of tracks are stream addresses without "/listen.pls", the form in which readTrack
 * receives them. An object is the track on air, a string becomes the message of a NoTrackError,
 * and an address with no entry fails with the message 'none'.
 */
function setUp(tracks: Record<string, Track | string>) {
  const lines: string[] = [];
  const log = (line: string) => lines.push(line);
  const station = scriptedFetch({ json: [CAFE, JAZZ] });
  const getTimeZone = async () => 'Europe/London';
  const channels = new Channels({
    serviceBaseUrl: 'https://radio.test',
    getTimeZone,
    log,
    request: { fetch: station.fetch },
  });
  const controls = new FakeControls();
  const { player, backend } = playerOverFakeBackend({ controls, log });
  const reads: string[] = [];
  const screen = new ChannelsScreenState({
    channels,
    createPlayer: () => player,
    serviceBaseUrl: 'https://radio.test',
    log,
    artworkUrl: (path) => `https://app.test/assets${path}`,
    readTrack: async (url) => {
      reads.push(url);
      const track = tracks[url];
      if (track === undefined || typeof track === 'string') throw new NoTrackError(track ?? 'none');
      return track;
    },
  });
  const play = async (name: string, id: bigint) => {
    // The press is not awaited yet, because its load completes only once the backend reports
    // ready. Awaiting it first would leave the test waiting for a report that comes after it.
    const done = screen.playAudio(`https://radio.test/stream/${name}/listen.pls`, id, name);
    backend.report('ready');
    await done;
    await settle();
  };
  return { screen, channels, player, backend, controls, lines, reads, play };
}

const settle = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
  await new Promise((resolve) =>
    jest.requireActual<typeof globalThis>('timers').setImmediate(resolve),
  );
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] }));
afterEach(() => jest.useRealTimers());

it("shows the playing stream's track in the system's controls, under the channel's name", async () => {
  const { screen, controls, backend, reads, play } = setUp({
    [CAFE_STREAM]: { artist: 'Ébène', title: 'Lune' },
  });
  screen.start();
  await settle();
  await play('Café', 3n);
  expect(reads).toEqual([CAFE_STREAM]);
  expect(screen.nowPlaying?.track).toEqual({ artist: 'Ébène', title: 'Lune' });
  const shown = {
    title: 'Lune',
    artist: 'Ébène',
    album: 'Café',
    artworkUrl: 'https://app.test/assets/images/channels/Café.jpg',
  };
  expect(controls.last).toEqual({ metadata: shown, state: 'playing' });
  // Phones show it on the lock screen through their player.
  expect(backend.newest?.metadataShown.at(-1)).toEqual(shown);
  // A refresh of the list keeps it.
  jest.advanceTimersByTime(60_000);
  await settle();
  expect(controls.last?.metadata).toEqual(shown);
});

it('a track without an artist shows the channel as the artist', async () => {
  const { screen, controls, play } = setUp({ [CAFE_STREAM]: { title: 'Jingle' } });
  screen.start();
  await settle();
  await play('Café', 3n);
  expect(controls.last?.metadata).toMatchObject({ title: 'Jingle', artist: 'Café', album: 'Café' });
});

it('stops reading when the channel is paused, and reads the next one from its start', async () => {
  const { screen, reads, play } = setUp({ [CAFE_STREAM]: { title: 'One' } });
  screen.start();
  await settle();
  await play('Café', 3n);
  // A second press on the selected row pauses it, and the track goes with the stream.
  await play('Café', 3n);
  expect(screen.nowPlaying?.track).toBeUndefined();
  // Had the reads gone on after the pause, these 45 s would have added to the list. It still holds
  // the one read made when Café started.
  jest.advanceTimersByTime(45_000);
  expect(reads).toEqual([CAFE_STREAM]);
  await play('Jazz', 5n);
  expect(reads).toEqual([CAFE_STREAM, 'https://radio.test/stream/Jazz']);
});

it('switches to another channel while the one before shows its track', async () => {
  const { screen, channels, player, reads, play } = setUp({ [CAFE_STREAM]: { title: 'One' } });
  screen.start();
  await settle();
  await play('Café', 3n);
  expect(screen.nowPlaying?.track).toEqual({ title: 'One' });
  await play('Jazz', 5n);
  expect([channels.selected?.name, player.playing]).toEqual(['Jazz', true]);
  expect(reads).toEqual([CAFE_STREAM, 'https://radio.test/stream/Jazz']);
});

it('a server without a track leaves the stream, the programme and the notices as they were', async () => {
  const { screen, player, controls, lines, backend, play } = setUp({
    [CAFE_STREAM]: 'No status from https://radio.test/status-json.xsl: HTTP 404',
  });
  screen.start();
  await settle();
  await play('Café', 3n);
  // The stream plays on, second by second, through two more reads.
  for (let second = 1; second <= 30; second += 1) {
    backend.report({ type: 'progress', position: second });
    jest.advanceTimersByTime(1_000);
    await settle();
  }
  expect([player.playing, screen.notice, backend.sources.length]).toEqual([true, undefined, 1]);
  expect(controls.last?.metadata).toMatchObject({ title: 'Café', album: 'VEMiR Radio' });
  // The same failure comes back with later reads but is logged once. With no track, the controls
  // fall back to the channel's name as title and the station's as album.
  expect(lines.filter((line) => line.includes('status'))).toEqual([
    'No status from https://radio.test/status-json.xsl: HTTP 404',
  ]);
});
