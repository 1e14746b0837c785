// The paced broadcast: every listener of a channel hears the same frame at the same moment.
import { TUNES } from './synth';
import { encodeLoop, type EncodedLoop } from './mp3';

const loops = new Map<string, Promise<EncodedLoop>>();

/** A channel's encoded loop, made on first use and kept for the life of the process. */
export function channelLoop(slug: string): Promise<EncodedLoop> {
  let loop = loops.get(slug);
  if (!loop) {
    const tune = TUNES[slug];
    if (!tune) return Promise.reject(new Error(`no tune for "${slug}"`));
    loop = encodeLoop(tune);
    loops.set(slug, loop);
    loop.catch(() => loops.delete(slug));
  }
  return loop;
}

export interface Sink {
  write(chunk: Buffer): boolean;
  readonly writableLength: number;
}

interface Listener {
  sink: Sink;
  next: number;
}

// Chromium hands a stream to its player in 32 KiB blocks, 4.1 s at this bitrate, and starts
// once the first is whole. A 4 s burst (32,000 bytes) left the playhead at the end of each
// block just as the next one came: a wait for data every 4.1 s. 6 s keeps ~2 s in hand,
// about what the real radio server of the browser tests bursts (48 KiB).
const BURST_SECONDS = 6;
const TICK_MS = 100;
/** A listener this far behind is not sent more until it catches up; it rejoins at the live frame. */
const MAX_BUFFERED_BYTES = 256 * 1024;

export class LiveBroadcast {
  private readonly listeners = new Set<Listener>();
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    readonly loop: EncodedLoop,
    /** milliseconds on a clock shared by every listener */
    private readonly clock: () => number,
    private readonly epochMs: number,
  ) {}

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Index of the frame on air now, counted from the epoch, not wrapped to the loop. */
  liveFrame(): number {
    return Math.floor((this.clock() - this.epochMs) / this.loop.frameMs);
  }

  /** Bytes of frames first..last (inclusive, absolute indices), in at most a few slices. */
  framesBetween(first: number, last: number): Buffer {
    const { bytes, offsets, frameCount } = this.loop;
    const pieces: Buffer[] = [];
    let i = first;
    while (i <= last) {
      const at = ((i % frameCount) + frameCount) % frameCount;
      const count = Math.min(last - i + 1, frameCount - at);
      pieces.push(bytes.subarray(offsets[at], offsets[at + count]));
      i += count;
    }
    return pieces.length === 1 ? pieces[0]! : Buffer.concat(pieces);
  }

  /** Sends a burst of the last few seconds, then keeps the sink fed; returns the way out. */
  add(sink: Sink, burstSeconds = BURST_SECONDS): () => void {
    const live = this.liveFrame();
    const burstFrames = Math.round((burstSeconds * 1000) / this.loop.frameMs);
    const listener: Listener = { sink, next: live + 1 };
    sink.write(this.framesBetween(live - burstFrames + 1, live));
    this.listeners.add(listener);
    this.timer ??= setInterval(() => this.tick(), TICK_MS);
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.stop();
    };
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
    this.listeners.clear();
  }

  private tick(): void {
    const live = this.liveFrame();
    for (const listener of this.listeners) {
      if (listener.next > live) continue;
      if (listener.sink.writableLength > MAX_BUFFERED_BYTES) {
        listener.next = live + 1;
        continue;
      }
      listener.sink.write(this.framesBetween(listener.next, live));
      listener.next = live + 1;
    }
  }
}
