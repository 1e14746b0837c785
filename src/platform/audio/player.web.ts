import { ElementBackend } from './element-backend';
import { mediaSessionControls } from './media-session';
import { streamElement } from './stream-element';
import { type NetworkStatus, StreamPlayer } from './stream-player';
import type { CreateAudioPlayer } from './types';

const browserNetwork: NetworkStatus = {
  onOnline(listener) {
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
};

export const createAudioPlayer = ((options = {}) =>
  new StreamPlayer(new ElementBackend({ createElement: streamElement }), {
    controls: mediaSessionControls(),
    network: browserNetwork,
    log: options.log,
  })) satisfies CreateAudioPlayer;
