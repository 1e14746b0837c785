// When a stream counts as lost, how it is tried again, and when it counts as back. The timers
// run in `stream-session.ts` (limit, stall watch) and `reconnect-loop.ts` (waits, giving up);
// the numbers and the rules are here.

/** A first connection that is not ready by then fails; it is not tried again. */
export const FIRST_CONNECT_LIMIT_MS = 15_000;

/** A stream that should sound and whose position has not moved for this long has stopped. */
export const STALL_MS = 8_000;

/**
 * Reconnecting gives up this long after the first drop of an outage. Tries that play a little
 * and drop again do not move it: only a stream that is back ends the outage.
 */
export const GIVE_UP_MS = 60_000;

/**
 * Seconds of audio a try must play before the stream counts as back. Longer than what a player
 * holds before it starts (Chromium about 4 s of MP3, phones 2.5 to 5 s) and than a server's
 * burst on connect (commonly 64 KB: 8 s at 64 kbit/s), so a relay that sends what it has and
 * then dies can never pass; short enough that a real return ends the notice soon.
 */
const BACK_AFTER_PLAYED_S = 10;

/** Waits before each try, counted from the end of the one before; the last repeats. */
const DELAYS_MS = [0, 1_000, 2_000, 4_000, 8_000, 10_000] as const;

/** The wait before try `n` of an outage (1 for the first). */
export function delayBeforeTry(n: number): number {
  return DELAYS_MS[Math.min(Math.max(n, 1), DELAYS_MS.length) - 1]!;
}

/** Whether a try is back, given the first position it reported and its latest, in seconds. */
export function isBack(firstPosition: number, position: number): boolean {
  return position - firstPosition >= BACK_AFTER_PLAYED_S;
}

/**
 * After a give-up, a return of the device's network within this long plays the channel again,
 * unless the listener pressed something since: a tunnel or a lift does not end the listening.
 */
export const RETURN_AFTER_GIVE_UP_MS = 10 * 60_000;
