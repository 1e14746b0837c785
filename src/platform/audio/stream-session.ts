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
  /** The first connection was not ready in time. */
  onLate(): void;
  /** The stream should sound and has not moved on for a while. */
  onStall(): void;
}

/**
 * One load or reconnect try on one source, from its opening to its end: the load promise, whether
 * it played, and its one timer (the first connection's limit until ready, then the stall watch).
 * Once ended, it frees its source and none of its timers fires.
 */
export class StreamSession {
  source: StreamSource | null = null;
  /** Reached `ready`: from then on a drop is reconnected. */
  played = false;
  /** The first position a try reported: it is back once it has played on long enough. */
  firstPosition: number | null = null;
  private ended = false;
  private timer: unknown = null;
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
   * life), and off while it should not. A first connection keeps its limit until it is ready.
   */
  watch(wanted: boolean, restart = false): void {
    if (this.ended || (!this.played && !this.isTry)) return;
    const on = wanted && this.source !== null;
    const { timers } = this.options;
    if (restart || !on) {
      timers.clearTimeout(this.timer);
      this.timer = null;
    }
    if (on && this.timer === null) {
      this.timer = timers.setTimeout(() => {
        if (!this.ended) this.options.onStall();
      }, STALL_MS);
    }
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
    this.options.timers.clearTimeout(this.timer);
    this.timer = null;
    if (reason) this.settle(reason);
    this.source?.release();
  }
}
