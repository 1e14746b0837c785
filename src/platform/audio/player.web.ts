import { ElementBackend } from './element-backend';
import { StreamPlayer } from './stream-player';
import type { CreateAudioPlayer, StreamMetadata } from './types';

function showMetadata({ title, artist }: StreamMetadata): void {
  if (typeof navigator === 'undefined' || !navigator.mediaSession) return;
  if (typeof MediaMetadata === 'undefined') return;
  navigator.mediaSession.metadata = new MediaMetadata({ title, artist });
}

export const createAudioPlayer = (() =>
  new StreamPlayer(
    new ElementBackend({ createElement: () => new Audio(), showMetadata }),
  )) satisfies CreateAudioPlayer;
