import type { SourceEvent, StreamBackend, StreamSource } from './backend';
import type { StreamMetadata } from './types';

/** The fields of a native player's status that the backend reads. */
export interface NativeStatus {
  isLoaded: boolean;
  isBuffering: boolean;
  playing: boolean;
  didJustFinish: boolean;
  error: string | null;
}

/** The part of the native audio library's player the backend uses. */
/** What the native library's lock screen shows. */
interface LockScreenMetadata {
  title?: string;
  artist?: string;
  albumTitle?: string;
  artworkUrl?: string;
}

export interface NativePlayer {
  readonly isLoaded: boolean;
  readonly isBuffering: boolean;
  /** Seconds played. */
  readonly currentTime: number;
  /** 0 to 1. */
  volume: number;
  play(): void;
  pause(): void;
  addListener(
    eventName: 'playbackStatusUpdate',
    listener: (status: NativeStatus) => void,
  ): { remove(): void };
  setActiveForLockScreen(
    active: boolean,
    metadata?: LockScreenMetadata,
    options?: { isLiveStream?: boolean },
  ): void;
  updateLockScreenMetadata(metadata: LockScreenMetadata): void;
  clearLockScreenControls(): void;
  /** Drops the player from the library's registry. */
  remove(): void;
  /** Tears down the native player. */
  release(): void;
}

export interface Ticker {
  every(ms: number, tick: () => void): () => void;
}

const intervalTicker: Ticker = {
  every(ms, tick) {
    const id = setInterval(tick, ms);
    return () => clearInterval(id);
  },
};

export interface NativeBackendOptions {
  createPlayer: (url: string) => NativePlayer;
  /** Runs once, before the first player is made. */
  setUp?: () => void;
  ticker?: Ticker;
}

/** A stall mid-stream can go without a status event: look at the player this often. */
const STALL_POLL_MS = 1000;

/** `hadData`: the player was ready before; until then, buffering is still the first connect. */
function eventOfStatus(status: NativeStatus, hadData: boolean): SourceEvent {
  if (status.error) return { type: 'failed', message: status.error };
  if (status.didJustFinish) return { type: 'completed' };
  if (status.isBuffering) return { type: hadData ? 'buffering' : 'loading' };
  if (status.isLoaded) return { type: 'ready' };
  return { type: 'loading' };
}

function lockScreenMetadata(metadata: StreamMetadata): LockScreenMetadata {
  const { title, artist, album, artworkUrl } = metadata;
  return {
    title,
    ...(artist && { artist }),
    ...(album && { albumTitle: album }),
    ...(artworkUrl && { artworkUrl }),
  };
}

/** Plays each load on a fresh native player. */
export class NativeBackend implements StreamBackend {
  private setUpDone = false;

  constructor(private readonly options: NativeBackendOptions) {}

  open(
    url: string,
    metadata: StreamMetadata | undefined,
    report: (event: SourceEvent) => void,
  ): StreamSource {
    if (!this.setUpDone) {
      this.setUpDone = true;
      this.options.setUp?.();
    }
    const player = this.options.createPlayer(url);
    return new NativeSource(player, metadata, report, this.options.ticker ?? intervalTicker);
  }
}

class NativeSource implements StreamSource {
  private wanted = false;
  private released = false;
  /** `playing` of the last status that was loaded and not buffering. */
  private lastPlaying = false;
  private hadData = false;
  private position = 0;
  private stopPolling: (() => void) | null = null;
  private readonly subscription: { remove(): void };

  constructor(
    private readonly player: NativePlayer,
    metadata: StreamMetadata | undefined,
    private readonly report: (event: SourceEvent) => void,
    private readonly ticker: Ticker,
  ) {
    this.subscription = player.addListener('playbackStatusUpdate', (status) =>
      this.onStatus(status),
    );
    // Without this, Android stops background audio after a few minutes.
    player.setActiveForLockScreen(true, metadata && lockScreenMetadata(metadata), {
      isLiveStream: true,
    });
  }

  play(): void {
    if (this.released) return;
    this.setWanted(true);
    // Also re-requests audio focus, which Android drops on each rebuffer.
    this.player.play();
  }

  pause(): void {
    if (this.released) return;
    this.setWanted(false);
    this.player.pause();
  }

  setVolume(volume: number): void {
    if (!this.released) this.player.volume = volume;
  }

  showMetadata(metadata: StreamMetadata): void {
    if (!this.released) this.player.updateLockScreenMetadata(lockScreenMetadata(metadata));
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.setWanted(false);
    this.subscription.remove();
    try {
      this.player.clearLockScreenControls();
      this.player.pause();
      this.player.remove();
    } finally {
      // Players never released pile up and break playback.
      this.player.release();
    }
  }

  private onStatus(status: NativeStatus): void {
    if (this.released) return;
    const event = eventOfStatus(status, this.hadData);
    this.send(event);
    if (event.type !== 'ready' || this.released) return;
    // Only a settled player says what the platform did; while buffering `playing` is what was asked.
    if (this.lastPlaying !== status.playing) {
      if (!status.playing && this.wanted) {
        this.setWanted(false);
        this.report({ type: 'stopped' });
      } else if (status.playing && !this.wanted) {
        this.setWanted(true);
        this.report({ type: 'resumed' });
      }
    }
    this.lastPlaying = status.playing;
  }

  private setWanted(wanted: boolean): void {
    this.wanted = wanted;
    if (wanted && !this.stopPolling) {
      this.stopPolling = this.ticker.every(STALL_POLL_MS, () => this.poll());
    } else if (!wanted && this.stopPolling) {
      this.stopPolling();
      this.stopPolling = null;
    }
  }

  private poll(): void {
    if (this.released || !this.hadData) return;
    if (this.player.isBuffering) this.send({ type: 'buffering' });
    else if (this.player.isLoaded) this.send({ type: 'ready' });
    // A stall can leave the player saying it is loaded: only the position tells.
    const position = this.player.currentTime;
    if (position > this.position) {
      this.position = position;
      this.send({ type: 'progress', position });
    }
  }

  private send(event: SourceEvent): void {
    if (event.type === 'ready') this.hadData = true;
    this.report(event);
  }
}
