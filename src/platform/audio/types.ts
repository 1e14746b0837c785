export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

/** What the lock screen and the system's media controls show for the stream. */
export interface StreamMetadata {
  title: string;
  artist?: string;
}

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
   */
  load(url: string, metadata?: StreamMetadata): Promise<void>;
  /** Sets `playing` at once; the sound follows when the stream is ready. */
  play(): void;
  /** Clears `playing` at once and halts the sound; a paused live stream stops downloading. */
  pause(): void;
  /** Frees the stream and the platform player; the player is unusable afterwards. */
  release(): void;
  /** True from `play()` until `pause()`, or until the platform refuses or ends playback. */
  readonly playing: boolean;
  readonly processingState: ProcessingState;
  /** Called after every change of `playing` or `processingState`. Returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

export type CreateAudioPlayer = () => AudioPlayer;
