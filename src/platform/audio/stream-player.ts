/*
 * Plays one stream at a time and turns listener calls, system actions and source events into a
 * single state that subscribers and the system's controls are shown. `load()` opens a session, the
 * backend reports back through `onEvent`, and changes of state or intent pass through `update`,
 * which filters out repeats. When a stream that should be playing drops, `drop` hands over to a
 * reconnect loop, which calls back into `open` for its tries. The field `session` is the shared
 * guard: events and timeouts from a session that is no longer the current one are ignored.
 */
import type { Log } from '@/lib/log';
import { Observable } from '@/lib/observable';
import { globalTimers, type Timers } from '@/lib/timers';
import type { NetworkAdapter } from '@/platform/network/types';

import type { SourceEvent, StreamBackend, SystemControls } from './backend';
import { ReconnectLoop } from './reconnect-loop';
import { isBack } from './reconnect-policy';
import { isStreamUrl } from './stream-address';
import { StreamSession } from './stream-session';
import {
  LoadInterruptedError,
  type AudioPlayer,
  type MediaAction,
  type ProcessingState,
  type StopCause,
  type StreamMetadata,
} from './types';

export interface StreamPlayerOptions {
  timers?: Timers;
  /** The clock of `timers`, in ms; it must not jump when the device's time is set. */
  now?: () => number;
  /** Where a reconnect hears that the device is back online. */
  network?: Pick<NetworkAdapter, 'onOnline'>;
  controls?: SystemControls;
  log?: Log;
}

/**
 * Stands in when no network is given: it never reports being online, and its unsubscribe does
 * nothing.
 */
const noNetwork: Pick<NetworkAdapter, 'onOnline'> = { onOnline: () => () => {} };

/**
 * The platform-free half of the audio player: what the listener asked for, the state subscribers
 * see, and the system's controls. Each load or try is a `StreamSession`; an outage is a
 * `ReconnectLoop`; when a stream counts as lost, back or given up is `reconnect-policy.ts`.
 */
export class StreamPlayer extends Observable implements AudioPlayer {
  private state: ProcessingState = 'idle';
  /**
   * The listener's intent, not audible sound: it stays true through loading, buffering and an
   * outage. It also survives `load()`, so a `play()` made before a load starts the new source as
   * soon as it opens.
   */
  private wantsPlay = false;
  /** `reconnecting` as subscribers last heard it. */
  private announcedReconnecting = false;
  /**
   * Why playing last stopped. It is not cleared when play resumes, so read it together with
   * `playing`.
   */
  private cause: StopCause | null = null;
  private session: StreamSession | null = null;
  private reconnect: ReconnectLoop | null = null;
  private metadata: StreamMetadata | undefined;
  private volume = 1;
  private released = false;
  private readonly timers: Timers;
  private readonly now: () => number;
  private readonly actionListeners = new Set<(action: MediaAction) => void>();
  private readonly unsubscribeControls: () => void;

  constructor(
    private readonly backend: StreamBackend,
    private readonly options: StreamPlayerOptions = {},
  ) {
    super();
    this.timers = options.timers ?? globalTimers;
    // Wrapped in an arrow because `performance.now` needs `performance` as its receiver.
    this.now = options.now ?? (() => performance.now());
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

  /**
   * Ends the running stream first, even if the new address is then refused. Intent to play is
   * kept, while volume goes back to 1 and metadata is replaced.
   */
  load(url: string, metadata?: StreamMetadata): Promise<void> {
    if (this.released) return Promise.reject(new Error('The audio player was released'));
    this.stopReconnect();
    this.endSession(new LoadInterruptedError());
    this.metadata = metadata;
    this.volume = 1;
    this.update({ state: 'idle' });
    if (!isStreamUrl(url)) return Promise.reject(new Error(`Not a stream address: ${url}`));
    return new Promise<void>((resolve, reject) => {
      this.open(url, { resolve, reject }, false);
    });
  }

  play(): void {
    if (this.released) return;
    this.update({ playing: true });
    // While a reconnect waits between tries there is no session, so nothing is started here;
    // `open` reads the intent when the next try begins.
    const session = this.session;
    session?.source?.play();
    session?.watch(this.wantsPlay);
  }

  pause(): void {
    if (this.released) return;
    // Pausing during an outage gives up the stream altogether: the state becomes idle and no
    // further try is made. Outside an outage the session is kept and only its source is paused.
    if (this.reconnect) {
      this.stopReconnect();
      this.endSession(new LoadInterruptedError());
      this.update({ state: 'idle', playing: false }, 'listener');
      return;
    }
    this.update({ playing: false }, 'listener');
    const session = this.session;
    session?.source?.pause();
    session?.watch(this.wantsPlay);
  }

  release(): void {
    if (this.released) return;
    this.stopReconnect();
    this.endSession(new Error('The audio player was released'));
    this.backend.release?.();
    this.released = true;
    this.metadata = undefined;
    this.update({ state: 'idle', playing: false }, 'listener');
    // `showControls` does nothing once `released` is set, so the controls are emptied directly
    // here.
    this.options.controls?.show(null, 'none');
    this.unsubscribeControls();
    this.actionListeners.clear();
  }

  setMetadata(metadata: StreamMetadata): void {
    if (this.released) return;
    this.metadata = metadata;
    this.session?.source?.showMetadata?.(metadata);
    // Called directly because `update` returns early when neither state, intent nor reconnecting
    // has changed.
    this.showControls();
  }

  setVolume(volume: number): void {
    if (this.released) return;
    // Clamped to 0..1: 1.4 becomes 1 and -0.2 becomes 0. The value is kept so that sources opened
    // by a reconnect get it too.
    this.volume = Math.min(1, Math.max(0, volume));
    this.session?.source?.setVolume(this.volume);
  }

  onMediaAction(listener: (action: MediaAction) => void): () => void {
    this.actionListeners.add(listener);
    return () => this.actionListeners.delete(listener);
  }

  /** Opens a new session on a new source; the one it replaces ends first. */
  private open(
    url: string,
    settle: { resolve: () => void; reject: (error: Error) => void } | null,
    isTry: boolean,
  ): void {
    this.endSession(new LoadInterruptedError());
    const session: StreamSession = new StreamSession({
      url,
      isTry,
      settle,
      timers: this.timers,
      now: this.now,
      onLate: () => this.fail(session, 'The stream did not get ready in time'),
      onStall: () => this.drop(session, 'No audio arrived for a while'),
    });
    // Must be set before the backend opens the source: events may arrive during that call, and
    // `onEvent` drops those of a session that is not current.
    this.session = session;
    this.update({ state: 'loading' });
    let source;
    try {
      source = this.backend.open(url, this.metadata, (event) => this.onEvent(session, event));
    } catch (error) {
      this.drop(session, error instanceof Error ? error.message : String(error));
      return;
    }
    if (session.isOver) {
      // It failed or ended while opening.
      source.release();
      return;
    }
    session.source = source;
    // A try counts its moves until it is back.
    if (isTry) source.followEveryMove?.(true);
    // A reconnect keeps the loudness that its stream had.
    if (this.volume !== 1) source.setVolume(this.volume);
    // Also covers a `ready` that arrived while opening, when the session had no source yet to
    // play.
    if (this.wantsPlay) source.play();
    session.watch(this.wantsPlay);
  }

  private onEvent(session: StreamSession, event: SourceEvent): void {
    if (session !== this.session) return;
    switch (event.type) {
      case 'loading':
      case 'idle':
        // A try keeps the row's ring whatever its source says before it is back.
        if (!this.reconnect) this.update({ state: event.type });
        break;
      case 'buffering':
        // During an outage, buffering is shown only once this try has been ready; until then the
        // state stays at loading.
        if (!this.reconnect || session.played) this.update({ state: 'buffering' });
        session.settle();
        break;
      case 'ready': {
        // Read before `update` overwrites the state. Going buffering to ready gives false and asks
        // the source to play again; a repeated ready gives true and does not.
        const wasReady = this.state === 'ready';
        const first = !session.played;
        session.played = true;
        this.update({ state: 'ready' });
        session.settle();
        if (first) session.watch(this.wantsPlay, true);
        // Also asks again after a rebuffer: some platforms drop their hold on the speaker then.
        if (!wasReady && this.wantsPlay) session.source?.play();
        break;
      }
      case 'progress':
        session.watch(this.wantsPlay, true, event.position);
        if (session.isTry && this.reconnect) {
          session.firstPosition ??= event.position;
          // A burst that plays and dies is no return: only sustained audio ends the outage.
          if (isBack(session.firstPosition, event.position)) {
            this.stopReconnect();
            session.source?.followEveryMove?.(false);
            // Empty on purpose: state and intent are unchanged, but `reconnecting` has just turned
            // false, and that difference alone makes `update` notify.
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
        session.watch(this.wantsPlay);
        break;
      case 'stopped':
        if (this.reconnect) {
          this.stopReconnect();
          this.endSession(new LoadInterruptedError());
          this.update({ state: 'idle', playing: false }, 'system');
        } else {
          this.update({ playing: false }, 'system');
          session.watch(this.wantsPlay);
        }
        break;
      case 'resumed':
        // The app starts it again its own way: live, on a fresh connection.
        this.askFor('play');
        // If no listener answered by playing or by loading another stream, the source is paused
        // again so that it matches the intent.
        if (this.session === session && !this.wantsPlay) session.source?.pause();
        break;
    }
  }

  private askFor(action: MediaAction): void {
    // Iterates over a copy, so listeners may add or remove themselves while being called.
    for (const listener of [...this.actionListeners]) listener(action);
  }

  /** The stream stopped delivering: reconnect one that played and should, else end it. */
  private drop(session: StreamSession, message: string, endState?: 'completed'): void {
    if (session !== this.session) return;
    // `played` means the session reached ready once. A first load that dies before that is not
    // retried: its promise is rejected through `settle`. A try that dies early still belongs to
    // the outage, so the same loop goes on.
    if (this.wantsPlay && (session.played || session.isTry)) {
      this.endSession(new Error(message));
      // Set before `update`, so subscribers hear loading and reconnecting together.
      this.reconnect ??= this.startReconnect(session.url);
      this.update({ state: 'loading' });
      this.reconnect.dropped();
      return;
    }
    if (endState === 'completed') {
      session.settle(new Error(message));
      this.finish(session, 'completed', 'lost');
    } else {
      this.fail(session, message);
    }
  }

  private startReconnect(url: string): ReconnectLoop {
    const { log, network } = this.options;
    return new ReconnectLoop({
      url,
      timers: this.timers,
      network: network ?? noNetwork,
      tryAgain: (tries) => {
        log?.(`Reconnecting ${url}, try ${tries}`);
        // No promise to settle: the load was settled when its stream first became ready. Current
        // metadata and volume carry over.
        this.open(url, null, true);
      },
      giveUp: (tries) => {
        log?.(`Gave up reconnecting ${url} after ${tries} tries`);
        // Cleared before `update`, which reads `reconnecting` from this field.
        this.reconnect = null;
        this.endSession(new Error('The stream was lost'));
        this.update({ state: 'idle', playing: false }, 'lost');
      },
    });
  }

  private stopReconnect(): void {
    this.reconnect?.stop();
    this.reconnect = null;
  }

  private fail(session: StreamSession, message: string): void {
    if (session !== this.session) return;
    // Comes before `finish`, which ends the session without passing a reason.
    session.settle(new Error(message));
    this.finish(session, 'idle', session.played ? 'lost' : 'failed');
  }

  /** The source is done: free it now so that none of its later events counts. */
  private finish(session: StreamSession, state: ProcessingState, cause: StopCause): void {
    this.session = null;
    session.end();
    this.update({ state, playing: false }, cause);
  }

  /**
   * Does not touch the state; callers follow it with `update` or with a new session.
   */
  private endSession(reason: Error): void {
    const session = this.session;
    if (!session) return;
    this.session = null;
    session.end(reason);
  }

  private update(change: { state?: ProcessingState; playing?: boolean }, cause?: StopCause): void {
    const state = change.state ?? this.state;
    const playing = change.playing ?? this.wantsPlay;
    const reconnecting = this.reconnecting;
    // Recorded only when intent goes from true to false. If a stream was lost and the listener
    // then pauses, the cause stays `lost`.
    if (this.wantsPlay && !playing && cause) this.cause = cause;
    const same = state === this.state && playing === this.wantsPlay;
    if (same && reconnecting === this.announcedReconnecting) return;
    this.state = state;
    this.wantsPlay = playing;
    this.announcedReconnecting = reconnecting;
    // The fields are already written here, so whoever reads the player while being notified sees
    // the new values.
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
