import type { Log } from '@/lib/log';
import type { NetworkAdapter } from '@/platform/network/types';
import type { Notices } from '@/screen-state/notices';

const OFFLINE_NOTICE = 'This device is offline';

/** What the network watch needs of the channel list screen. */
export interface ConnectivityScreen {
  /** Fetches the channels at once. */
  fetchNow(): void;
  readonly notices: Notices;
}

/**
 * Tells the listener for as long as the device has no network, and fetches the channels the
 * moment it is back, rather than at the next refresh.
 */
export class Connectivity {
  private unsubscribes: (() => void)[] = [];
  private started = false;

  constructor(
    private readonly options: { screen: ConnectivityScreen; network: NetworkAdapter; log: Log },
  ) {}

  start(): void {
    if (this.started) return;
    this.started = true;
    const { network, screen, log } = this.options;
    this.unsubscribes.push(
      network.onOnline(() => {
        log('Back online: fetching channels');
        screen.notices.release('offline');
        screen.fetchNow();
      }),
      network.onOffline(() => this.offline()),
    );
    network.isOffline().then(
      (offline) => {
        if (offline && this.started) this.offline();
      },
      () => {},
    );
  }

  dispose(): void {
    this.started = false;
    for (const unsubscribe of this.unsubscribes.splice(0)) unsubscribe();
    this.options.screen.notices.release('offline');
  }

  private offline(): void {
    this.options.log('The device is offline');
    this.options.screen.notices.hold('offline', OFFLINE_NOTICE);
  }
}
