/*
 * Runs the real screen state and `Connectivity` together over a scripted fetch, a fake network and
 * a fake stream backend. Each test passes `setUp` its starting network state and the fetch
 * answers, then lets pending promises finish with `settle` before it looks at the list area, the
 * notice or the request count. Time moves only when a test advances the fake clock, so a request
 * seen without that was not made by the 60 s refresh.
 */
import { channelJson } from '@/test-support/fixtures';
import { type FakeAnswer, scriptedFetch } from '@/test-support/fake-fetch';
import { FakeNetwork } from '@/test-support/fake-network';
import { playerOverFakeBackend } from '@/test-support/fake-stream-backend';

import { ChannelsScreenState } from './channels-screen-state';
import { Connectivity } from './connectivity';
import { Channels } from '@/providers/channels';
import { fakeTimersInEachTest } from '@/test-support/fake-timers';

function setUp(offline: boolean, ...script: FakeAnswer[]) {
  const log = () => {};
  const station = scriptedFetch(...script);
  const channels = new Channels({
    serviceBaseUrl: 'https://radio.test',
    getTimeZone: async () => 'Europe/London',
    log,
    request: { fetch: station.fetch },
  });
  const { player } = playerOverFakeBackend();
  // Gets no `network` option, so its listening subscribes to no network events: what the tests see
  // on a return comes through `Connectivity` alone.
  const screen = new ChannelsScreenState({
    channels,
    createPlayer: () => player,
    serviceBaseUrl: 'https://radio.test',
    log,
  });
  const network = new FakeNetwork(offline);
  const connectivity = new Connectivity({ screen, network, log });
  screen.start();
  connectivity.start();
  return { screen, channels, station, network, connectivity };
}

/**
 * Lets chained promises run out without moving the fake clock. The real `setImmediate` is fetched
 * from `timers` because a faked one would wait for the clock to be advanced; the second loop
 * drains what that turn released.
 */
const settle = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
  await new Promise((resolve) =>
    jest.requireActual<typeof globalThis>('timers').setImmediate(resolve),
  );
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

const LIST = { json: [channelJson(3, 'Café'), channelJson(5, 'Jazz')] };
const NO_NETWORK = { fail: 'Failed to fetch' };

fakeTimersInEachTest({ realMicrotasks: true });

it('opened without a network: the error, a notice that the device is offline', async () => {
  const { screen } = setUp(true, NO_NETWORK);
  await settle();
  expect(screen.listArea).toEqual({ kind: 'error', message: expect.any(String) });
  // No offline event fired here: the notice comes from the `isOffline()` answer that `start` asks
  // for, hence the `settle` first.
  expect(screen.notice).toBe('This device is offline');
});

it('fetches the moment the network is back, without waiting for the 60 s refresh', async () => {
  const { screen, station, network, channels } = setUp(true, NO_NETWORK, LIST);
  await settle();
  network.comeBack();
  // `fetchNow` turns an error into a retry, which sets `waiting` synchronously, before the second
  // answer arrives.
  expect(screen.listArea).toEqual({ kind: 'waiting' });
  await settle();
  expect(station.requests).toHaveLength(2);
  expect(screen.listArea).toEqual({ kind: 'list' });
  expect(channels.channels.map((channel) => channel.name)).toEqual(['Café', 'Jazz']);
});

it('with the list on show, brings it up to date as soon as the network is back', async () => {
  const { screen, station, network } = setUp(false, LIST);
  await settle();
  expect(station.requests).toHaveLength(1);
  network.goOffline();
  network.comeBack();
  // The list stays on show while it is brought up to date.
  expect(screen.listArea).toEqual({ kind: 'list' });
  await settle();
  expect(station.requests).toHaveLength(2);
});

it('sends no second request when the network is back while the first fetch still waits', async () => {
  const { screen, station, network } = setUp(false, 'hang');
  await settle();
  network.goOffline();
  network.comeBack();
  await settle();
  // `fetchNow` acts only on `error` or `list`; in `waiting` it leaves the hanging fetch alone.
  expect(station.requests).toHaveLength(1);
  expect(screen.listArea).toEqual({ kind: 'waiting' });
});

it('says so when the network goes while the app runs, and nothing while it is there', async () => {
  const { screen, network } = setUp(false, LIST);
  await settle();
  expect(screen.notice).toBeUndefined();
  network.goOffline();
  expect(screen.notice).toBe('This device is offline');
});

it('keeps the offline notice for as long as the device is offline, and takes it back on its return', async () => {
  const { screen, network } = setUp(false, LIST);
  await settle();
  network.goOffline();
  // Ten refresh ticks pass as well; the offline notice is held by key, so neither they nor the
  // time end it.
  jest.advanceTimersByTime(10 * 60_000);
  expect(screen.notice).toBe('This device is offline');
  network.comeBack();
  expect(screen.notice).toBeUndefined();
});

it('opened without a network: the offline notice stays until the network is back', async () => {
  const { screen, network } = setUp(true, NO_NETWORK, LIST);
  await settle();
  jest.advanceTimersByTime(5 * 60_000);
  expect(screen.notice).toBe('This device is offline');
  network.comeBack();
  // Gone without a `settle`, since the hold is released before the new fetch starts.
  expect(screen.notice).toBeUndefined();
});

it('shows the offline notice again once a passing notice over it has gone', async () => {
  const { screen, network } = setUp(false, LIST);
  await settle();
  network.goOffline();
  screen.showNotice('Lost the stream of Café');
  jest.advanceTimersByTime(3_999);
  expect(screen.notice).toBe('Lost the stream of Café');
  // 3,999 + 1 ms makes the passing notice last 4 s; the held one was covered, not dropped.
  jest.advanceTimersByTime(1);
  expect(screen.notice).toBe('This device is offline');
});

it('listens no more once the screen has gone', async () => {
  const { station, network, connectivity, screen } = setUp(false, LIST);
  await settle();
  // Goes before the screen, as its `dispose` still releases a hold on the screen's notices.
  connectivity.dispose();
  screen.dispose();
  network.comeBack();
  await settle();
  expect(station.requests).toHaveLength(1);
});
