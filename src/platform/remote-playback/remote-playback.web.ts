import { streamElement } from '@/platform/audio/stream-element';

import type { RemotePlaybackAdapter } from './types';

/** The parts of a media element that tell of other devices, in the two forms browsers have. */
export interface RemoteCapableElement {
  remote?: {
    watchAvailability(callback: (available: boolean) => void): Promise<number>;
    cancelWatchAvailability(id?: number): Promise<void>;
    prompt(): Promise<void>;
  };
  /** WebKit's AirPlay picker. */
  webkitShowPlaybackTargetPicker?: () => void;
  addEventListener(type: string, listener: (event: Event) => void): void;
  removeEventListener(type: string, listener: (event: Event) => void): void;
}

const WEBKIT_AVAILABILITY = 'webkitplaybacktargetavailabilitychanged';

/** Other devices as `element`'s browser reports them: the Remote Playback API, else WebKit's. */
export function remotePlaybackOf(element: RemoteCapableElement): RemotePlaybackAdapter {
  let via: 'remote' | 'webkit' | null = null;
  const watchWebKit = (listener: (available: boolean) => void): (() => void) => {
    if (typeof element.webkitShowPlaybackTargetPicker !== 'function') return () => {};
    const onChange = (event: Event) => {
      via = 'webkit';
      listener((event as Event & { availability?: string }).availability === 'available');
    };
    element.addEventListener(WEBKIT_AVAILABILITY, onChange);
    return () => element.removeEventListener(WEBKIT_AVAILABILITY, onChange);
  };
  return {
    watchAvailability(listener) {
      const remote = element.remote;
      if (!remote || typeof remote.watchAvailability !== 'function') return watchWebKit(listener);
      let stopped = false;
      let stopWebKit: (() => void) | undefined;
      let watchId: number | undefined;
      remote
        .watchAvailability((available) => {
          if (stopped) return;
          via = 'remote';
          listener(available);
        })
        .then(
          (id) => {
            watchId = id;
            if (stopped) remote.cancelWatchAvailability(id).catch(() => {});
          },
          // Refused (no background watch on this device, or remote playback turned off): WebKit's
          // own event may still tell.
          () => {
            if (!stopped) stopWebKit = watchWebKit(listener);
          },
        );
      return () => {
        stopped = true;
        stopWebKit?.();
        if (watchId !== undefined) remote.cancelWatchAvailability(watchId).catch(() => {});
      };
    },
    showPicker() {
      if (via === 'webkit') element.webkitShowPlaybackTargetPicker?.();
      // A picker closed with no device chosen rejects: nothing to tell.
      else if (via === 'remote') element.remote?.prompt().catch(() => {});
    },
  };
}

let adapter: RemotePlaybackAdapter | undefined;

// The element the stream plays on: the device picked plays what it plays.
export const remotePlayback: RemotePlaybackAdapter = {
  watchAvailability: (listener) =>
    (adapter ??= remotePlaybackOf(streamElement())).watchAvailability(listener),
  showPicker: () => (adapter ??= remotePlaybackOf(streamElement())).showPicker(),
};
