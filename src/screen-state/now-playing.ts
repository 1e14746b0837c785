import { errorText } from '@/lib/error-text';
import type { Log } from '@/lib/log';
import { Observable } from '@/lib/observable';
import type { Track } from '@/providers/now-playing';

const READ_EVERY_MS = 15_000;

export interface NowPlayingOptions {
  /** Resolves with the track on air for a stream; rejects when there is none to read. */
  readTrack: (streamUrl: string) => Promise<Track>;
  log: Log;
}

/**
 * The track on air of the stream that plays, read when it starts and every 15 s until it stops.
 * One read at a time; a read that fails leaves nothing shown and never touches the stream.
 */
export class NowPlaying extends Observable {
  /** The track of the stream that plays, once a read found one. */
  track: Track | undefined;
  private streamUrl: string | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;
  private reading = false;
  /** Each start and stop begins a new run: an answer of an earlier one is dropped. */
  private run = 0;
  /** A run writes one line for reads that find nothing, not one every 15 s. */
  private saidNothing = false;

  constructor(private readonly options: NowPlayingOptions) {
    super();
  }

  /** Reads for `streamUrl` from now on; the same stream again changes nothing. */
  start(streamUrl: string): void {
    if (this.streamUrl === streamUrl) return;
    this.stop();
    this.streamUrl = streamUrl;
    this.saidNothing = false;
    this.timer = setInterval(() => this.read(), READ_EVERY_MS);
    this.read();
  }

  stop(): void {
    this.run += 1;
    clearInterval(this.timer);
    this.timer = undefined;
    this.streamUrl = undefined;
    this.reading = false;
    this.setTrack(undefined);
  }

  private read(): void {
    const streamUrl = this.streamUrl;
    if (streamUrl === undefined || this.reading) return;
    this.reading = true;
    const run = this.run;
    this.options.readTrack(streamUrl).then(
      (track) => {
        if (run !== this.run) return;
        this.reading = false;
        this.saidNothing = false;
        this.setTrack(track);
      },
      (error: unknown) => {
        if (run !== this.run) return;
        this.reading = false;
        if (!this.saidNothing) this.options.log(errorText(error));
        this.saidNothing = true;
        this.setTrack(undefined);
      },
    );
  }

  private setTrack(track: Track | undefined): void {
    const same =
      track === this.track ||
      (track !== undefined &&
        this.track !== undefined &&
        track.artist === this.track.artist &&
        track.title === this.track.title);
    if (same) return;
    this.track = track;
    this.notify();
  }
}
