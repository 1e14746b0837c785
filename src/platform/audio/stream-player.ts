import { Observable } from '@/lib/observable';

import {
  LoadInterruptedError,
  type AudioPlayer,
  type ProcessingState,
  type StreamMetadata,
} from './types';

/** What a source tells the player about its stream. */
export type SourceEvent =
  /** `buffering` only once the stream has delivered: it settles the load as loaded. */
  | { type: 'loading' | 'buffering' | 'ready' | 'completed' }
  /** The source dropped what it had fetched; its next `play()` fetches the stream again. */
  | { type: 'idle' }
  | { type: 'failed'; message: string }
  /** The platform would not start playback (e.g. the browser's autoplay policy). */
  | { type: 'play-refused' }
  /** The platform paused playback on its own (lock screen, a call, media keys). */
  | { type: 'stopped' }
  /** The platform resumed playback on its own. */
  | { type: 'resumed' };

export type SourceEventType = SourceEvent['type'];

/** One stream on one fresh platform player; used for a single load, then released. */
export interface StreamSource {
  play(): void;
  pause(): void;
  /** Stops the stream for good and frees the platform player. */
  release(): void;
}

export interface StreamBackend {
  /**
   * Starts loading `url` on a fresh platform player. `report` may be called at any time until
   * the source is released, also from within `open`.
   */
  open(
    url: string,
    metadata: StreamMetadata | undefined,
    report: (event: SourceEvent) => void,
  ): StreamSource;
}

interface Session {
  source: StreamSource | null;
  settle: { resolve: () => void; reject: (error: Error) => void } | null;
}

// Live streams come over http(s); anything else is refused before a platform player is made.
const STREAM_URL = /^https?:\/\/[^\s/?#]+(?:[/?#]\S*)?$/i;

export function isStreamUrl(url: string): boolean {
  return STREAM_URL.test(url);
}

/** The platform-free half of the audio player: state, load promises and the source's lifetime. */
export class StreamPlayer extends Observable implements AudioPlayer {
  private state: ProcessingState = 'idle';
  private wantsPlay = false;
  private session: Session | null = null;
  private released = false;

  constructor(private readonly backend: StreamBackend) {
    super();
  }

  get playing(): boolean {
    return this.wantsPlay;
  }

  get processingState(): ProcessingState {
    return this.state;
  }

  load(url: string, metadata?: StreamMetadata): Promise<void> {
    if (this.released) return Promise.reject(new Error('The audio player was released'));
    this.endSession(new LoadInterruptedError());
    this.update({ state: 'idle' });
    if (!isStreamUrl(url)) return Promise.reject(new Error(`Not a stream address: ${url}`));

    const session: Session = { source: null, settle: null };
    const loaded = new Promise<void>((resolve, reject) => {
      session.settle = { resolve, reject };
    });
    this.session = session;
    this.update({ state: 'loading' });
    let source: StreamSource;
    try {
      source = this.backend.open(url, metadata, (event) => this.onEvent(session, event));
    } catch (error) {
      this.fail(session, error instanceof Error ? error.message : String(error));
      return loaded;
    }
    if (this.session !== session) {
      // It failed or ended while opening.
      source.release();
      return loaded;
    }
    session.source = source;
    if (this.wantsPlay) source.play();
    return loaded;
  }

  play(): void {
    if (this.released) return;
    this.update({ playing: true });
    this.session?.source?.play();
  }

  pause(): void {
    if (this.released) return;
    this.update({ playing: false });
    this.session?.source?.pause();
  }

  release(): void {
    if (this.released) return;
    this.endSession(new Error('The audio player was released'));
    this.released = true;
    this.update({ state: 'idle', playing: false });
  }

  private onEvent(session: Session, event: SourceEvent): void {
    if (session !== this.session) return;
    switch (event.type) {
      case 'loading':
      case 'idle':
        this.update({ state: event.type });
        break;
      case 'buffering':
        this.update({ state: 'buffering' });
        this.settle(session);
        break;
      case 'ready': {
        const wasReady = this.state === 'ready';
        this.update({ state: 'ready' });
        this.settle(session);
        // Also asks again after a rebuffer: some platforms drop their hold on the speaker then.
        if (!wasReady && this.wantsPlay) session.source?.play();
        break;
      }
      case 'completed':
        this.settle(session, new Error('The stream ended before it could play'));
        this.finish(session, 'completed');
        break;
      case 'failed':
        this.fail(session, event.message);
        break;
      case 'play-refused':
      case 'stopped':
        this.update({ playing: false });
        break;
      case 'resumed':
        this.update({ playing: true });
        break;
    }
  }

  private fail(session: Session, message: string): void {
    this.settle(session, new Error(message));
    this.finish(session, 'idle');
  }

  /** The source is done: free it now so that none of its later events counts. */
  private finish(session: Session, state: ProcessingState): void {
    this.session = null;
    session.source?.release();
    this.update({ state, playing: false });
  }

  private endSession(reason: Error): void {
    const session = this.session;
    if (!session) return;
    this.session = null;
    this.settle(session, reason);
    session.source?.release();
  }

  private settle(session: Session, error?: Error): void {
    const settle = session.settle;
    if (!settle) return;
    session.settle = null;
    if (error) settle.reject(error);
    else settle.resolve();
  }

  private update(change: { state?: ProcessingState; playing?: boolean }): void {
    const state = change.state ?? this.state;
    const playing = change.playing ?? this.wantsPlay;
    if (state === this.state && playing === this.wantsPlay) return;
    this.state = state;
    this.wantsPlay = playing;
    this.notify();
  }
}
