import { createAudioPlayer as createNativePlayer, setAudioModeAsync } from 'expo-audio';

import { createLog } from '@/lib/log';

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

export const createAudioPlayer = (() =>
  new StreamPlayer(
    new NativeBackend({ createPlayer: (url) => createNativePlayer(url), setUp: setAudioMode }),
  )) satisfies CreateAudioPlayer;
