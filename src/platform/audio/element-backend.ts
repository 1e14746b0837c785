import type { SourceEvent, StreamBackend, StreamSource } from './backend';
import type { StreamMetadata } from './types';

/** The part of HTMLAudioElement the web backend uses. */
export interface AudioElement extends Pick<
  HTMLAudioElement,
  | 'preload'
  | 'muted'
  | 'src'
  | 'paused'
  | 'ended'
  | 'readyState'
  | 'error'
  | 'currentTime'
  | 'volume'
  | 'play'
  | 'pause'
  | 'load'
> {
  removeAttribute(name: 'src'): void;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

export interface ElementBackendOptions {
  createElement: () => AudioElement;
}

const HAVE_FUTURE_DATA = 3;

const MEDIA_ERROR_TEXT: Record<number, string> = {
  1: 'Loading was aborted',
  2: 'Network error while loading the stream',
  3: 'The stream could not be decoded',
  4: 'The stream could not be opened or its format is not supported',
};

export function mediaErrorText(error: Pick<MediaError, 'code' | 'message'> | null): string {
  if (error?.message) return error.message;
  return (error && MEDIA_ERROR_TEXT[error.code]) ?? 'The stream could not be played';
}

/**
 * Plays every load and reconnect try on one audio element for the player's life: browsers that
 * let only a pressed-for element start sound (WebKit, every iPhone browser) refuse a fresh one.
 * Each load starts muted at once, so that the browser fetches and decodes while the player's
 * users wait for it; `play()` only unmutes it, and a load that is switched off or fails is never
 * unmuted.
 *
 * The element's time updates come four a second, each a task on the page's main thread: a
 * source hears them only until the stream has moved (after its start, a rebuffer or a new
 * fetch), and through a reconnect try, and is read in between.
 */
export class ElementBackend implements StreamBackend {
  private element: AudioElement | null = null;
  private current: ElementSource | null = null;
  private generation = 0;

  constructor(private readonly options: ElementBackendOptions) {}

  open(
    url: string,
    _metadata: StreamMetadata | undefined,
    report: (event: SourceEvent) => void,
  ): StreamSource {
    this.current?.release();
    this.element ??= this.options.createElement();
    const generation = ++this.generation;
    const source = new ElementSource(
      this.element,
      url,
      report,
      () => generation === this.generation,
    );
    this.current = source;
    return source;
  }

  release(): void {
    this.current?.release();
    this.current = null;
    this.generation += 1;
    this.element = null;
  }
}

class ElementSource implements StreamSource {
  private wanted = false;
  private halted = false;
  private released = false;
  private plays = 0;
  private hadData = false;
  private position = 0;
  /** The browser paused the element rather than unmute it: that pause is no listener's doing. */
  private unmuteRefused = false;
  /** Every move is reported, not only the next one. */
  private everyMove = false;
  private hearsMoves = false;
  /** The last state this source reported, its moves aside. */
  private state: SourceEvent['type'] | null = null;
  private readonly listeners: Record<string, () => void> = {
    loadstart: () => this.send({ type: 'loading' }),
    waiting: () => this.waitForData(),
    stalled: () => this.waitForData(),
    canplay: () => this.send({ type: 'ready' }),
    playing: () => this.send({ type: 'ready' }),
    ended: () => this.send({ type: 'completed' }),
    // The element's error is cleared when it takes a new src: one that comes without is of an
    // earlier src, queued before the switch.
    error: () => {
      if (this.element.error)
        this.send({ type: 'failed', message: mediaErrorText(this.element.error) });
    },
    pause: () => {
      // Ours are already unwanted; at the end of the stream `ended` follows; one that plays
      // again by the time this comes is stale.
      if (this.unmuteRefused) {
        this.unmuteRefused = false;
        return;
      }
      if (!this.wanted || this.element.ended || !this.element.paused) return;
      this.wanted = false;
      this.send({ type: 'stopped' });
      this.halt();
    },
  };

  // A stall can end without a `playing` event when the buffer never ran dry.
  private readonly onTimeUpdate = (): void => {
    const el = this.element;
    if (this.state === 'buffering' && !el.paused && el.readyState >= HAVE_FUTURE_DATA) {
      this.send({ type: 'ready' });
    }
    // A cut connection ends in silence without an event: only the position tells.
    // Got going: the stall watch reads the position from here on.
    if (this.reportMove() && !this.everyMove && this.state === 'ready') this.hearMoves(false);
  };

  /** Reports the position where it has moved on since the last report; whether it had. */
  private reportMove(): boolean {
    const el = this.element;
    if (el.paused || el.currentTime <= this.position) return false;
    this.position = el.currentTime;
    this.send({ type: 'progress', position: this.position });
    return true;
  }

  constructor(
    private readonly element: AudioElement,
    private readonly url: string,
    private readonly report: (event: SourceEvent) => void,
    /** Whether the element is still this source's: a newer one or the backend's release takes it. */
    private readonly owns: () => boolean,
  ) {
    for (const [name, listener] of Object.entries(this.listeners)) {
      element.addEventListener(name, listener);
    }
    element.preload = 'auto';
    element.muted = true;
    element.volume = 1;
    element.src = url;
    this.hearMoves(true);
    // Unwanted yet: a browser that will not start even a muted element costs only the head start.
    this.start();
  }

  play(): void {
    if (this.released || !this.owns()) return;
    this.wanted = true;
    if (this.halted) {
      this.halted = false;
      this.element.src = this.url;
      this.hearMoves(true);
    }
    const started = !this.element.paused;
    this.element.muted = false;
    // Already started muted, and not paused by the browser for the unmuting: it is heard now.
    if (!this.element.paused) return;
    // Paused for the unmuting, it is asked once more; a refusal then says so.
    if (started) this.unmuteRefused = true;
    this.start();
  }

  private start(): void {
    const attempt = ++this.plays;
    this.element.play()?.catch((error: unknown) => {
      // A pause or a new src aborts a pending play, and a source that failed rejects it (Firefox
      // before its `error` event, which tells): neither is a refusal.
      const name = (error as Error | null)?.name;
      if (name === 'AbortError' || name === 'NotSupportedError') return;
      if (attempt !== this.plays || !this.wanted || this.released || !this.owns()) return;
      this.wanted = false;
      this.send({ type: 'play-refused' });
    });
  }

  pause(): void {
    if (this.released || !this.owns()) return;
    this.wanted = false;
    this.halt();
  }

  setVolume(volume: number): void {
    if (!this.released && this.owns()) this.element.volume = volume;
  }

  readPosition(): number | null {
    if (this.released || this.halted || !this.owns()) return null;
    return this.element.currentTime;
  }

  followEveryMove(every: boolean): void {
    this.everyMove = every;
    if (every) this.hearMoves(true);
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.wanted = false;
    for (const [name, listener] of Object.entries(this.listeners)) {
      this.element.removeEventListener(name, listener);
    }
    this.hearMoves(false);
    // The element may already play a newer source.
    if (this.owns()) this.stopDownload();
  }

  // `play()` on an element still without data fires `waiting` before the stream even connects.
  private waitForData(): void {
    if (!this.released && this.owns()) {
      // It played up to here: the watch counts its silence from now.
      this.reportMove();
      // The wait may end with a time update alone, and how it plays on after tells the watch.
      this.hearMoves(true);
    }
    this.send({ type: this.hadData ? 'buffering' : 'loading' });
  }

  private hearMoves(on: boolean): void {
    if (on === this.hearsMoves) return;
    this.hearsMoves = on;
    if (!on) {
      this.element.removeEventListener('timeupdate', this.onTimeUpdate);
      return;
    }
    // Only a move from here on is news: the watch has read the ones before.
    if (!this.halted) this.position = this.element.currentTime;
    this.element.addEventListener('timeupdate', this.onTimeUpdate);
  }

  /** A paused live stream would go on downloading: drop it, and fetch it anew on `play()`. */
  private halt(): void {
    if (this.halted) return;
    this.halted = true;
    this.hadData = false;
    this.position = 0;
    this.stopDownload();
    this.send({ type: 'idle' });
  }

  private stopDownload(): void {
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
  }

  private send(event: SourceEvent): void {
    if (this.released || !this.owns()) return;
    // Whatever the emptied element still says until it is given the stream again is stale.
    if (this.halted && event.type !== 'idle') return;
    if (event.type !== 'progress') this.state = event.type;
    if (event.type === 'ready') this.hadData = true;
    this.report(event);
  }
}
