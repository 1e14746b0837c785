import type { Log } from '@/lib/log';
import { Observable } from '@/lib/observable';

import {
  delayBeforeTry,
  FIRST_CONNECT_LIMIT_MS,
  GIVE_UP_MS,
  isBack,
  STALL_MS,
} from './reconnect-policy';
import {
  LoadInterruptedError,
  type AudioPlayer,
  type MediaAction,
  type ProcessingState,
  type StopCause,
  type StreamMetadata,
} from './types';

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

export interface Timers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** Tells when the device's network comes back. */
export interface NetworkStatus {
  /** Returns the unsubscribe. */
  onOnline(listener: () => void): () => void;
}

export interface StreamPlayerOptions {
  timers?: Timers;
  network?: NetworkStatus;
  controls?: SystemControls;
  log?: Log;
}

const globalTimers: Timers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

const noNetworkStatus: NetworkStatus = { onOnline: () => () => {} };

interface Session {
  url: string;
  source: StreamSource | null;
  settle: { resolve: () => void; reject: (error: Error) => void } | null;
  /** Reached `ready`: from then on a drop is reconnected. */
  played: boolean;
  /** One reconnect try: a drop goes on to the next try. */
  isTry: boolean;
  /** The first position a try reported: it is back once it has played on long enough. */
  firstPosition: number | null;
  /** The first-connection limit, then the stall watch. */
  timer: unknown;
}

interface Reconnect {
  url: string;
  tries: number;
  /** The wait before the next try; null while a try runs. */
  wait: unknown;
  giveUp: unknown;
  unsubscribeNetwork: () => void;
}

// Live streams come over http(s); anything else is refused before a platform player is made.
const STREAM_URL = /^https?:\/\/[^\s/?#]+(?:[/?#]\S*)?$/i;

function isStreamUrl(url: string): boolean {
  return STREAM_URL.test(url);
}

/**
 * The platform-free half of the audio player: state, load promises, reconnects, controls. When
 * a stream counts as lost, back or given up is `reconnect-policy.ts`.
 */
export class StreamPlayer extends Observable implements AudioPlayer {
  private state: ProcessingState = 'idle';
  private wantsPlay = false;
  /** `reconnecting` as subscribers last heard it. */
  private announcedReconnecting = false;
  private cause: StopCause | null = null;
  private session: Session | null = null;
  private reconnect: Reconnect | null = null;
  private metadata: StreamMetadata | undefined;
  private volume = 1;
  private released = false;
  private readonly timers: Timers;
  private readonly actionListeners = new Set<(action: MediaAction) => void>();
  private readonly unsubscribeControls: () => void;

  constructor(
    private readonly backend: StreamBackend,
    private readonly options: StreamPlayerOptions = {},
  ) {
    super();
    this.timers = options.timers ?? globalTimers;
    this.unsubscribeControls =
      options.controls?.onAction((action) => this.askFor(action)) ?? (() => {});
  }

  get playing(): boolean {
    return this.wantsPlay;
  }

  get processingState(): ProcessingState {
    return this.state;
  }

  get stopCause(): StopCause | null {
    return this.cause;
  }

  get reconnecting(): boolean {
    return this.reconnect !== null;
  }

  load(url: string, metadata?: StreamMetadata): Promise<void> {
    if (this.released) return Promise.reject(new Error('The audio player was released'));
    this.stopReconnect();
    this.endSession(new LoadInterruptedError());
    this.metadata = metadata;
    this.volume = 1;
    this.update({ state: 'idle' });
    if (!isStreamUrl(url)) return Promise.reject(new Error(`Not a stream address: ${url}`));

    const loaded = new Promise<void>((resolve, reject) => {
      this.open(url, { resolve, reject }, false);
    });
    return loaded;
  }

  play(): void {
    if (this.released) return;
    this.update({ playing: true });
    const session = this.session;
    session?.source?.play();
    if (session) this.watch(session);
  }

  pause(): void {
    if (this.released) return;
    if (this.reconnect) {
      this.stopReconnect();
      this.endSession(new LoadInterruptedError());
      this.update({ state: 'idle', playing: false }, 'listener');
      return;
    }
    this.update({ playing: false }, 'listener');
    const session = this.session;
    session?.source?.pause();
    if (session) this.watch(session);
  }

  release(): void {
    if (this.released) return;
    this.stopReconnect();
    this.endSession(new Error('The audio player was released'));
    this.backend.release?.();
    this.released = true;
    this.metadata = undefined;
    this.update({ state: 'idle', playing: false }, 'listener');
    this.options.controls?.show(null, 'none');
    this.unsubscribeControls();
    this.actionListeners.clear();
  }

  setMetadata(metadata: StreamMetadata): void {
    if (this.released) return;
    this.metadata = metadata;
    this.session?.source?.showMetadata?.(metadata);
    this.showControls();
  }

  setVolume(volume: number): void {
    if (this.released) return;
    this.volume = Math.min(1, Math.max(0, volume));
    this.session?.source?.setVolume(this.volume);
  }

  onMediaAction(listener: (action: MediaAction) => void): () => void {
    this.actionListeners.add(listener);
    return () => this.actionListeners.delete(listener);
  }

  private open(url: string, settle: Session['settle'], isTry: boolean): void {
    const session: Session = {
      url,
      source: null,
      settle,
      played: false,
      isTry,
      firstPosition: null,
      timer: null,
    };
    this.session = session;
    this.update({ state: 'loading' });
    if (!isTry) {
      session.timer = this.timers.setTimeout(() => {
        if (this.session === session && !session.played) {
          this.fail(session, 'The stream did not get ready in time');
        }
      }, FIRST_CONNECT_LIMIT_MS);
    }
    let source: StreamSource;
    try {
      source = this.backend.open(url, this.metadata, (event) => this.onEvent(session, event));
    } catch (error) {
      this.drop(session, error instanceof Error ? error.message : String(error));
      return;
    }
    if (this.session !== session) {
      // It failed or ended while opening.
      source.release();
      return;
    }
    session.source = source;
    // A reconnect keeps the loudness that its stream had.
    if (this.volume !== 1) source.setVolume(this.volume);
    if (this.wantsPlay) source.play();
    this.watch(session);
  }

  private onEvent(session: Session, event: SourceEvent): void {
    if (session !== this.session) return;
    switch (event.type) {
      case 'loading':
      case 'idle':
        // A try keeps the row's ring whatever its source says before it is back.
        if (!this.reconnect) this.update({ state: event.type });
        break;
      case 'buffering':
        if (!this.reconnect || session.played) this.update({ state: 'buffering' });
        this.settle(session);
        break;
      case 'ready': {
        const wasReady = this.state === 'ready';
        const first = !session.played;
        session.played = true;
        this.update({ state: 'ready' });
        this.settle(session);
        if (first) this.watch(session, true);
        // Also asks again after a rebuffer: some platforms drop their hold on the speaker then.
        if (!wasReady && this.wantsPlay) session.source?.play();
        break;
      }
      case 'progress':
        this.watch(session, true);
        if (session.isTry && this.reconnect) {
          session.firstPosition ??= event.position;
          // A burst that plays and dies is no return: only sustained audio ends the outage.
          if (isBack(session.firstPosition, event.position)) {
            this.stopReconnect();
            this.update({});
          }
        }
        break;
      case 'completed':
        this.drop(session, 'The stream ended before it could play', 'completed');
        break;
      case 'failed':
        this.drop(session, event.message);
        break;
      case 'play-refused':
        this.stopReconnect();
        this.update({ playing: false }, 'lost');
        this.watch(session);
        break;
      case 'stopped':
        if (this.reconnect) {
          this.stopReconnect();
          this.endSession(new LoadInterruptedError());
          this.update({ state: 'idle', playing: false }, 'system');
        } else {
          this.update({ playing: false }, 'system');
          this.watch(session);
        }
        break;
      case 'resumed':
        // The app starts it again its own way: live, on a fresh connection.
        this.askFor('play');
        if (this.session === session && !this.wantsPlay) session.source?.pause();
        break;
    }
  }

  private askFor(action: MediaAction): void {
    for (const listener of [...this.actionListeners]) listener(action);
  }

  /**
   * Keeps one timer per session: the first-connection limit until ready, then, while the
   * stream should sound, the stall watch (`restart` after a sign of life).
   */
  private watch(session: Session, restart = false): void {
    if (!session.played && !session.isTry) return;
    const wanted = this.wantsPlay && session.source !== null;
    if (restart || !wanted) {
      this.timers.clearTimeout(session.timer);
      session.timer = null;
    }
    if (wanted && session.timer === null) {
      session.timer = this.timers.setTimeout(() => {
        if (this.session === session) this.drop(session, 'No audio arrived for a while');
      }, STALL_MS);
    }
  }

  /** The stream stopped delivering: reconnect one that played and should, else end it. */
  private drop(session: Session, message: string, endState?: 'completed'): void {
    if (this.wantsPlay && (session.played || session.isTry)) {
      const url = session.url;
      this.endSession(new Error(message));
      if (!this.reconnect) this.startReconnect(url);
      this.update({ state: 'loading' });
      this.scheduleTry();
      return;
    }
    if (endState === 'completed') {
      this.settle(session, new Error(message));
      this.finish(session, 'completed', 'lost');
    } else {
      this.fail(session, message);
    }
  }

  private startReconnect(url: string): void {
    const reconnect: Reconnect = {
      url,
      tries: 0,
      wait: null,
      giveUp: this.timers.setTimeout(() => this.giveUp(), GIVE_UP_MS),
      unsubscribeNetwork: () => {},
    };
    this.reconnect = reconnect;
    reconnect.unsubscribeNetwork = (this.options.network ?? noNetworkStatus).onOnline(() => {
      // Back online: waiting for the next try would only keep the listener waiting.
      if (this.reconnect !== reconnect || reconnect.wait === null) return;
      this.timers.clearTimeout(reconnect.wait);
      this.tryAgain();
    });
  }

  private scheduleTry(): void {
    const reconnect = this.reconnect;
    if (!reconnect) return;
    const delay = delayBeforeTry(reconnect.tries + 1);
    if (delay === 0) this.tryAgain();
    else reconnect.wait = this.timers.setTimeout(() => this.tryAgain(), delay);
  }

  private tryAgain(): void {
    const reconnect = this.reconnect;
    if (!reconnect) return;
    reconnect.wait = null;
    reconnect.tries += 1;
    this.options.log?.(`Reconnecting ${reconnect.url}, try ${reconnect.tries}`);
    this.open(reconnect.url, null, true);
  }

  private giveUp(): void {
    const reconnect = this.reconnect;
    if (!reconnect) return;
    this.options.log?.(`Gave up reconnecting ${reconnect.url} after ${reconnect.tries} tries`);
    this.stopReconnect();
    this.endSession(new Error('The stream was lost'));
    this.update({ state: 'idle', playing: false }, 'lost');
  }

  private stopReconnect(): void {
    const reconnect = this.reconnect;
    if (!reconnect) return;
    this.reconnect = null;
    this.timers.clearTimeout(reconnect.wait);
    this.timers.clearTimeout(reconnect.giveUp);
    reconnect.unsubscribeNetwork();
  }

  private fail(session: Session, message: string): void {
    this.settle(session, new Error(message));
    this.finish(session, 'idle', session.played ? 'lost' : 'failed');
  }

  /** The source is done: free it now so that none of its later events counts. */
  private finish(session: Session, state: ProcessingState, cause: StopCause): void {
    this.session = null;
    this.timers.clearTimeout(session.timer);
    session.source?.release();
    this.update({ state, playing: false }, cause);
  }

  private endSession(reason: Error): void {
    const session = this.session;
    if (!session) return;
    this.session = null;
    this.timers.clearTimeout(session.timer);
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

  private update(change: { state?: ProcessingState; playing?: boolean }, cause?: StopCause): void {
    const state = change.state ?? this.state;
    const playing = change.playing ?? this.wantsPlay;
    const reconnecting = this.reconnecting;
    if (this.wantsPlay && !playing && cause) this.cause = cause;
    const same = state === this.state && playing === this.wantsPlay;
    if (same && reconnecting === this.announcedReconnecting) return;
    this.state = state;
    this.wantsPlay = playing;
    this.announcedReconnecting = reconnecting;
    this.showControls();
    this.notify();
  }

  private showControls(): void {
    const controls = this.options.controls;
    if (!controls || this.released) return;
    const metadata = this.metadata ?? null;
    controls.show(metadata, this.wantsPlay ? 'playing' : metadata ? 'paused' : 'none');
  }
}
