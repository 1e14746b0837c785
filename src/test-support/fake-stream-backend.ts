import type {
  PlaybackState,
  SourceEvent,
  StreamBackend,
  StreamSource,
  SystemControls,
} from '@/platform/audio/backend';
import { StreamPlayer, type StreamPlayerOptions } from '@/platform/audio/stream-player';
import type { MediaAction, StreamMetadata } from '@/platform/audio/types';

/** One platform player that does only what a test reports on it. */
export class FakeSource implements StreamSource {
  /** Every call the player made on this source. */
  readonly calls: string[] = [];
  released = false;
  /** When it was opened, by the (fake) clock. */
  readonly openedAt = Date.now();
  /** The loudness the player last set; a platform player starts at full. */
  volume = 1;
  private wanted = false;

  constructor(
    readonly url: string,
    readonly metadata: StreamMetadata | undefined,
    readonly report: (event: SourceEvent) => void,
    private readonly backend: FakeStreamBackend,
  ) {}

  play(): void {
    this.calls.push('play');
    if (!this.wanted) this.backend.calls.push('play');
    this.wanted = true;
  }

  pause(): void {
    this.calls.push('pause');
    if (this.wanted) this.backend.calls.push('pause');
    this.wanted = false;
  }

  setVolume(volume: number): void {
    this.volume = volume;
  }

  release(): void {
    this.calls.push('release');
    this.backend.calls.push('release');
    this.released = true;
  }

  /** Metadata shown after the open, as phones tie it to their player. */
  readonly metadataShown: StreamMetadata[] = [];
  showMetadata(metadata: StreamMetadata): void {
    this.metadataShown.push(metadata);
  }
}

/** A platform that opens a fake source per load. */
export class FakeStreamBackend implements StreamBackend {
  readonly sources: FakeSource[] = [];
  /**
   * What the platform was asked for, across sources: `load <url>` per source, then `play` and
   * `pause` as the wish to sound changes, and `release`.
   */
  readonly calls: string[] = [];
  /** Runs on each new source as it opens, e.g. to answer every try with an error. */
  onOpen: ((source: FakeSource) => void) | null = null;

  open(
    url: string,
    metadata: StreamMetadata | undefined,
    report: (event: SourceEvent) => void,
  ): FakeSource {
    const source = new FakeSource(url, metadata, report, this);
    this.sources.push(source);
    this.calls.push(`load ${url}`);
    this.onOpen?.(source);
    return source;
  }

  get newest(): FakeSource | undefined {
    return this.sources.at(-1);
  }

  /** Reports `event` on the newest source, as the platform would. */
  report(event: SourceEvent['type'] | SourceEvent): void {
    const source = this.newest;
    if (!source) throw new Error('No stream was opened');
    source.report(typeof event === 'string' ? ({ type: event } as SourceEvent) : event);
  }
}

/** The real player over a fake platform. */
export function playerOverFakeBackend(options?: StreamPlayerOptions) {
  const backend = new FakeStreamBackend();
  return { backend, player: new StreamPlayer(backend, options) };
}

/** Brings the player, not playing, to `state` on a stream of its own. */
export function bringTo(
  { backend, player }: ReturnType<typeof playerOverFakeBackend>,
  state: 'idle' | 'loading' | 'buffering' | 'ready' | 'completed',
): void {
  if (state === 'idle') return;
  player.load('https://radio.test/stream/any').catch(() => {});
  if (state === 'loading') return;
  backend.report('ready');
  if (state !== 'ready') backend.report(state);
}

/** The system's media controls as a test sees them: what they show, and a press on them. */
export class FakeControls implements SystemControls {
  /** Each change of what is shown. */
  readonly shown: { metadata: StreamMetadata | null; state: PlaybackState }[] = [];
  private listener: ((action: MediaAction) => void) | null = null;

  show(metadata: StreamMetadata | null, state: PlaybackState): void {
    const last = this.shown.at(-1);
    if (last && last.state === state && last.metadata === metadata) return;
    this.shown.push({ metadata, state });
  }

  onAction(listener: (action: MediaAction) => void): () => void {
    this.listener = listener;
    return () => {
      this.listener = null;
    };
  }

  get last() {
    return this.shown.at(-1);
  }

  /** Whether a player still takes the controls' presses. */
  get listening(): boolean {
    return this.listener !== null;
  }

  /** The listener presses `action` on the lock screen, a headset or the browser's hub. */
  press(action: MediaAction): void {
    this.listener?.(action);
  }
}
