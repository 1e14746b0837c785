import { globalTimers, type Timers } from '@/lib/timers';

import type { NetworkAdapter } from './types';

/** A flapping link (a train, a lift, weak Wi-Fi) brings returns this close together at most. */
const COALESCE_MS = 5_000;

/**
 * The same network, with each listener hearing of a return at most once per 5 s however fast
 * the link flaps: the first return at once, and one that came during those 5 s when they end,
 * unless the device went offline again since. Going offline is passed on as it comes.
 */
export function coalesceReturns(
  network: NetworkAdapter,
  timers: Timers = globalTimers,
): NetworkAdapter {
  return {
    isOffline: () => network.isOffline(),
    onOffline: (listener) => network.onOffline(listener),
    onOnline(listener) {
      let quiet: unknown = null;
      let missed = false;
      const tell = () => {
        quiet = timers.setTimeout(() => {
          quiet = null;
          if (!missed) return;
          missed = false;
          tell();
        }, COALESCE_MS);
        listener();
      };
      const unsubscribeOnline = network.onOnline(() => {
        if (quiet === null) tell();
        else missed = true;
      });
      const unsubscribeOffline = network.onOffline(() => {
        missed = false;
      });
      return () => {
        unsubscribeOnline();
        unsubscribeOffline();
        timers.clearTimeout(quiet);
      };
    },
  };
}
