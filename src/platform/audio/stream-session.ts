import type { Timers } from '@/lib/timers';

import type { StreamSource } from './backend';
import { FIRST_CONNECT_LIMIT_MS, STALL_MS } from './reconnect-policy';

interface Settle {
  resolve: () => void;
  reject: (error: Error) => void;
}

export interface StreamSessionOptions {
  url: string;
  /** One reconnect try rather than a listener's load: a drop goes on to the next try. */
  isTry: boolean;
  /** The listener's load promise; null for a try. */
  settle: Settle | null;
  timers: Timers;
  /** A clock that only moves forward, in ms, on the same time as `timers`. */
  now: () => number;
  /** The first connection was not ready in time. */
  onLate(): void;
  /** The stream should sound and has not moved on for a while. */
  onStall(): void;
}

/**
 * One load or reconnect try on one source, from its opening to its end: the load promise, whether
 * it played, and its one timer (the first connection's limit until ready, then the stall watch).
 * Once ended, it frees its source and none of its timers fires.
 *
 * The stall watch is one timer that looks at when the stream last showed life: a sign of life
 * only notes the time, since a playing stream gives several a second and a new timer for each
 * would be work for nothing. Where the source can be read at any time, the watch reads its
 * position when it looks, so that the source need not report each move.
 */
export class StreamSession {
  source: StreamSource | null = null;
  /** Reached `ready`: from then on a drop is reconnected. */
  played = false;
  /** The first position a try reported: it is back once it has played on long enough. */
  firstPosition: number | null = null;
  private ended = false;
  private timer: unknown = null;
  /** The timer is the stall watch (not the first connection's limit). */
  private watching = false;
  /** When the stream last showed life, on `now()`. */
  private lastSign = 0;
  /** The position last heard or read, and when; null while unknown. */
  private known: { position: number; at: number } | null = null;
  private settleLoad: Settle | null;

  constructor(private readonly options: StreamSessionOptions) {
    this.settleLoad = options.settle;
    if (!options.isTry) {
      this.timer = options.timers.setTimeout(() => {
        if (!this.ended && !this.played) options.onLate();
      }, FIRST_CONNECT_LIMIT_MS);
    }
  }

  get url(): string {
    return this.options.url;
  }

  get isTry(): boolean {
    return this.options.isTry;
  }

  get isOver(): boolean {
    return this.ended;
  }

  /**
   * Keeps the stall watch running while the stream should sound (`restart` after a sign of
   * life, at `position` where it told one), and off while it should not. A first connection keeps
   * its limit until it is ready.
   */
  watch(wanted: boolean, restart = false, position?: number): void {
    if (this.ended || (!this.played && !this.isTry)) return;
    if (!wanted || this.source === null) {
      this.stopTimer();
      return;
    }
    if (restart || !this.watching) {
      const now = this.options.now();
      this.lastSign = now;
      const at = position ?? this.source.readPosition?.() ?? null;
      this.known = at === null ? null : { position: at, at: now };
    }
    if (this.watching) return;
    // The first connection's limit, if it still runs, ends here: the stream is ready.
    this.stopTimer();
    this.watching = true;
    this.checkIn(STALL_MS);
  }

  private checkIn(ms: number): void {
    this.timer = this.options.timers.setTimeout(() => {
      this.timer = null;
      if (this.ended) return;
      this.look();
      const quiet = this.options.now() - this.lastSign;
      if (quiet >= STALL_MS) {
        this.watching = false;
        this.options.onStall();
      } else this.checkIn(STALL_MS - quiet);
    }, ms);
  }

  /**
   * Reads the source's position, where it can tell: moved since it was last known, the stream
   * showed life. A live stream plays as fast as time, so it moved last that much later than it
   * was known; a wait for data in between is an event of its own, heard move by move.
   */
  private look(): void {
    const position = this.source?.readPosition?.() ?? null;
    if (position === null) return;
    const now = this.options.now();
    const known = this.known;
    if (known && position > known.position) {
      const movedAt = Math.min(now, known.at + (position - known.position) * 1_000);
      this.lastSign = Math.max(this.lastSign, movedAt);
    }
    this.known = { position, at: now };
  }

  private stopTimer(): void {
    this.options.timers.clearTimeout(this.timer);
    this.timer = null;
    this.watching = false;
  }

  /** Resolves the load promise, or rejects it with `error`; only the first call counts. */
  settle(error?: Error): void {
    const settle = this.settleLoad;
    if (!settle) return;
    this.settleLoad = null;
    if (error) settle.reject(error);
    else settle.resolve();
  }

  /** Frees the source now, so that none of its later events counts; a pending load gets `reason`. */
  end(reason?: Error): void {
    if (this.ended) return;
    this.ended = true;
    this.stopTimer();
    if (reason) this.settle(reason);
    this.source?.release();
  }
}
