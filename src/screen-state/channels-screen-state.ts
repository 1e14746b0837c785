import type { Log } from '@/lib/log';
import { Observable } from '@/lib/observable';
import {
  type AudioPlayer,
  type CreateAudioPlayer,
  LoadInterruptedError,
  type MediaAction,
  type StreamMetadata,
} from '@/platform/audio/types';
import { type ChannelItem, type Channels, formatTimeZone, NOTHING } from '@/providers/channels';
import { type Schedule, type ScheduleOpening, scheduleUrl } from '@/providers/schedules';
import { isolate } from '@/lib/bidi';
import { cutMessage, cutText, nameInMessage, nameInNotice } from '@/lib/cut-text';
import { errorText } from '@/lib/error-text';
import { SleepTimer } from '@/screen-state/sleep-timer';
import type { Track } from '@/providers/now-playing';
import { NowPlaying } from '@/screen-state/now-playing';

const REFRESH_MS = 60_000;
const NOTICE_MS = 4_000;
/** Each of the two texts of a programme's field, so that both and the dash fit a message. */
const PROGRAMME_PART_MAX = 57;

const ALBUM = 'VEMiR Radio';

/**
 * What the system's media controls show for a channel: the track on air where its server says,
 * under the channel's name; else what is on now, as its row shows it while it plays. Each field is
 * cut as a notice is: the lock screen and the system's media hub lay out whatever they are given.
 */
export function streamMetadata(
  channel: ChannelItem,
  artworkUrl?: string,
  track?: Track,
): StreamMetadata {
  const name = nameInMessage(channel.name);
  if (track) {
    return {
      title: cutMessage(track.title),
      artist: track.artist === undefined ? name : cutMessage(track.artist),
      album: name,
      ...(artworkUrl !== undefined && { artworkUrl }),
    };
  }
  const { id, nowArtist, nowTitle } = channel;
  let artist: string | undefined;
  if (id === 0n) artist = 'Various Artists';
  // Without programme data the row's artist line is all there is.
  else if (nowArtist !== undefined && nowTitle !== undefined && nowTitle !== NOTHING) {
    const part = (text: string) => isolate(cutText(text, PROGRAMME_PART_MAX));
    artist = `${part(nowArtist)} — ${part(nowTitle)}`;
  } else artist = nowArtist === undefined ? undefined : cutMessage(nowArtist);
  return {
    title: name,
    ...(artist !== undefined && { artist }),
    album: ALBUM,
    ...(artworkUrl !== undefined && { artworkUrl }),
  };
}

export type ListArea = { kind: 'waiting' } | { kind: 'error'; message: string } | { kind: 'list' };

export interface ChannelsScreenOptions {
  channels: Channels;
  createPlayer: CreateAudioPlayer;
  getTimeZone: () => Promise<string | null>;
  serviceBaseUrl: string;
  log: Log;
  /** The absolute address of a channel's bundled artwork, or of the default image. */
  artworkUrl?: (imagePath: string) => string | undefined;
  /** Reads the track on air of a stream; without it, none is read. */
  readTrack?: (streamUrl: string) => Promise<Track>;
  /** The schedule model, whose request an opening of the sheet starts at once. */
  schedule?: Schedule;
}

/** Everything the channel list screen does, without React: fetching, refreshing and playback. */
export class ChannelsScreenState extends Observable {
  listArea: ListArea = { kind: 'waiting' };
  /** A short message for the listener, such as a stream that would not play. */
  notice: string | undefined;
  formattedTimeZone: string | undefined;
  scheduleOpening: ScheduleOpening | null = null;
  /** Stops the player after a while: it lives beside it, whatever becomes of its button. */
  readonly sleepTimer: SleepTimer;

  private currentPlayer: AudioPlayer | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;
  private noticeTimer: ReturnType<typeof setTimeout> | undefined;
  /** The notice stays until taken back, as the reconnecting one does while it lasts. */
  private lastingNotice = false;
  private watched = 0;
  private openings = 0;
  /** The channel whose stream was started and has not been stopped by the listener. */
  private started: { id: bigint; name: string } | undefined;
  /** The channel played last, for the system's play. */
  private lastPlayed: bigint | undefined;
  /** The selection as the catalogue last announced it, to tell when a refresh drops it. */
  private lastSelected: ChannelItem | undefined;
  private readonly unsubscribes: (() => void)[] = [];
  /** The track on air of the channel that plays. */
  readonly nowPlaying: NowPlaying | undefined;

  constructor(private readonly options: ChannelsScreenOptions) {
    super();
    this.sleepTimer = new SleepTimer({
      channels: options.channels,
      screen: this,
      log: options.log,
    });
    const { readTrack, log } = options;
    if (readTrack) this.nowPlaying = new NowPlaying({ readTrack, log });
  }

  get player(): AudioPlayer {
    if (!this.currentPlayer) throw new Error('The channel list screen has not started');
    return this.currentPlayer;
  }

  start(): void {
    this.watch(this.obtainChannelsFuture());
    this.timer = setInterval(() => {
      // A failed refresh keeps the channels on show; the next tick tries again.
      this.obtainChannelsFuture().catch(() => {});
    }, REFRESH_MS);
    const player = this.options.createPlayer({ log: this.options.log });
    this.currentPlayer = player;
    this.unsubscribes.push(
      player.subscribe(this.onPlayerChange),
      player.onMediaAction(this.onMediaAction),
      this.options.channels.subscribe(this.onCatalogueChange),
    );
    this.sleepTimer.start();
    if (this.nowPlaying) this.unsubscribes.push(this.nowPlaying.subscribe(this.onTrackChange));
    void this.initData();
  }

  dispose(): void {
    clearInterval(this.timer);
    clearTimeout(this.noticeTimer);
    for (const unsubscribe of this.unsubscribes.splice(0)) unsubscribe();
    this.sleepTimer.dispose();
    this.nowPlaying?.stop();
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

  async playAudio(streamUrl: string, id: bigint, name: string): Promise<void> {
    const { channels, log } = this.options;
    const url = streamUrl.split('/listen.pls').join('');
    const player = this.player;
    channels.updatePause(id);
    this.started = undefined;
    this.nowPlaying?.stop();
    if (channels.selected?.id !== id) {
      log('try to pause');
      player.pause();
      return;
    }
    log('play new');
    this.lastPlayed = id;
    try {
      await player.load(url, this.metadataOf(channels.selected!));
      log(`url>>> ${url}`);
      // Switched off while it loaded: stay silent.
      if (channels.selected?.id !== id) return;
      player.play();
      this.started = { id, name };
      this.nowPlaying?.start(url);
    } catch (error) {
      log(`Error: ${errorText(error)}`);
      if (error instanceof LoadInterruptedError || channels.selected?.id !== id) return;
      channels.deselect(id);
      this.showNotice(`Could not play ${nameInNotice(name)}`);
    }
  }

  async callSchedule(id: bigint, name: string): Promise<void> {
    const { log, serviceBaseUrl, schedule } = this.options;
    log(`I want to open schedule for broadcast channel with id of >> ${id.toString()}`);
    const zone = this.formattedTimeZone;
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

  // A live stream never ends by itself: when it stops under a selected row, give the row back.
  private onPlayerChange = (): void => {
    const started = this.started;
    const player = this.currentPlayer;
    if (!player) return;
    if (started && player.playing && player.processingState !== 'completed') {
      // For as long as it lasts: a screen reader hears it once, the eye finds it still there.
      if (player.reconnecting)
        this.showNotice(`Reconnecting to ${nameInNotice(started.name)}…`, true);
      else this.endLastingNotice();
      return;
    }
    if (!started) {
      this.endLastingNotice();
      return;
    }
    this.started = undefined;
    this.nowPlaying?.stop();
    if (this.options.channels.selected?.id !== started.id) {
      this.endLastingNotice();
      return;
    }
    const bySystem = player.stopCause === 'system';
    this.options.log(`Stream ${bySystem ? 'paused by the system' : 'stopped'}: ${started.name}`);
    this.options.channels.deselect(started.id);
    // The system's pause is the listener's own doing: no loss to report.
    if (bySystem) this.endLastingNotice();
    else this.showNotice(`Lost the stream of ${nameInNotice(started.name)}`);
  };

  // The system's controls take the listener's path: a press on a row.
  private onMediaAction = (action: MediaAction): void => {
    const { channels } = this.options;
    const list = channels.channels;
    const selected = channels.selected;
    const press = (channel: ChannelItem | undefined) => {
      if (channel) void this.playAudio(channel.streamUrl, channel.id, channel.name);
    };
    switch (action) {
      case 'pause':
      case 'stop':
        if (selected) press(selected);
        break;
      case 'play':
        if (!selected) press(list.find((channel) => channel.id === this.lastPlayed));
        break;
      case 'nexttrack':
      case 'previoustrack': {
        if (list.length === 0) return;
        const currentId = selected?.id ?? this.lastPlayed;
        const at = list.findIndex((channel) => channel.id === currentId);
        const step = action === 'nexttrack' ? 1 : -1;
        const from = at === -1 ? (step === 1 ? -1 : 0) : at;
        press(list[(from + step + list.length) % list.length]);
        break;
      }
    }
  };

  // A refresh brings what is on now: the system's controls show it too.
  private onCatalogueChange = (): void => {
    const { channels } = this.options;
    const selected = channels.selected;
    const before = this.lastSelected;
    this.lastSelected = selected;
    if (before && !channels.channelList.some((channel) => channel.id === before.id)) {
      this.dropped(before);
      return;
    }
    if (!selected || !this.currentPlayer || selected.id !== this.started?.id) return;
    this.currentPlayer.setMetadata(this.metadataOf(selected));
  };

  // The service no longer lists the channel on air: no row could stop it, so stop it here.
  private dropped(channel: ChannelItem): void {
    this.started = undefined;
    this.nowPlaying?.stop();
    this.options.log(`Stopped ${channel.name}: the channel list no longer has it`);
    this.currentPlayer?.pause();
    this.showNotice(`${nameInNotice(channel.name)} is no longer available`);
  }

  // The server's track is the playing channel's; a channel being loaded has none yet.
  private metadataOf(channel: ChannelItem): StreamMetadata {
    const track = channel.id === this.started?.id ? this.nowPlaying?.track : undefined;
    return streamMetadata(channel, this.options.artworkUrl?.(channel.imagePath), track);
  }

  // A new track shows in the system's controls at once.
  private onTrackChange = (): void => {
    const selected = this.options.channels.selected;
    if (!selected || !this.currentPlayer || selected.id !== this.started?.id) return;
    this.currentPlayer.setMetadata(this.metadataOf(selected));
  };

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

  private async initData(): Promise<void> {
    try {
      const identifier = await this.options.getTimeZone();
      if (!identifier) throw new Error('no zone reported');
      this.formattedTimeZone = formatTimeZone(identifier);
    } catch {
      this.options.log('Could not get the local timezone');
    }
  }

  private setListArea(listArea: ListArea): void {
    if (this.listArea.kind === listArea.kind && listArea.kind !== 'error') return;
    this.listArea = listArea;
    this.notify();
  }

  /** Shows `text`, cut short, in the live region for a few seconds, or until replaced when `lasting`. */
  showNotice(text: string, lasting = false): void {
    const notice = cutMessage(text);
    if (lasting && this.lastingNotice && this.notice === notice) return;
    clearTimeout(this.noticeTimer);
    this.notice = notice;
    this.lastingNotice = lasting;
    this.notify();
    if (lasting) return;
    this.noticeTimer = setTimeout(() => {
      this.notice = undefined;
      this.notify();
    }, NOTICE_MS);
  }

  private endLastingNotice(): void {
    if (!this.lastingNotice) return;
    this.lastingNotice = false;
    this.notice = undefined;
    this.notify();
  }
}
