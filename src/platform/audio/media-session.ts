/*
 * Adapts the browser's media session to the SystemControls interface. Metadata and playback state
 * flow out through `show`, which skips values that have not changed; key presses flow back through
 * the handlers that `onAction` registers.
 */
import type { PlaybackState, SystemControls } from './backend';
import type { MediaAction, StreamMetadata } from './types';

const ACTIONS: MediaAction[] = ['play', 'pause', 'stop', 'nexttrack', 'previoustrack'];

/** The browser's media controls (media keys, its media hub, the OS's now-playing). */
export function mediaSessionControls(
  session: MediaSession | undefined = globalThis.navigator?.mediaSession,
): SystemControls | undefined {
  if (!session) return undefined;
  // Starting at null means a first `show(null, …)` writes no metadata.
  let shown: StreamMetadata | null = null;
  return {
    show(metadata: StreamMetadata | null, state: PlaybackState) {
      // Compared by identity: changing a field of the object already shown goes unnoticed, so
      // callers must pass a new one.
      if (metadata !== shown) {
        shown = metadata;
        session.metadata =
          metadata && typeof MediaMetadata !== 'undefined'
            ? new MediaMetadata({
                title: metadata.title,
                artist: metadata.artist ?? '',
                album: metadata.album ?? '',
                artwork: metadata.artworkUrl ? [{ src: metadata.artworkUrl }] : [],
              })
            : null;
      }
      if (session.playbackState !== state) session.playbackState = state;
    },
    onAction(listener: (action: MediaAction) => void) {
      for (const action of ACTIONS) {
        // A browser that does not know an action throws.
        try {
          session.setActionHandler(action, () => listener(action));
        } catch {}
      }
      // The session holds one handler per action, so this clears whichever is set, including one
      // from a later `onAction` call.
      return () => {
        for (const action of ACTIONS) {
          try {
            session.setActionHandler(action, null);
          } catch {}
        }
      };
    },
  };
}
