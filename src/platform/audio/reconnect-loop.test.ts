/*
 * Plays scripted outages to `ReconnectLoop` alone, on a fake clock and a fake network, and
 * compares when each try opened, when the loop gave up and whether it still listens to the
 * network. No stream exists: `tryAgain` only notes the time, and the script itself says when a try
 * has dropped.
 */
import { globalTimers } from '@/lib/timers';
import { FakeNetwork } from '@/test-support/fake-network';

import { ReconnectLoop } from './reconnect-loop';

/**
 * Steps: `drop` (the stream or the try that ran stopped delivering), `online`, `stop`,
 * `wait <ms>`. Returns when each try opened and when the loop gave up, in ms from the start.
 */
function outage(steps: string[]) {
  const network = new FakeNetwork();
  const start = Date.now();
  const tries: string[] = [];
  let gaveUp: string | null = null;
  // Creating the loop starts its 60 s limit, so the scripts begin with `drop` at 0 ms.
  const loop = new ReconnectLoop({
    url: 'https://radio.test/a.mp3',
    timers: globalTimers,
    network,
    tryAgain: (n) => tries.push(`${n} at ${Date.now() - start}`),
    giveUp: (n) => (gaveUp = `after ${n} at ${Date.now() - start}`),
  });
  for (const step of steps) {
    const [verb, ms] = step.split(' ');
    if (verb === 'drop') loop.dropped();
    else if (verb === 'online') network.comeBack();
    else if (verb === 'stop') loop.stop();
    else jest.advanceTimersByTime(Number(ms));
  }
  // The listener count shows whether the loop unsubscribed: 1 while the outage lasts, 0 after
  // stopping or giving up.
  return { tries, gaveUp, listening: network.returnListeners };
}

// The fake clock also drives `Date.now()`, so the times noted are exact sums of the `wait` steps.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('one outage', () => {
  it.each<{ name: string; steps: string[]; tries: string[]; gaveUp?: string; listening: number }>([
    {
      name: 'the first try at once, the next after 1 s, then 2 s',
      steps: ['drop', 'drop', 'wait 999', 'wait 1', 'drop', 'wait 2000'],
      tries: ['1 at 0', '2 at 1000', '3 at 3000'],
      listening: 1,
    },
    {
      name: 'the network coming back during a wait brings the try forward',
      steps: ['drop', 'drop', 'wait 400', 'online', 'wait 2000'],
      tries: ['1 at 0', '2 at 400'],
      listening: 1,
    },
    {
      name: 'the network coming back while a try runs opens no other',
      steps: ['drop', 'online', 'online', 'wait 5000'],
      tries: ['1 at 0'],
      listening: 1,
    },
    {
      name: 'gives up 60 s after the first drop, whatever the tries',
      steps: ['drop', 'drop', 'wait 59999', 'wait 1', 'drop', 'online', 'wait 10000'],
      tries: ['1 at 0', '2 at 1000'],
      gaveUp: 'after 2 at 60000',
      listening: 0,
    },
    {
      name: 'stopped: no try, no giving up, no listening',
      steps: ['drop', 'drop', 'stop', 'online', 'wait 70000', 'drop'],
      tries: ['1 at 0'],
      listening: 0,
    },
  ])('$name', ({ name: _name, steps, gaveUp = null, ...expected }) => {
    // `name` is taken out because `outage` does not return it; `gaveUp` defaults to null for the
    // rows that never give up.
    expect(outage(steps)).toEqual({ ...expected, gaveUp });
  });
});
