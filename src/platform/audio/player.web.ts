import { deviceNetwork } from '@/platform/network/device-network';

import { ElementBackend } from './element-backend';
import { mediaSessionControls } from './media-session';
import { streamElement } from './stream-element';
import { StreamPlayer } from './stream-player';
import type { CreateAudioPlayer } from './types';

export const createAudioPlayer = ((options = {}) =>
  new StreamPlayer(new ElementBackend({ createElement: streamElement }), {
    controls: mediaSessionControls(),
    // A reconnect is brought forward when the device is back on a network.
    network: deviceNetwork,
    log: options.log,
  })) satisfies CreateAudioPlayer;
