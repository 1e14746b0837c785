import { createAudioPlayer as createNativePlayer, setAudioModeAsync } from 'expo-audio';

import { createAudioPlayer } from './player';

jest.mock('expo-audio', () => ({
  setAudioModeAsync: jest.fn(async () => {}),
  createAudioPlayer: jest.fn(() => ({
    isLoaded: false,
    isBuffering: false,
    currentTime: 0,
    volume: 1,
    play() {},
    pause() {},
    addListener: () => ({ remove() {} }),
    setActiveForLockScreen() {},
    updateLockScreenMetadata() {},
    clearLockScreenControls() {},
    remove() {},
    release() {},
  })),
}));

const URL_A = 'https://radio.test/a.aac';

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
