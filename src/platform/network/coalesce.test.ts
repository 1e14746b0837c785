/*
 * Plays timed losses and returns of a fake network through coalesceReturns and checks when
 * listeners hear of them. Jest's fake timers move Date.now() along with the 5 s timers, so the
 * expected times are exact milliseconds.
 */
import { FakeNetwork } from '@/test-support/fake-network';

import { coalesceReturns } from './coalesce';

/**
 * The time counts from the start of the run, not from the flip before, and a list must be in
 * ascending order because heardAt advances the clock by the differences.
 */
type Flip = [ms: number, turn: 'online' | 'offline'];

/** 50 offline/online flips in 20 s: offline at 400 n + 100 ms, back at 400 n + 200 ms. */
const FIFTY_FLIPS: Flip[] = Array.from({ length: 50 }, (_, n): Flip[] => [
  [400 * n + 100, 'offline'],
  [400 * n + 200, 'online'],
]).flat();

/** When a listener hears of a return, for flips at the given times. */
function heardAt(flips: Flip[], endMs = 60_000): number[] {
  const network = new FakeNetwork();
  const heard: number[] = [];
  const start = Date.now();
  coalesceReturns(network).onOnline(() => heard.push(Date.now() - start));
  let now = 0;
  for (const [ms, turn] of flips) {
    // Timers due by this moment run before the flip, so a return at exactly 5 000 finds the quiet
    // time over and is heard at once.
    jest.advanceTimersByTime(ms - now);
    now = ms;
    if (turn === 'online') network.comeBack();
    else network.goOffline();
  }
  // Gives a return still held back the time to be heard; without it the 4 999 case would end at
  // [0].
  jest.advanceTimersByTime(endMs - now);
  return heard;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('returns of a flapping network', () => {
  it.each<{ name: string; flips: Flip[]; heard: number[] }>([
    { name: 'one return is heard at once', flips: [[0, 'online']], heard: [0] },
    {
      name: 'returns 5 s apart are each heard at once',
      flips: [
        [0, 'online'],
        [1_000, 'offline'],
        [5_000, 'online'],
      ],
      heard: [0, 5_000],
    },
    {
      name: 'a second return within 5 s is heard when the 5 s end',
      flips: [
        [0, 'online'],
        [1_000, 'offline'],
        [4_999, 'online'],
      ],
      heard: [0, 5_000],
    },
    {
      name: 'a return lost again within the 5 s is not heard',
      flips: [
        [0, 'online'],
        [1_000, 'offline'],
        [2_000, 'online'],
        [3_000, 'offline'],
      ],
      heard: [0],
    },
    {
      name: 'many returns within 5 s count as one more',
      flips: [
        [0, 'online'],
        [1_000, 'online'],
        [2_000, 'online'],
        [3_000, 'online'],
      ],
      heard: [0, 5_000],
    },
    {
      name: '50 flips in 20 s: one return per 5 s, the last once it has settled online',
      flips: FIFTY_FLIPS,
      heard: [200, 5_200, 10_200, 15_200, 20_200],
    },
  ])('$name', ({ flips, heard }) => {
    // In the 50 flips, the timer at 5 200 finds the return of 5 000 waiting and passes it on. By
    // 10 200 the loss at 10 100 has cleared the waiting return, so the timer only ends the quiet
    // time, and the flip due at that same moment is heard directly.
    expect(heardAt(flips)).toEqual(heard);
  });

  it('passes losses on as they come, and stops with the unsubscribe', () => {
    const network = new FakeNetwork();
    const coalesced = coalesceReturns(network);
    const heard: string[] = [];
    const stopOnline = coalesced.onOnline(() => heard.push('online'));
    coalesced.onOffline(() => heard.push('offline'));
    network.comeBack();
    network.goOffline();
    network.comeBack();
    // The return just before is still waiting for its 5 s to end, so the unsubscribe must clear
    // that timer too, or a second online would follow.
    stopOnline();
    jest.advanceTimersByTime(10_000);
    network.comeBack();
    network.goOffline();
    expect(heard).toEqual(['online', 'offline', 'offline']);
    // The losses' listener left is the test's own.
    expect([network.returnListeners, network.lossListeners]).toEqual([0, 1]);
  });

  it.each([true, false])('says offline: %s, as the device does', async (offline) => {
    expect(await coalesceReturns(new FakeNetwork(offline)).isOffline()).toBe(offline);
  });

  it('gives each listener its own 5 s', () => {
    const network = new FakeNetwork();
    const coalesced = coalesceReturns(network);
    const first: number[] = [];
    const second: number[] = [];
    coalesced.onOnline(() => first.push(Date.now()));
    network.comeBack();
    jest.advanceTimersByTime(2_000);
    coalesced.onOnline(() => second.push(Date.now()));
    network.comeBack();
    // The first listener is 2 s into its quiet time and holds the new return back; the second has
    // none running. One quiet time shared by both would give [1, 0].
    expect([first.length, second.length]).toEqual([1, 1]);
  });
});
