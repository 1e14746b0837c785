/*
 * Checks that the volume reaches the source that plays, is clamped to 0 to 1, survives a reconnect
 * and is reset by a new load. A reconnect is provoked by letting 8 s pass without a new position.
 */
import { FakeStreamBackend } from '@/test-support/fake-stream-backend';

import { StreamPlayer } from './stream-player';
import { fakeTimersInEachTest } from '@/test-support/fake-timers';

const URL_A = 'https://radio.test/a.mp3';
const URL_B = 'https://radio.test/b.mp3';

fakeTimersInEachTest();

/**
 * Brings a stream to where it is ready and wanted; from there silence counts as a drop and is
 * reconnected.
 */
function playing(url = URL_A) {
  const backend = new FakeStreamBackend();
  const player = new StreamPlayer(backend);
  player.load(url).catch(() => {});
  player.play();
  backend.report('ready');
  backend.report('progress');
  return { backend, player };
}

describe('the volume', () => {
  it('reaches the platform player of the stream that plays', () => {
    const { backend, player } = playing();
    player.setVolume(0.25);
    expect(backend.newest!.volume).toBe(0.25);
  });

  it.each([
    { name: 'below silence', asked: -0.5, heard: 0 },
    { name: 'above full', asked: 1.5, heard: 1 },
  ])('is kept between silent and full: $name', ({ asked, heard }) => {
    const { backend, player } = playing();
    player.setVolume(asked);
    expect(backend.newest!.volume).toBe(heard);
  });

  it('is full again on the next load', () => {
    const { backend, player } = playing();
    player.setVolume(0.1);
    player.load(URL_B).catch(() => {});
    expect(backend.newest!.url).toBe(URL_B);
    expect(backend.newest!.volume).toBe(1);
    // And stays full when that stream reconnects.
    backend.report('ready');
    // With no further position the stall limit runs out after 8 s and the first try opens without
    // a wait. That makes three sources: A, B and the reconnect of B.
    backend.report('progress');
    jest.advanceTimersByTime(8_000);
    expect(backend.sources).toHaveLength(3);
    expect(backend.newest!.volume).toBe(1);
  });

  it('carries over to a reconnect of the same stream', () => {
    const { backend, player } = playing();
    player.setVolume(0.4);
    jest.advanceTimersByTime(8_000);
    // The second source is the reconnect of A. It is a fresh platform player, so the volume has to
    // be set on it again.
    expect(backend.sources).toHaveLength(2);
    expect(backend.newest!.url).toBe(URL_A);
    expect(backend.newest!.volume).toBe(0.4);
  });
});
