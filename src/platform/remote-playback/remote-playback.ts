import type { RemotePlaybackAdapter } from './types';

// Phones play on other devices from the lock screen's and the system's own controls.
export const remotePlayback: RemotePlaybackAdapter = {
  watchAvailability: () => () => {},
  showPicker: () => {},
};
