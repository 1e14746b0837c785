import {
  type SourceEvent,
  type StreamBackend,
  StreamPlayer,
  type StreamSource,
} from '@/platform/audio/stream-player';
import type { StreamMetadata } from '@/platform/audio/types';

/** One platform player that does only what a test reports on it. */
export class FakeSource implements StreamSource {
  /** Every call the player made on this source. */
  readonly calls: string[] = [];
  released = false;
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

  release(): void {
    this.calls.push('release');
    this.backend.calls.push('release');
    this.released = true;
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

  open(
    url: string,
    metadata: StreamMetadata | undefined,
    report: (event: SourceEvent) => void,
  ): FakeSource {
    const source = new FakeSource(url, metadata, report, this);
    this.sources.push(source);
    this.calls.push(`load ${url}`);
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
export function playerOverFakeBackend() {
  const backend = new FakeStreamBackend();
  return { backend, player: new StreamPlayer(backend) };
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
