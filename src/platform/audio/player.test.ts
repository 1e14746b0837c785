/*
 * Runs the phone's real `createAudioPlayer` with `expo-audio` and `expo-network` mocked, so loads,
 * audio mode and reconnecting go through the player's own code down to a native player that does
 * nothing. Tests speak for the phone in two ways: `mockTellStatus` sends a status to the newest
 * native player's listener, and `tellNetwork` sends a network state to whoever listens. Both are
 * module state, so each test releases its players at the end.
 */
import { createAudioPlayer as createNativePlayer, setAudioModeAsync } from 'expo-audio';

import { createAudioPlayer } from './player';

/** What listens to the phone's network now. */
const mockNetworkListeners = new Set<(state: object) => void>();

// Jest hoists `jest.mock` above the imports and lets a factory use outer variables only when their
// names start with `mock`.
jest.mock('expo-network', () => ({
  getNetworkStateAsync: async () => ({ isConnected: true, isInternetReachable: true }),
  addNetworkStateListener: (listener: (state: object) => void) => {
    mockNetworkListeners.add(listener);
    return { remove: () => mockNetworkListeners.delete(listener) };
  },
}));

const tellNetwork = (isConnected: boolean) => {
  // Loops over a copy, since a listener may add or remove listeners while it is being told.
  for (const listener of [...mockNetworkListeners])
    listener({ isConnected, isInternetReachable: isConnected });
};

/** The newest native player's status listener. */
let mockTellStatus: ((status: object) => void) | undefined;

jest.mock('expo-audio', () => ({
  setAudioModeAsync: jest.fn(async () => {}),
  createAudioPlayer: jest.fn(() => ({
    isLoaded: false,
    isBuffering: false,
    currentTime: 0,
    volume: 1,
    play() {},
    pause() {},
    addListener: (_name: string, listener: (status: object) => void) => {
      mockTellStatus = listener;
      return { remove() {} };
    },
    setActiveForLockScreen() {},
    updateLockScreenMetadata() {},
    clearLockScreenControls() {},
    remove() {},
    release() {},
  })),
}));

const URL_A = 'https://radio.test/a.aac';

// Has to stay the first test here: the audio mode is set once per module, and the exact call lists
// would not hold after another test's load.
it('sets the phone up once to play on in silent mode and in the background, alone', () => {
  const first = createAudioPlayer();
  first.load(URL_A).catch(() => {});
  first.load(URL_A).catch(() => {});
  const second = createAudioPlayer();
  second.load(URL_A).catch(() => {});
  expect(jest.mocked(setAudioModeAsync).mock.calls).toEqual([
    [{ playsInSilentMode: true, shouldPlayInBackground: true, interruptionMode: 'doNotMix' }],
  ]);
  expect(jest.mocked(createNativePlayer).mock.calls).toEqual([[URL_A], [URL_A], [URL_A]]);
  first.release();
  second.release();
});

it('writes its reconnect tries to the log it was given, and tries at once when back online', async () => {
  const lines: string[] = [];
  const player = createAudioPlayer({ log: (line) => lines.push(line) });
  void player.load(URL_A);
  player.play();
  const status = { isLoaded: true, isBuffering: false, playing: true, didJustFinish: false };
  mockTellStatus!({ ...status, error: null });
  // Drops a stream that was ready. Try 1 opens at once on a new native player, so the next status
  // goes to that one.
  mockTellStatus!({ ...status, error: 'Source error' });
  // The first try fails too: the next waits 1 s, unless the network comes back first.
  mockTellStatus!({ ...status, error: 'Source error' });
  await Promise.resolve();
  tellNetwork(false);
  tellNetwork(true);
  // Nothing advances the clock by 1 s, so only the network's return can have opened try 2.
  expect(lines).toEqual([`Reconnecting ${URL_A}, try 1`, `Reconnecting ${URL_A}, try 2`]);
  player.release();
});
