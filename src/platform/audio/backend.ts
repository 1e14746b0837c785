// What the player core asks of a platform: a backend that opens one source per load, and, where
// they are not tied to one platform player (the web), the system's media controls.
import type { MediaAction, StreamMetadata } from './types';

/** What a source tells the player about its stream. */
export type SourceEvent =
  /** `buffering` only once the stream has delivered: it settles the load as loaded. */
  | { type: 'loading' | 'buffering' | 'ready' | 'completed' }
  /** The playback position moved on to `position` seconds: audio is flowing. */
  | { type: 'progress'; position: number }
  /** The source dropped what it had fetched; its next `play()` fetches the stream again. */
  | { type: 'idle' }
  | { type: 'failed'; message: string }
  /** The platform would not start playback (e.g. the browser's autoplay policy). */
  | { type: 'play-refused' }
  /** The platform paused playback on its own (lock screen, a call, media keys). */
  | { type: 'stopped' }
  /** The platform resumed playback on its own. */
  | { type: 'resumed' };

/** One stream on one fresh platform player; used for a single load, then released. */
export interface StreamSource {
  play(): void;
  pause(): void;
  /** Stops the stream for good and frees the platform player. */
  release(): void;
  /** 0 to 1; a new source starts at 1. */
  setVolume(volume: number): void;
  /** Shows new metadata where the platform ties it to its player (phones' lock screen). */
  showMetadata?(metadata: StreamMetadata): void;
  /**
   * The position now, in seconds, where the platform can tell it at any time (null while the
   * source has no stream). A source that has it need not report each move, only the first after
   * a start or a wait for data and where a wait began, unless `followEveryMove(true)`: the stall
   * watch reads the rest.
   */
  readPosition?(): number | null;
  /** Whether each move is reported as it comes (a reconnect try counts them). */
  followEveryMove?(every: boolean): void;
}

export interface StreamBackend {
  /**
   * Starts loading `url` on the backend's platform player. `report` may be called at any time until
   * the source is released, also from within `open`.
   */
  open(
    url: string,
    metadata: StreamMetadata | undefined,
    report: (event: SourceEvent) => void,
  ): StreamSource;
  /** Frees what the backend keeps across sources; called once, when the player is released. */
  release?(): void;
}

export type PlaybackState = 'playing' | 'paused' | 'none';

/** The system's media controls where they are not tied to one platform player (the web). */
export interface SystemControls {
  show(metadata: StreamMetadata | null, state: PlaybackState): void;
  /** Returns the unsubscribe. */
  onAction(listener: (action: MediaAction) => void): () => void;
}
