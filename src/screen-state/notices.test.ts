/*
 * Checks which text `Notices` has on show after a series of calls and waits, and when it tells its
 * subscribers. The table runs each list of steps through `shownAfter` on a fresh instance and
 * compares the final text only. The two tests after it count announcements, which the text alone
 * cannot show.
 */
import { fakeTimersInEachTest } from '@/test-support/fake-timers';

import { Notices } from './notices';

fakeTimersInEachTest();

type Step =
  | ['show', string]
  | ['hold', 'offline' | 'reconnecting', string]
  | ['release', 'offline' | 'reconnecting']
  | ['wait', number];

/**
 * `Notices` is built with its default timers, so the faked clock drives its 4 s and a wait of an
 * hour costs nothing.
 */
function shownAfter(steps: Step[]): string | undefined {
  const notices = new Notices();
  for (const step of steps) {
    if (step[0] === 'show') notices.show(step[1]);
    else if (step[0] === 'hold') notices.hold(step[1], step[2]);
    else if (step[0] === 'release') notices.release(step[1]);
    else jest.advanceTimersByTime(step[1]);
  }
  return notices.text;
}

describe('the line of notices', () => {
  // The cases pin the edges. A passing notice is there at 3,999 ms and gone at 4,000. With B shown
  // at 3,000, the check falls at 6,999: A's timer, had it not been cleared, would have blanked B
  // at 4,000. Holding a kind anew with another text must delete its map entry before setting it,
  // or it would keep its old place and "Re" would still show.
  it.each<{ name: string; steps: Step[]; shown: string | undefined }>([
    {
      name: 'a passing notice, 3,999 ms on',
      steps: [
        ['show', 'A'],
        ['wait', 3_999],
      ],
      shown: 'A',
    },
    {
      name: 'a passing notice, 4 s on',
      steps: [
        ['show', 'A'],
        ['wait', 4_000],
      ],
      shown: undefined,
    },
    {
      name: 'a lasting notice, an hour on',
      steps: [
        ['hold', 'offline', 'Off'],
        ['wait', 3_600_000],
      ],
      shown: 'Off',
    },
    {
      name: 'the newer of two lasting notices',
      steps: [
        ['hold', 'offline', 'Off'],
        ['hold', 'reconnecting', 'Re'],
      ],
      shown: 'Re',
    },
    {
      name: 'the older lasting notice once the newer is released',
      steps: [
        ['hold', 'offline', 'Off'],
        ['hold', 'reconnecting', 'Re'],
        ['release', 'reconnecting'],
      ],
      shown: 'Off',
    },
    {
      name: 'the newer lasting notice once the older is released',
      steps: [
        ['hold', 'offline', 'Off'],
        ['hold', 'reconnecting', 'Re'],
        ['release', 'offline'],
      ],
      shown: 'Re',
    },
    {
      name: 'a lasting notice held anew with another text, as the newest',
      steps: [
        ['hold', 'offline', 'Off'],
        ['hold', 'reconnecting', 'Re'],
        ['hold', 'offline', 'Off again'],
      ],
      shown: 'Off again',
    },
    {
      name: 'a passing notice over a lasting one',
      steps: [
        ['hold', 'offline', 'Off'],
        ['show', 'A'],
        ['wait', 3_999],
      ],
      shown: 'A',
    },
    {
      name: 'the lasting notice again once the passing one over it has gone',
      steps: [
        ['hold', 'offline', 'Off'],
        ['show', 'A'],
        ['wait', 4_000],
      ],
      shown: 'Off',
    },
    {
      name: 'a new lasting notice in place of a passing one',
      steps: [
        ['show', 'A'],
        ['hold', 'reconnecting', 'Re'],
      ],
      shown: 'Re',
    },
    {
      name: 'a passing notice held again by the same lasting text',
      steps: [
        ['hold', 'reconnecting', 'Re'],
        ['show', 'A'],
        ['hold', 'reconnecting', 'Re'],
      ],
      shown: 'A',
    },
    {
      name: 'a second passing notice, 4 s from its own start',
      steps: [
        ['show', 'A'],
        ['wait', 3_000],
        ['show', 'B'],
        ['wait', 3_999],
      ],
      shown: 'B',
    },
  ])('shows $name', ({ steps, shown }) => {
    expect(shownAfter(steps)).toBe(shown);
  });

  // The second hold has the same text and returns early, and releasing a kind that is not held
  // deletes nothing, so the count stays at 1 until the real release makes it 2.
  it('announces a lasting notice once, however often it is held', () => {
    const notices = new Notices();
    const announced = jest.fn();
    notices.subscribe(announced);
    notices.hold('reconnecting', 'Reconnecting to Café…');
    notices.hold('reconnecting', 'Reconnecting to Café…');
    notices.release('offline');
    expect(announced).toHaveBeenCalledTimes(1);
    notices.release('reconnecting');
    expect([announced.mock.calls.length, notices.text]).toEqual([2, undefined]);
  });

  it('leaves nothing on show and no timer once disposed', () => {
    const notices = new Notices();
    const announced = jest.fn();
    notices.hold('offline', 'Off');
    notices.show('A');
    // Subscribed only after both notices are up, so the count starts at 0. `dispose` announces
    // nothing itself, and a timer left behind would add a call within the 10 s.
    notices.subscribe(announced);
    notices.dispose();
    jest.advanceTimersByTime(10_000);
    expect([notices.text, announced.mock.calls.length]).toEqual([undefined, 0]);
  });
});
