import { createAudioPlayer as createNativePlayer, setAudioModeAsync } from 'expo-audio';

import { createLog } from '@/lib/log';
import { deviceNetwork } from '@/platform/network/device-network';

import { NativeBackend } from './native-backend';
import { StreamPlayer } from './stream-player';
import type { CreateAudioPlayer } from './types';

let audioModeSet = false;

// Once per app: keeps the stream going in silent mode, in the background and on the lock screen.
function setAudioMode(): void {
  if (audioModeSet) return;
  audioModeSet = true;
  setAudioModeAsync({
    playsInSilentMode: true,
    shouldPlayInBackground: true,
    interruptionMode: 'doNotMix',
  }).catch((error: unknown) => {
    createLog()(`audio: setting the audio mode failed: ${String(error)}`);
  });
}

// The lock screen's play and pause act on the native player itself; the backend reports them
// as the system's, and the screen takes its own path from there. expo-audio offers next and
// previous only to its playlist player, so a single live player shows neither.
export const createAudioPlayer = ((options = {}) =>
  new StreamPlayer(
    new NativeBackend({ createPlayer: (url) => createNativePlayer(url), setUp: setAudioMode }),
    // A reconnect is brought forward when the device is back on a network.
    { network: deviceNetwork, log: options.log },
  )) satisfies CreateAudioPlayer;
