import { errorText } from '@/lib/error-text';
import type { Log } from '@/lib/log';
import { Observable } from '@/lib/observable';
import type { AudioPlayer, CreateAudioPlayer } from '@/platform/audio/types';
import type { NetworkAdapter } from '@/platform/network/types';
import type { Channels } from '@/providers/channels';
import type { Track } from '@/providers/now-playing';
import { type Schedule, type ScheduleOpening, scheduleUrl } from '@/providers/schedules';
import { Listening } from '@/screen-state/listening/listening';
import type { NowPlaying } from '@/screen-state/now-playing';
import { Notices } from '@/screen-state/notices';
import type { SleepTimer } from '@/screen-state/sleep-timer';

const REFRESH_MS = 60_000;

export type ListArea = { kind: 'waiting' } | { kind: 'error'; message: string } | { kind: 'list' };

export interface ChannelsScreenOptions {
  channels: Channels;
  createPlayer: CreateAudioPlayer;
  serviceBaseUrl: string;
  log: Log;
  /** The absolute address of a channel's bundled artwork, or of the default image. */
  artworkUrl?: (imagePath: string) => string | undefined;
  /** Reads the track on air of a stream; without it, none is read. */
  readTrack?: (streamUrl: string) => Promise<Track>;
  /** The schedule model, whose request an opening of the sheet starts at once. */
  schedule?: Schedule;
  /** The device's network: a stream given up plays again when it is back. */
  network?: NetworkAdapter;
}

/**
 * The channel list screen without React: the list's fetch, refresh and retry, the sheet's
 * opening, and the player, which it creates and releases around the listening that uses it.
 */
export class ChannelsScreenState extends Observable {
  listArea: ListArea = { kind: 'waiting' };
  scheduleOpening: ScheduleOpening | null = null;
  /** The line of notices over the list. */
  readonly notices: Notices;
  /** What plays and what tells the listener about it. */
  readonly listening: Listening;

  private currentPlayer: AudioPlayer | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;
  private unsubscribeNotices: (() => void) | undefined;
  private watched = 0;
  private openings = 0;

  constructor(private readonly options: ChannelsScreenOptions) {
    super();
    const { channels, log, artworkUrl, readTrack, network } = options;
    this.notices = new Notices();
    this.listening = new Listening({
      channels,
      notices: this.notices,
      log,
      artworkUrl,
      readTrack,
      network,
    });
  }

  get player(): AudioPlayer {
    if (!this.currentPlayer) throw new Error('The channel list screen has not started');
    return this.currentPlayer;
  }

  /** A short message for the listener, such as a stream that would not play. */
  get notice(): string | undefined {
    return this.notices.text;
  }

  get sleepTimer(): SleepTimer {
    return this.listening.sleepTimer;
  }

  get nowPlaying(): NowPlaying | undefined {
    return this.listening.nowPlaying;
  }

  start(): void {
    this.watch(this.obtainChannelsFuture());
    this.timer = setInterval(() => {
      // A failed refresh keeps the channels on show; the next tick tries again.
      this.obtainChannelsFuture().catch(() => {});
    }, REFRESH_MS);
    const player = this.options.createPlayer({ log: this.options.log });
    this.currentPlayer = player;
    this.unsubscribeNotices = this.notices.subscribe(() => this.notify());
    this.listening.start(player);
  }

  dispose(): void {
    clearInterval(this.timer);
    this.unsubscribeNotices?.();
    this.notices.dispose();
    this.listening.dispose();
    this.currentPlayer?.release();
    this.currentPlayer = undefined;
  }

  /** Fetches again at once, after the first fetch failed. */
  retry(): void {
    this.setListArea({ kind: 'waiting' });
    this.watch(this.obtainChannelsFuture());
  }

  /** Fetches at once, as when the device is back online: an error gives way to the list. */
  fetchNow(): void {
    if (this.listArea.kind === 'error') this.retry();
    else if (this.listArea.kind === 'list') this.obtainChannelsFuture().catch(() => {});
  }

  /** A press on a row's play button. */
  playAudio(streamUrl: string, id: bigint, name: string): Promise<void> {
    return this.listening.press(streamUrl, id, name);
  }

  /** Shows `text`, cut short, in the live region for a few seconds. */
  showNotice(text: string): void {
    this.notices.show(text);
  }

  callSchedule(id: bigint, name: string): void {
    const { channels, log, serviceBaseUrl, schedule } = this.options;
    log(`I want to open schedule for broadcast channel with id of >> ${id.toString()}`);
    // The zone the catalogue read for its own request: one read of it for the whole screen.
    const zone = channels.formattedTimeZone;
    const url = zone === undefined ? null : scheduleUrl(serviceBaseUrl, id, zone);
    // The request goes out with the press, while the sheet is still being drawn.
    let fetch = url === null ? undefined : schedule?.fetchSchedule(url);
    // The sheet's content reports a failure; one that never draws has nothing to report.
    fetch?.catch(() => {});
    this.openings += 1;
    this.scheduleOpening = {
      key: this.openings,
      id,
      name,
      scheduleUrl: url,
      takeFetch: () => {
        const taken = fetch;
        fetch = undefined;
        return taken;
      },
    };
    this.notify();
  }

  closeSchedule(): void {
    if (!this.scheduleOpening) return;
    this.scheduleOpening = null;
    this.notify();
  }

  private obtainChannelsFuture(): Promise<void> {
    const { channels, log } = this.options;
    log('Fetching channels');
    return channels.fetchChannels().then(() => {
      if (channels.hasList) this.setListArea({ kind: 'list' });
    });
  }

  /** The list area follows this fetch: the first one, or the latest retry. */
  private watch(fetch: Promise<void>): void {
    const generation = ++this.watched;
    fetch.then(
      () => {
        if (generation === this.watched) this.setListArea({ kind: 'list' });
      },
      (error: unknown) => {
        if (generation === this.watched && this.listArea.kind !== 'list') {
          this.setListArea({ kind: 'error', message: errorText(error) });
        }
      },
    );
  }

  private setListArea(listArea: ListArea): void {
    if (this.listArea.kind === listArea.kind && listArea.kind !== 'error') return;
    this.listArea = listArea;
    this.notify();
  }
}
