import type { Timers } from '@/lib/timers';
import type { NetworkAdapter } from '@/platform/network/types';

import { delayBeforeTry, GIVE_UP_MS } from './reconnect-policy';

export interface ReconnectLoopOptions {
  url: string;
  timers: Timers;
  network: Pick<NetworkAdapter, 'onOnline'>;
  /** Opens try `tries` of the outage; its drop comes back as `dropped()`. */
  tryAgain(tries: number): void;
  /** The outage has lasted too long; the loop has stopped by then. */
  giveUp(tries: number): void;
}

/**
 * One outage of one stream: the tries, the waits between them and the time limit, as
 * `reconnect-policy.ts` sets them. A return of the network brings a waiting try forward; a try
 * that runs is left to finish, so there is never more than one.
 */
export class ReconnectLoop {
  private tries = 0;
  /** The wait before the next try; null while a try runs. */
  private wait: unknown = null;
  private stopped = false;
  private readonly giveUpTimer: unknown;
  private readonly unsubscribeNetwork: () => void;

  constructor(private readonly options: ReconnectLoopOptions) {
    const { timers, network } = options;
    this.giveUpTimer = timers.setTimeout(() => {
      if (this.stopped) return;
      this.stop();
      options.giveUp(this.tries);
    }, GIVE_UP_MS);
    this.unsubscribeNetwork = network.onOnline(() => {
      // Back online: waiting for the next try would only keep the listener waiting.
      if (this.stopped || this.wait === null) return;
      timers.clearTimeout(this.wait);
      this.next();
    });
  }

  /** The stream, or the try that ran, stopped delivering: the next try after its wait. */
  dropped(): void {
    if (this.stopped) return;
    const delay = delayBeforeTry(this.tries + 1);
    if (delay === 0) this.next();
    else this.wait = this.options.timers.setTimeout(() => this.next(), delay);
  }

  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.options.timers.clearTimeout(this.wait);
    this.options.timers.clearTimeout(this.giveUpTimer);
    this.unsubscribeNetwork();
  }

  private next(): void {
    if (this.stopped) return;
    this.wait = null;
    this.tries += 1;
    this.options.tryAgain(this.tries);
  }
}
