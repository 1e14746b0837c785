import type { Log } from '@/lib/log';

export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

/** What the lock screen and the system's media controls show for the stream. */
export interface StreamMetadata {
  title: string;
  artist?: string;
  album?: string;
  /** An absolute address; the platform shows no artwork without one. */
  artworkUrl?: string;
}

/** Why `playing` last went false. */
export type StopCause =
  /** `pause()`, or a new load that had not started. */
  | 'listener'
  /** The system paused the stream: lock screen, headset, a call, another app, the browser. */
  | 'system'
  /** The stream stopped delivering and no reconnect brought it back. */
  | 'lost'
  /** The first connection failed or did not get ready in time. */
  | 'failed';

/** What the system's media controls ask for (media keys, lock screen, the browser's hub). */
export type MediaAction = 'play' | 'pause' | 'stop' | 'nexttrack' | 'previoustrack';

/** Raised by `load` when a newer `load` took its place before it finished. */
export class LoadInterruptedError extends Error {
  override name = 'LoadInterruptedError';
  constructor() {
    super('Loading interrupted: a newer stream was loaded');
  }
}

/** One audio player for network live streams. The only door to the platform's audio library. */
export interface AudioPlayer {
  /**
   * Drops whatever was loaded and loads `url`. Resolves once the stream is loaded and the
   * state has left `loading`; rejects on failure, or with `LoadInterruptedError` when superseded.
   * The state leaves `ready` before this returns.
   *
   * A stream that played and then stops delivering is reconnected on its own: meanwhile
   * `playing` stays true, `reconnecting` is true and the state is `loading` (`ready` while a
   * try plays). A stream that never got ready fails.
   */
  load(url: string, metadata?: StreamMetadata): Promise<void>;
  /** Sets `playing` at once; the sound follows when the stream is ready. */
  play(): void;
  /** Clears `playing` at once and halts the sound; a paused live stream stops downloading. */
  pause(): void;
  /** Frees the stream and the platform player; the player is unusable afterwards. */
  release(): void;
  /** Changes what the system's media controls show for the loaded stream. */
  setMetadata(metadata: StreamMetadata): void;
  /** Sets the loudness, from 0 (silent) to 1 (full); every new load starts at full. */
  setVolume(volume: number): void;
  /** True from `play()` until `pause()`, or until the platform refuses or ends playback. */
  readonly playing: boolean;
  readonly processingState: ProcessingState;
  /** Why `playing` last went false; null before the first stop. */
  readonly stopCause: StopCause | null;
  /**
   * True from the drop of a stream that played until a try has played on for a while, or
   * reconnecting ends (given up, paused, another load, released).
   */
  readonly reconnecting: boolean;
  /**
   * Called after every change of `playing`, `processingState` or `reconnecting`. Returns the
   * unsubscribe.
   */
  subscribe(listener: () => void): () => void;
  /**
   * Called when the system's media controls ask for an action; the player does not act on its
   * own, so that every action takes the app's own path. Returns the unsubscribe.
   */
  onMediaAction(listener: (action: MediaAction) => void): () => void;
}

interface AudioPlayerOptions {
  /** Where the player writes its reconnect lines. */
  log?: Log;
}

export type CreateAudioPlayer = (options?: AudioPlayerOptions) => AudioPlayer;
