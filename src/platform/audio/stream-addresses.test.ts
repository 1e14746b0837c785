/*
 * Checks which addresses `StreamPlayer` hands to its backend and which it turns down, using a fake
 * backend that records its calls.
 */
import { playerOverFakeBackend } from '@/test-support/fake-stream-backend';

// Live streams come over http(s): anything else is refused before a platform player is made.
describe('the addresses a player opens', () => {
  it.each([
    'https://radio.test/stream/rock',
    'http://radio.test/stream/rock',
    'HTTPS://RADIO.TEST/LIVE',
    'https://radio.test',
    'https://radio.test:8443?mount=rock',
    'https://radio.test#live',
    'http://127.0.0.1:8787/stream/jazz',
    // A one-letter host on a local network.
    'http://r/live',
  ])('opens %s', (url) => {
    const { player, backend } = playerOverFakeBackend();
    // The stream never gets ready, so `release()` rejects the load; the catch keeps that from
    // surfacing as an unhandled rejection.
    player.load(url).catch(() => {});
    expect(backend.calls).toEqual([`load ${url}`]);
    player.release();
  });

  // The pattern is anchored at both ends, so a leading space or text around a good address is
  // refused too.
  it.each([
    'ftp://radio.test/stream',
    'javascript:alert(1)',
    'radio.test/stream',
    ' https://radio.test/stream',
    'see https://radio.test/stream',
    'https://radio.test/stream rock',
    'https:///stream',
    'https://',
  ])('refuses %j without opening it', async (url) => {
    const { player, backend } = playerOverFakeBackend();
    // The refusal comes as a rejected promise, not as a throw from `load`.
    await expect(player.load(url)).rejects.toThrow(`Not a stream address: ${url}`);
    expect(backend.calls).toEqual([]);
    expect(player.processingState).toBe('idle');
  });
});
